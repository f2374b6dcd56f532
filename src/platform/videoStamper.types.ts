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

/**
 * Why a stamp could not be made, for the user: the WebView has no H.264 encoder, its renderer
 * went away (the system reclaimed it), memory ran out, the page stopped answering, or another error.
 */
export type StampFailure = 'no-encoder' | 'renderer-gone' | 'out-of-memory' | 'too-slow' | 'failed';

/** The stamper's error, naming why. */
export function stampError(message: string, failure: StampFailure): Error {
  return Object.assign(new Error(`Video stamper: ${message}`), { stampFailure: failure });
}

/**
 * Why a stamp failed; null for an error that is no stamping failure (no stamper in this run of
 * the app), after which the plain compressor takes over as where there is no stamper at all.
 */
export function stampFailureOf(error: unknown): StampFailure | null {
  const failure = (error as { stampFailure?: unknown } | null)?.stampFailure;
  return typeof failure === 'string' ? (failure as StampFailure) : null;
}

/** What both video stamper twins export: the module, or null where a build has none. */
export interface VideoStamperModule {
  videoStamper: VideoStamper | null;
  /** Mounted once at the app's root: where a stamper needs a view of its own, it lives here. */
  VideoStamperHost(): ReactElement | null;
}
