// The long steps of the evidence step: a photo from camera or gallery through the stamp into its
// stage folder, and a video through the length check, compression and stamp into "videos".
// Each ends in one alert when it fails and leaves the registration in progress as it was.
import { buildGeoStampTexts, processAndStampImage, saveToDocDir } from '../evidence/geoStamp';
import { ensureLocationReady, getGeoLocationDetails } from '../evidence/location';
import {
  MAX_VIDEO_BYTES,
  stampAndCompressVideo,
  type AskAfterStampFailure,
} from '../evidence/video';
import {
  CAMERA_FAILED_TEXT,
  FILE_NOT_SAVED_MESSAGE,
  KEEP_UNSTAMPED,
  RETRY_STAMP,
  STAMP_FAILED_VIDEO_CHOICE,
  STAMP_FAILED_VIDEO_TITLE,
  STAMP_FAILURE_REASONS,
  WRONG_PHOTO_FILE_TEXT,
  WRONG_VIDEO_FILE_TEXT,
} from '../evidence/evidenceTexts';
import { showAlert } from '../platform/alert';
import { fileExists, fileSize } from '../platform/fileStore';
import {
  discardPick,
  pickMedia,
  requestCameraPermission,
  requestMediaLibraryPermission,
  type PickedMedia,
  type PickSource,
} from '../platform/pickers';
import { hideAppLoader, setAppLoaderMessage, showAppLoader } from '../state/busySlice';
import {
  compressionProgressText,
  isVideoTooLong,
  MAX_PHOTOS_PER_STAGE,
  photoFolder,
  sizeInMb,
  videoName,
  type Stage,
} from './evidenceRules';
import type { ActivityFormValues } from './formModel';
import type { VideoData } from './submissionRecord';
import {
  APP_SESSION,
  forgetCameraRequest,
  rememberCameraRequest,
  type CameraTarget,
} from './cameraRequest';
import { recordVideo, type RecordedVideo } from './videoCameraRequest';
import { hasInAppVideoCamera } from '../platform/videoCamera';
import { log } from '../platform/logger';
import {
  DURATION_LIMIT_TITLE,
  PERMISSION_DENIED_TITLE,
  LIMIT_TITLE,
  PERMISSION_TEXTS,
  PHOTO_LIMIT_MESSAGE,
  PHOTO_SAVE_TEXT,
  PHOTO_STAMP_TEXT,
  RECORDING_CUT_KEPT,
  RECORDING_CUT_TITLE,
  RECORDING_LOST,
  SIZE_LIMIT_TITLE,
  VIDEO_FAILED,
  VIDEO_FILE_MISSING,
  VIDEO_NOT_COMPRESSED,
  VIDEO_START_TEXT,
  VIDEO_TOO_LONG,
  videoStillTooLarge,
} from './texts';
import { ERROR_TITLE } from '../ui/texts';
import { marathiOr } from '../ui/marathiText';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : undefined);

type Dispatch = (action: { type: string; payload?: unknown }) => unknown;

export interface EvidenceContext {
  values: ActivityFormValues;
  activityName: string;
  subActivityName: string;
  dispatch: Dispatch;
  /** Whose draft this is, so that a camera result that outlives the app finds its way back. */
  registration?: { owner: string; id: string };
}

/** False, after the "मर्यादा" alert, when the stage already holds four photos. */
export function imageValidation(photosInStage: number): boolean {
  if (photosInStage >= MAX_PHOTOS_PER_STAGE) {
    showAlert(LIMIT_TITLE, PHOTO_LIMIT_MESSAGE);
    return false;
  }
  return true;
}

async function permitted(source: PickSource, kind: 'photo' | 'video'): Promise<boolean> {
  const granted =
    source === 'camera' ? await requestCameraPermission() : await requestMediaLibraryPermission();
  if (!granted) showAlert(PERMISSION_DENIED_TITLE, PERMISSION_TEXTS[kind][source]);
  return granted;
}

/**
 * The part of the photo's URI after the last "/", or a fresh name when that is empty. A browser's
 * blob: or data: URI carries no name: the picked file's own name stands in.
 */
export function photoFileName(item: PickedMedia, now: number): string {
  const uri = item.uri ?? '';
  const opaque = /^(blob|data):/i.test(uri);
  const fromUri = opaque ? (item.fileName ?? '') : uri.slice(uri.lastIndexOf('/') + 1);
  return fromUri || `${now}.jpg`;
}

/** The picker, with what was asked kept first when the camera may outlive the app. */
async function pickFor(
  target: CameraTarget,
  source: PickSource,
  ctx: EvidenceContext,
  pick: () => Promise<PickedMedia>,
): Promise<PickedMedia> {
  if (source !== 'camera' || !ctx.registration) return pick();
  await rememberCameraRequest({
    owner: ctx.registration.owner,
    registrationId: ctx.registration.id,
    target,
  });
  try {
    return await pick();
  } finally {
    await forgetCameraRequest();
  }
}

/**
 * Takes or picks one photo, stamps it and moves it into the stage's next folder. Gives the stored
 * URI, or null when the user stopped or a step failed (after its alert).
 */
export async function addPhoto(
  stage: Stage,
  source: PickSource,
  photosInStage: () => number,
  ctx: EvidenceContext,
): Promise<string | null> {
  if (!imageValidation(photosInStage())) return null;
  if (!(await ensureLocationReady())) return null;
  if (!(await permitted(source, 'photo'))) return null;
  const item = await pickFor(stage, source, ctx, () =>
    pickMedia(source, 'image', { quality: 0.7 }),
  );
  if (item.cameraFailed || item.wrongKind) {
    showAlert(ERROR_TITLE, item.cameraFailed ? CAMERA_FAILED_TEXT : WRONG_PHOTO_FILE_TEXT);
    return null;
  }
  if (item.cancelled || !item.uri) return null;
  return placePhoto(stage, { ...item, uri: item.uri }, photosInStage, ctx);
}

/**
 * Stamps a picked photo into its stage; the picker's copy goes whatever the outcome, as the
 * stamped photo is a file of its own. Also takes a camera result the picker kept for the app.
 */
export async function placePhoto(
  stage: Stage,
  item: PickedMedia & { uri: string },
  photosInStage: () => number,
  ctx: EvidenceContext,
): Promise<string | null> {
  try {
    if (!imageValidation(photosInStage())) return null;
    const name = photoFileName(item, Date.now());
    ctx.dispatch(setAppLoaderMessage(PHOTO_STAMP_TEXT));
    const stamped = await processAndStampImage(
      item.uri,
      name,
      ctx.values,
      ctx.activityName,
      ctx.subActivityName,
      ctx.dispatch,
    );
    if (!stamped) return null;
    return await setUri(stamped, stage, photosInStage(), ctx.dispatch);
  } finally {
    await discardPick(item.uri);
  }
}

/**
 * Moves a stamped photo into stage_{stage}_{n}; the name the stamp gave it stays. Null, after the
 * reason is shown, when the photo could not be kept there.
 */
export async function setUri(
  uri: string,
  stage: Stage,
  photosInStage: number,
  dispatch: Dispatch,
): Promise<string | null> {
  dispatch(showAppLoader());
  dispatch(setAppLoaderMessage(PHOTO_SAVE_TEXT));
  try {
    const stored = await saveToDocDir(uri, photoFolder(stage, photosInStage));
    log.debug(`permanentUri${stage} ${stored}`);
    return stored;
  } catch (error) {
    showAlert(ERROR_TITLE, marathiOr(messageOf(error), FILE_NOT_SAVED_MESSAGE));
    return null;
  } finally {
    dispatch(hideAppLoader());
  }
}

/** The longest video the camera records, in seconds. */
export const CAMERA_VIDEO_SECONDS = 300;

/**
 * Records with the app's own camera, which stops at the allowed length and bounds the size; its
 * screen asks for the camera permission itself.
 */
async function recordInApp(ctx: EvidenceContext): Promise<VideoData | null> {
  const { registration } = ctx;
  // Kept only once recording starts: a request left behind then means a recording was lost.
  const keepRequest = registration
    ? () =>
        rememberCameraRequest({
          owner: registration.owner,
          registrationId: registration.id,
          target: 'video',
          inAppSession: APP_SESSION,
        })
    : undefined;
  let recorded: RecordedVideo;
  try {
    recorded = await recordVideo(CAMERA_VIDEO_SECONDS, keepRequest);
  } finally {
    if (keepRequest) await forgetCameraRequest();
  }
  if (recorded.outcome === 'cancelled') return null;
  if (recorded.outcome === 'failed') {
    if (recorded.whileAway) showAlert(RECORDING_CUT_TITLE, RECORDING_LOST);
    else showAlert(ERROR_TITLE, CAMERA_FAILED_TEXT);
    return null;
  }
  const video = await placeVideo(recorded, ctx);
  if (video && recorded.cutShort) showAlert(RECORDING_CUT_TITLE, RECORDING_CUT_KEPT);
  return video;
}

/** Records or picks one video and processes it; null when the user stopped or it failed. */
export async function addVideo(
  source: PickSource,
  ctx: EvidenceContext,
): Promise<VideoData | null> {
  if (!(await ensureLocationReady())) return null;
  if (source === 'camera' && hasInAppVideoCamera) return recordInApp(ctx);
  if (!(await permitted(source, 'video'))) return null;
  const item = await pickFor('video', source, ctx, () =>
    pickMedia(source, 'video', {
      quality: source === 'camera' ? 0.3 : 0.5,
      maxDurationSeconds: CAMERA_VIDEO_SECONDS,
    }),
  );
  if (item.cameraFailed || item.wrongKind) {
    showAlert(ERROR_TITLE, item.cameraFailed ? CAMERA_FAILED_TEXT : WRONG_VIDEO_FILE_TEXT);
    return null;
  }
  if (item.cancelled || !item.uri) return null;
  return placeVideo({ uri: item.uri, durationSeconds: item.durationSeconds }, ctx);
}

/** Processes a picked video; the picker's copy goes afterwards, as the result is a new file. */
export async function placeVideo(
  item: { uri: string; durationSeconds: number },
  ctx: EvidenceContext,
): Promise<VideoData | null> {
  try {
    return await processSelectedVideo(item, ctx);
  } finally {
    await discardPick(item.uri);
  }
}

/** Writes the compression progress into the busy overlay, once per change of the shown text. */
export function progressReporter(dispatch: Dispatch) {
  let shown = '';
  return (attempt: number, fraction: number) => {
    const line = compressionProgressText(attempt, fraction);
    if (line === shown) return;
    shown = line;
    dispatch(setAppLoaderMessage(line));
  };
}

/**
 * Says why the stamp could not be made and lets the user stamp again or keep the video without
 * it, knowingly; the busy overlay steps aside while the question is open.
 */
function askAfterStampFailure(dispatch: Dispatch): AskAfterStampFailure {
  return (failure) =>
    new Promise((resolve) => {
      dispatch(hideAppLoader());
      const answer = (choice: 'retry' | 'unstamped') => () => {
        dispatch(showAppLoader());
        resolve(choice);
      };
      showAlert(
        STAMP_FAILED_VIDEO_TITLE,
        `${STAMP_FAILURE_REASONS[failure]}\n${STAMP_FAILED_VIDEO_CHOICE}`,
        [
          { text: KEEP_UNSTAMPED, onPress: answer('unstamped') },
          { text: RETRY_STAMP, onPress: answer('retry') },
        ],
        { cancelable: false },
      );
    });
}

export async function processSelectedVideo(
  item: { uri: string; durationSeconds: number },
  ctx: EvidenceContext,
): Promise<VideoData | null> {
  const { dispatch } = ctx;
  dispatch(showAppLoader());
  dispatch(setAppLoaderMessage(VIDEO_START_TEXT));
  try {
    const duration = item.durationSeconds > 0 ? item.durationSeconds : 0;
    if (isVideoTooLong(duration)) {
      showAlert(DURATION_LIMIT_TITLE, VIDEO_TOO_LONG);
      return null;
    }
    const point = await getGeoLocationDetails();
    if (!point) return null;
    const name = videoName(Date.now());
    const texts = buildGeoStampTexts(
      ctx.values,
      ctx.activityName,
      ctx.subActivityName,
      name,
      point,
    );
    dispatch(setAppLoaderMessage(compressionProgressText(1, 0)));
    const compressed = await stampAndCompressVideo(
      item.uri,
      duration,
      texts,
      progressReporter(dispatch),
      askAfterStampFailure(dispatch),
    );
    if (!compressed) {
      showAlert(SIZE_LIMIT_TITLE, VIDEO_NOT_COMPRESSED);
      return null;
    }
    const kept = await saveToDocDir(compressed.uri, 'videos');
    if (!(await fileExists(kept))) {
      showAlert(ERROR_TITLE, VIDEO_FILE_MISSING);
      return null;
    }
    const size = (await fileSize(kept)) ?? 0;
    if (size > MAX_VIDEO_BYTES) {
      showAlert(SIZE_LIMIT_TITLE, videoStillTooLarge(sizeInMb(size)));
      return null;
    }
    return {
      uri: kept,
      name,
      sizeMb: sizeInMb(size),
      audioRemoved: true,
      geoTagged: compressed.geoTagged,
    };
  } catch (error) {
    log.debug('error ====> ', error);
    // A video that could not be moved out of the cache says so; other failures keep the plain text.
    const message = messageOf(error);
    showAlert(ERROR_TITLE, message === FILE_NOT_SAVED_MESSAGE ? message : VIDEO_FAILED);
    return null;
  } finally {
    dispatch(hideAppLoader());
  }
}
