// One band of text drawn onto an image: the text, its corner and offsets, its look and its band.
export interface TextLayer {
  text: string;
  anchor: 'topLeft' | 'bottomLeft';
  /** Pixels away from the anchored corner, horizontal then vertical. */
  offsetX: number;
  offsetY: number;
  color: string;
  fontSize: number;
  fontName: string;
  /** #RRGGBBAA behind the text, stretched across the image. */
  bandColor: string;
  /** Band padding as "vertical horizontal", in pixels or per cent of the image. */
  bandPadding: string;
  /** Lines wrap at word breaks to fit this width in pixels. */
  maxWidth: number;
  /**
   * Distance between lines as a multiple of the font size; the type's own height when absent.
   * Only the web stamp reads it: the Android marker spaces lines by the font.
   */
  lineSpacing?: number;
}

export interface StampOutput {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Base name of the written file, without folder. */
  filename: string;
}

/** The size and first encoding of a photo before its stamp goes on, and the stamped file. */
export interface PhotoStampSettings extends StampOutput {
  /** Width in pixels; the height follows the photo's proportions, a narrower photo is enlarged. */
  width: number;
  /** JPEG quality, 0 to 1, of the resized picture that the stamp is drawn on. */
  resizeQuality: number;
}

export interface StampedPhoto {
  /** The written file's URI, or its bare path on Android. */
  uri: string;
  /** Bytes written, where the platform knows them without reading the file back. */
  size: number | null;
}

/** A photo being read and resized; the stamp follows once its texts are known. */
export interface PhotoStampJob {
  /** Draws the layers and writes the JPEG. */
  finish(layers: TextLayer[]): Promise<StampedPhoto>;
  /** Gives up a job that will not be finished; never throws. */
  cancel(): void;
}

/** What both text-stamp twins export. */
export interface TextStampModule {
  /** Starts reading and resizing a photo; its job finishes the stamp once the texts are known. */
  startPhotoStamp(photoUri: string, settings: PhotoStampSettings): PhotoStampJob;
}
