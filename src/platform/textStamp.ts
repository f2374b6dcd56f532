// Text stamping on Android: react-native-image-marker writes a JPEG and gives its bare path.
import { markText } from './textStamp.shared';
import type { StampOutput, TextLayer, TextStampModule } from './textStamp.types';

export type { StampOutput, TextLayer } from './textStamp.types';

export function stampText(
  imageUri: string,
  layers: TextLayer[],
  output: StampOutput,
): Promise<string> {
  return markText(imageUri, layers, output);
}

/** This twin's exports, checked against the shape every twin shares. */
export const textStampModule = { stampText } satisfies TextStampModule;
