// The save of a registration: the position read once more, the record into the local queue (its
// draft closed in the same transaction), the send at once, and one alert for the outcome. The
// record is safe on the phone before any send.
import { getGeoLocationDetails } from '../evidence/location';
import { showAlert } from '../platform/alert';
import { hideAppLoader, setAppLoaderMessage, showAppLoader } from '../state/busySlice';
import type { ActivityPrefill } from '../state/prefillSlice';
import { signedInOwner } from '../state/owner';
import { queueRegistration, requeueCorrection } from '../storage/formDrafts';
import { refreshGroupParticipations } from '../sync/masterDataSync';
import { syncSubmissionRecord } from '../sync/submissionSync';
import type { FarmerEntry } from './farmers';
import type { ActivityFormValues } from './formModel';
import { buildSubmissionRecord, type StageImages, type VideoData } from './submissionRecord';
import { log } from '../platform/logger';
import {
  OK,
  REFUSED_NEXT_TEXT,
  SAVE_FAILED,
  SAVE_TEXT,
  SAVED_LOCALLY_TITLE,
  SAVED_OFFLINE_MESSAGE,
  SAVED_OFFLINE_TITLE,
  savedLocallyMessage,
  SEND_TEXT,
  SEND_TROUBLE,
  serverErrorReason,
  submittedOnline,
  TRY_LATER,
} from './texts';
import { ERROR_TITLE, SUCCESS_TITLE } from '../ui/texts';

type Dispatch = (action: { type: string; payload?: unknown }) => unknown;

export interface SaveInput {
  values: ActivityFormValues;
  farmers: FarmerEntry[];
  images: StageImages;
  video: VideoData | null;
  prefill: ActivityPrefill | null;
  /**
   * Whose registration this is and its id: its draft is closed as the record is queued. A
   * correction of a refused record goes back under that record's local id.
   */
  registration: { owner: string; id: string; correctionOf?: number };
  dispatch: Dispatch;
  /** Runs when the user has read the outcome of a stored record. */
  resetAfterSubmit: () => void;
}

export type SaveOutcome = 'synced' | 'offline' | 'sendFailed' | 'notStored';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/**
 * Once the record is stored, a send that throws is a failed send, not a failed save: the record
 * waits in the queue, and keeping the form would invite a second, duplicate save.
 */
async function sendStored(localId: number) {
  try {
    return await syncSubmissionRecord(localId);
  } catch (error) {
    log.error('सिंक एरर:', messageOf(error));
    return { success: false, isOffline: false, error: messageOf(error), submissionCode: undefined };
  }
}

export async function handleFormFinalSubmit(input: SaveInput): Promise<SaveOutcome> {
  const { dispatch } = input;
  const done = [{ text: OK, onPress: input.resetAfterSubmit }];
  dispatch(showAppLoader());
  dispatch(setAppLoaderMessage(SAVE_TEXT));
  try {
    const point = await getGeoLocationDetails();
    if (!point) return 'notStored';
    const record = buildSubmissionRecord(
      input.values,
      input.farmers,
      input.images,
      input.video,
      input.prefill,
      point,
    );
    const { owner, id, correctionOf } = input.registration;
    const localId = correctionOf
      ? requeueCorrection(correctionOf, record, owner, id)
      : queueRegistration({ ...record, owner: signedInOwner() }, owner, id);
    log.debug(`✓ SQLite मध्ये रेकॉर्ड जतन झाला! Local ID: ${localId}`);
    dispatch(setAppLoaderMessage(SEND_TEXT));
    const result = await sendStored(localId);
    if (result.success) {
      // The overview shows the new registration without waiting for the next refresh.
      void refreshGroupParticipations(true, { quiet: true });
      showAlert(SUCCESS_TITLE, submittedOnline(result.submissionCode), done);
      return 'synced';
    }
    if (result.isOffline) {
      showAlert(SAVED_OFFLINE_TITLE, SAVED_OFFLINE_MESSAGE, done);
      return 'offline';
    }
    // A refusal of the content never goes by trying later: the user is told where to correct it.
    const next = result.refused ? REFUSED_NEXT_TEXT : TRY_LATER;
    // A link that broke on the way is not the server's fault: its reason goes without "server".
    const reason = result.linkLost
      ? (result.error ?? '')
      : serverErrorReason(result.error || SEND_TROUBLE);
    showAlert(SAVED_LOCALLY_TITLE, savedLocallyMessage(reason, next), done);
    return 'sendFailed';
  } catch (error) {
    showAlert(ERROR_TITLE, messageOf(error) || SAVE_FAILED);
    return 'notStored';
  } finally {
    dispatch(hideAppLoader());
  }
}
