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

/**
 * The marker's own resize settings that make a photo of the given size exactly `width` pixels wide
 * in one pass: `maxSize` bounds the decode (so a large photo is read subsampled) and `scale` then
 * corrects the bounded size to the width, enlarging a narrower photo.
 */
export function singlePassResize(sourceWidth: number, sourceHeight: number, width: number) {
  if (!(sourceWidth > 0 && sourceHeight > 0)) throw new Error('The photo has no size');
  if (sourceWidth <= width) {
    return {
      maxSize: Math.ceil(Math.max(sourceWidth, sourceHeight)),
      scale: width / Math.round(sourceWidth),
    };
  }
  const height = Math.round((sourceHeight * width) / sourceWidth);
  const maxSize = Math.max(width, height);
  // The marker bounds the largest side to maxSize and rounds the other one.
  const boundedWidth = Math.round((sourceWidth * maxSize) / Math.max(sourceWidth, sourceHeight));
  return { maxSize, scale: width / boundedWidth };
}
