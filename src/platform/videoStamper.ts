// The app's native `VideoStamper` module, looked up once; null in a build without it.
import { requireOptionalNativeModule } from 'expo';

import type { VideoStamper, VideoStamperModule } from './videoStamper.types';

export type { VideoStamper } from './videoStamper.types';

const native = requireOptionalNativeModule<VideoStamper>('VideoStamper');

/** The module may answer with a bare path; the file store wants a file:// URI. */
function asFileUri(pathOrUri: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(pathOrUri) ? pathOrUri : `file://${pathOrUri}`;
}

export const videoStamper: VideoStamper | null = native
  ? {
      // The native module reports no progress; the caller marks the start and the end.
      async stampAndCompress(uri, topText, bottomText, maxSide, bitrate) {
        return asFileUri(await native.stampAndCompress(uri, topText, bottomText, maxSide, bitrate));
      },
    }
  : null;

/** This twin's exports, checked against the shape every twin shares. */
export const videoStamperModule = { videoStamper } satisfies VideoStamperModule;
