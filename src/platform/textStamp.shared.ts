// The text layers in the shape react-native-image-marker takes, the same on both targets.
import Marker, {
  ImageFormat,
  Position,
  TextBackgroundType,
  type TextMarkOptions,
} from 'react-native-image-marker';

import type { StampOutput, TextLayer } from './textStamp.types';

export function markerOptions(
  imageUri: string,
  layers: TextLayer[],
  output: StampOutput,
): TextMarkOptions {
  return {
    backgroundImage: { src: { uri: imageUri }, scale: 1 },
    watermarkTexts: layers.map((layer) => ({
      text: layer.text,
      position: {
        position: layer.anchor === 'topLeft' ? Position.topLeft : Position.bottomLeft,
        X: layer.offsetX,
        Y: layer.offsetY,
      },
      style: {
        color: layer.color,
        fontSize: layer.fontSize,
        fontName: layer.fontName,
        maxWidth: layer.maxWidth,
        wrap: 'word',
        textBackgroundStyle: {
          type: TextBackgroundType.stretchX,
          color: layer.bandColor,
          padding: layer.bandPadding,
        },
      },
    })),
    saveFormat: ImageFormat.jpg,
    quality: output.quality,
    filename: output.filename,
  };
}

/** Draws the layers and gives what the library gives: a bare path on Android, a data URL on the web. */
export async function markText(
  imageUri: string,
  layers: TextLayer[],
  output: StampOutput,
): Promise<string> {
  const result = await Marker.markText(markerOptions(imageUri, layers, output));
  return result.uri;
}
