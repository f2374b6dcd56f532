// What the full-screen image viewer takes, on every target.
export interface ImagePreviewModalProps {
  /** The images to page through (stored file URIs or web addresses). */
  images: string[];
  /** The image to open on; none keeps the viewer hidden. */
  index: number | null;
  onClose: () => void;
}

export function isImagePreviewShown({ images, index }: ImagePreviewModalProps): boolean {
  return index != null && images.length > 0;
}

export function startIndex(images: string[], index: number | null): number {
  return Math.min(Math.max(index ?? 0, 0), Math.max(images.length - 1, 0));
}
