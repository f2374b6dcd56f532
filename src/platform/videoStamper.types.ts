// The app's own video module: stamps two text lines onto a video while compressing it.
import type { ReactElement } from 'react';

import type { ProgressListener } from './videoCompressor.types';

export interface VideoStamper {
  /**
   * Gives the URI of a newly written MP4 file; the source stays untouched. `onProgress` hears
   * fractions 0 to 1 where the implementation can tell them.
   */
  stampAndCompress(
    uri: string,
    topText: string,
    bottomText: string,
    maxSide: number,
    bitrate: number,
    onProgress?: ProgressListener,
  ): Promise<string>;
}

/** What both video stamper twins export: the module, or null where a build has none. */
export interface VideoStamperModule {
  videoStamper: VideoStamper | null;
  /** Mounted once at the app's root: where a stamper needs a view of its own, it lives here. */
  VideoStamperHost(): ReactElement | null;
}
