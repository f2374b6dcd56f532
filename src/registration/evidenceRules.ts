// The limits of step three: photos per stage, the folder of each photo, the video's length.
import { compressingVideo } from './texts';

export const MAX_PHOTOS_PER_STAGE = 4;
/** Five minutes and one second of grace for a clip that the camera stopped a little late. */
export const MAX_VIDEO_SECONDS = 301;

export type Stage = 1 | 2 | 3;

/** The folder of the next photo of a stage: stage_{stage}_{n}, n counting the photos it holds. */
export function photoFolder(stage: Stage, photosInStage: number): string {
  return `stage_${stage}_${photosInStage + 1}`;
}

/**
 * The picker reports the length in seconds on every target (it knows its own unit), so the form
 * does not guess: 0 means unknown and passes, anything above the limit is refused.
 */
export function isVideoTooLong(durationSeconds: number): boolean {
  return Number.isFinite(durationSeconds) && durationSeconds > MAX_VIDEO_SECONDS;
}

export function videoName(now: number): string {
  return `video_${now}.mp4`;
}

export function sizeInMb(bytes: number): string {
  return (bytes / 1048576).toFixed(2);
}

/** The busy overlay's line while a video is compressed: the attempt (from the second) and percent. */
export function compressionProgressText(attempt: number, fraction: number): string {
  const percent = Math.min(100, Math.max(0, Math.round(fraction * 100)));
  return compressingVideo(attempt, percent);
}
