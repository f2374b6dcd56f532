// `VideoStamper` in the browser: the two stamp lines drawn on every frame while encoding H.264.
import type { VideoStamper, VideoStamperModule } from './videoStamper.types';

export type { VideoStamper } from './videoStamper.types';

export const videoStamper: VideoStamper | null = {
  async stampAndCompress(uri, topText, bottomText, maxSide, bitrate, onProgress) {
    // Loaded apart, on first use: see videoCompressor.web.ts.
    const { transcodeToMp4 } = await import('./videoTranscode.web');
    return transcodeToMp4(uri, { bitrate, maxSide, stamp: { topText, bottomText }, onProgress });
  },
};

/** The browser stamps in the page itself: no view of its own. */
export function VideoStamperHost(): null {
  return null;
}

/** This twin's exports, checked against the shape every twin shares. */
export const videoStamperModule = { videoStamper, VideoStamperHost } satisfies VideoStamperModule;
