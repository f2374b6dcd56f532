// Text stamping in the browser: react-native-image-marker draws on a canvas and gives a data URL,
// which is kept as a file in our store so that it can be moved and survive a reload.
import { writeCacheFile } from './fileStore.web';
import { markText } from './textStamp.shared';
import type { StampOutput, TextLayer, TextStampModule } from './textStamp.types';

export type { StampOutput, TextLayer } from './textStamp.types';

export async function stampText(
  imageUri: string,
  layers: TextLayer[],
  output: StampOutput,
): Promise<string> {
  const dataUrl = await markText(imageUri, layers, output);
  const jpeg = await (await fetch(dataUrl)).blob();
  return writeCacheFile(`${output.filename}.jpg`, jpeg);
}

/** This twin's exports, checked against the shape every twin shares. */
export const textStampModule = { stampText } satisfies TextStampModule;
