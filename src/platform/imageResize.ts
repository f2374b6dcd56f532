// Image resize and JPEG re-encoding with expo-image-manipulator (a canvas on the web). The result
// is a new file; the source is left where it is.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export interface ResizedImage {
  uri: string;
  width: number;
  height: number;
}

/** Scales the image to exactly `width` pixels wide (narrower images are enlarged), height in proportion. */
export async function resizeToWidthAsJpeg(
  uri: string,
  width: number,
  compress: number,
): Promise<ResizedImage> {
  const context = ImageManipulator.manipulate(uri);
  context.resize({ width });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress, format: SaveFormat.JPEG });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}
