// Photo stamping on Android: react-native-image-marker reads the picked photo subsampled, scales
// it to the stamp width and writes the stamped JPEG in one pass, giving its bare path.
import Marker from 'react-native-image-marker';

import { markerOptions, singlePassResize } from './textStamp.shared';
import type { PhotoStampJob, PhotoStampSettings, TextStampModule } from './textStamp.types';

export type {
  PhotoStampJob,
  PhotoStampSettings,
  StampedPhoto,
  StampOutput,
  TextLayer,
} from './textStamp.types';

export function startPhotoStamp(photoUri: string, settings: PhotoStampSettings): PhotoStampJob {
  // Only the header is read here; the photo itself is decoded once, by the stamp.
  const info = Marker.getImageInfo({ uri: photoUri });
  info.catch(() => undefined);
  return {
    async finish(layers) {
      const { width, height } = await info;
      const { maxSize, scale } = singlePassResize(width, height, settings.width);
      const options = markerOptions(photoUri, layers, settings);
      const result = await Marker.markText({
        ...options,
        backgroundImage: { ...options.backgroundImage, scale },
        maxSize,
      });
      return { uri: result.uri, size: null };
    },
    cancel() {},
  };
}

/** This twin's exports, checked against the shape every twin shares. */
export const textStampModule = { startPhotoStamp } satisfies TextStampModule;
