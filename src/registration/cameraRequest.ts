// A camera result that outlives the app: Android may destroy the app while the camera records
// (a long video on a phone short of memory), and the picker then keeps the result until asked.
// Before the camera opens, what was asked is kept; afterwards, at start and when step three
// shows again, a kept result goes where it was asked, or is deleted when its draft is gone.
import { discardPick, takePendingPick, type PickedMedia } from '../platform/pickers';
import { getItem, removeItems, setItem } from '../platform/keyValueStore';
import { getFormDraft } from '../storage/formDrafts';
import type { Stage } from './evidenceRules';
import { log } from '../platform/logger';

const KEY = 'camera_request';

export type CameraTarget = Stage | 'video';

export interface CameraRequest {
  owner: string;
  registrationId: string;
  target: CameraTarget;
  /** The result, once the picker gave it back after the app was gone. */
  arrived?: { uri: string; durationSeconds: number; fileName?: string };
  /**
   * Set when the app's own camera records: the run of the app that opened it. Nothing keeps its
   * result when the app is destroyed, so a request left by an earlier run is a recording lost.
   */
  inAppSession?: string;
}

/** This run of the app, told apart from the one that left a request behind. */
export const APP_SESSION = `${Date.now()}-${Math.random().toString(36).slice(2)}`;

async function readRequest(): Promise<CameraRequest | null> {
  try {
    const text = await getItem(KEY);
    const parsed = text ? (JSON.parse(text) as CameraRequest) : null;
    return parsed && typeof parsed.registrationId === 'string' ? parsed : null;
  } catch (error) {
    log.warn('Camera request unreadable:', error);
    return null;
  }
}

/** Kept before the camera opens; a failure to keep it must not stop the camera. */
export async function rememberCameraRequest(request: Omit<CameraRequest, 'arrived'>) {
  try {
    await setItem(KEY, JSON.stringify(request));
  } catch (error) {
    log.warn('Camera request not kept:', error);
  }
}

export async function forgetCameraRequest(): Promise<void> {
  try {
    await removeItems([KEY]);
  } catch (error) {
    log.warn('Camera request not removed:', error);
  }
}

function draftHolds(request: CameraRequest): boolean {
  const kept = getFormDraft(request.owner)?.draft as { registrationId?: unknown } | undefined;
  return kept?.registrationId === request.registrationId;
}

/**
 * Reads the picker's kept result, if any. It is held for the draft that asked for it; with no
 * such draft (or no request at all) the file is deleted. Gives the request as it now stands.
 */
export async function collectPendingCameraResult(): Promise<CameraRequest | null> {
  let picked: PickedMedia | null = null;
  try {
    picked = await takePendingPick();
  } catch (error) {
    log.warn('Picker error:', error);
  }
  const request = await readRequest();
  if (picked?.uri) {
    if (request && !request.arrived && draftHolds(request)) {
      const arrived = {
        uri: picked.uri,
        durationSeconds: picked.durationSeconds,
        fileName: picked.fileName,
      };
      const held = { ...request, arrived };
      await rememberCameraRequest(held);
      return held;
    }
    await discardPick(picked.uri);
  }
  if (request && !draftHolds(request)) {
    if (request.arrived) await discardPick(request.arrived.uri);
    await forgetCameraRequest();
    return null;
  }
  return request;
}

export type ArrivedCameraResult = CameraRequest & {
  arrived: NonNullable<CameraRequest['arrived']>;
};

/** The kept result for this registration, handed over once. */
export async function takeArrivedCameraResult(
  registrationId: string,
): Promise<ArrivedCameraResult | null> {
  const request = await collectPendingCameraResult();
  if (!request?.arrived || request.registrationId !== registrationId) return null;
  await forgetCameraRequest();
  return request as ArrivedCameraResult;
}

/**
 * True, once, when the app's own camera was recording for this registration as an earlier run of
 * the app ended: the user is told that the recording is gone (the start-up sweep removes its file).
 */
export async function takeLostRecording(registrationId: string): Promise<boolean> {
  const request = await readRequest();
  if (!request?.inAppSession || request.inAppSession === APP_SESSION || request.arrived) {
    return false;
  }
  if (request.registrationId !== registrationId) return false;
  await forgetCameraRequest();
  return true;
}
