// The evidence video: compressed below 5 MiB and, where the build has `VideoStamper`, stamped
// with the photo stamp's two lines. Up to three attempts, each from the source, with the bitrate
// scaled by how far the last one missed.
import { deleteFile, fileSize } from '../platform/fileStore';
import { compressVideo } from '../platform/videoCompressor';
import { videoStamper } from '../platform/videoStamper';
import { stampFailureOf, type StampFailure } from '../platform/videoStamper.types';
import type { GeoStampTexts } from './geoStamp';
import { log } from '../platform/logger';

export const MAX_VIDEO_BYTES = 5242880;

export interface CompressedVideo {
  uri: string;
  /** Bytes, 1 to MAX_VIDEO_BYTES. */
  size: number;
  /** True when `VideoStamper` wrote the file. */
  geoTagged: boolean;
}

// The whole budget in bits with an 8 % margin (5242880 × 8 × 0.92), and in bytes (5242880 × 0.92).
const BUDGET_BITS = 38587596.8;
const RETRY_BUDGET_BYTES = 4823449.6;
const MAX_START_BITRATE = 1500000;
const ATTEMPTS = 3;

/**
 * Hears the attempt number (1 to 3) and how far that attempt has come, 0 to 1. Each attempt starts
 * at 0 and ends at 1; when a failed stamp falls back to the plain compressor, the attempt starts
 * again at 0.
 */
export type VideoProgressListener = (attempt: number, fraction: number) => void;

/** A listener that can never break the compression it watches. */
function safeListener(onProgress: VideoProgressListener | undefined, attempt: number) {
  return (fraction: number) => {
    if (!onProgress || !Number.isFinite(fraction)) return;
    try {
      onProgress(attempt, Math.min(1, Math.max(0, fraction)));
    } catch (error) {
      log.warn('Video progress listener error:', error);
    }
  };
}

/** The first attempt's settings for a duration in seconds (0 or less: taken as 300). */
export function startSettings(durationSeconds: number) {
  const d = durationSeconds > 0 ? durationSeconds : 300;
  return {
    bitrate: Math.min((BUDGET_BITS / d) * 0.92, MAX_START_BITRATE),
    maxSide: d > 120 ? 360 : 480,
  };
}

/**
 * What the user chose when the stamp could not be made: stamp again, or keep the video without
 * the stamp, knowing it. Without someone to ask, the video is kept unstamped.
 */
export type StampFailureChoice = 'retry' | 'unstamped';
export type AskAfterStampFailure = (failure: StampFailure) => Promise<StampFailureChoice>;

export async function stampAndCompressVideo(
  sourceUri: string,
  durationSeconds: number,
  texts: GeoStampTexts,
  onProgress?: VideoProgressListener,
  askAfterStampFailure?: AskAfterStampFailure,
): Promise<CompressedVideo | null> {
  let { bitrate, maxSide } = startSettings(durationSeconds);
  let canStamp = videoStamper !== null;
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    const rate = Math.round(bitrate);
    const progress = safeListener(onProgress, attempt);
    progress(0);
    let uri: string | null = null;
    let stamped = false;
    const tryStamp = canStamp && videoStamper !== null;
    while (canStamp && videoStamper && !uri) {
      try {
        uri = await videoStamper.stampAndCompress(
          sourceUri,
          texts.topText,
          texts.bottomText,
          maxSide,
          rate,
          progress,
        );
        stamped = Boolean(uri);
        if (!uri) canStamp = false;
      } catch (error) {
        log.warn('व्हिडिओ जिओ-टॅग अयशस्वी:', error);
        const failure = stampFailureOf(error);
        const choice =
          failure && askAfterStampFailure ? await askAfterStampFailure(failure) : 'unstamped';
        if (choice === 'unstamped') canStamp = false;
        else progress(0);
      }
    }
    if (!uri) {
      if (tryStamp) progress(0);
      uri = await compressVideo(sourceUri, { bitrate: rate, maxSize: maxSide }, progress);
      stamped = false;
    }
    progress(1);
    const size = (await fileSize(uri)) ?? 0;
    log.debug(`व्हिडिओ कॉम्प्रेशन प्रयत्न ${attempt}: ${(size / 1048576).toFixed(2)} MB`);
    if (size > 0 && size <= MAX_VIDEO_BYTES) return { uri, size, geoTagged: stamped };
    await deleteFile(uri).catch(() => undefined);
    bitrate = size > 0 ? bitrate * (RETRY_BUDGET_BYTES / size) * 0.9 : bitrate * 0.6;
    maxSide = 320;
  }
  return null;
}
