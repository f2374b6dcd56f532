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

export const REFUSED_NEXT_TEXT =
  'सर्व्हरने ही नोंद स्वीकारली नाही: “तुमचा ऑफलाइन डेटा” मध्ये ती उघडून दुरुस्त करा किंवा हटवा.';

export const SAVE_TEXT = 'नोंदणी फोनमध्ये जतन होत आहे…';
export const SEND_TEXT = 'नोंदणी सर्व्हरला पाठवली जात आहे…';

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
  const done = [{ text: 'ठीक आहे', onPress: input.resetAfterSubmit }];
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
      showAlert(
        'यशस्वी',
        `उपक्रम यशस्वीरीत्या ऑनलाइन सबमिट झाला!\nनोंदणी क्रमांक: ${result.submissionCode}`,
        done,
      );
      return 'synced';
    }
    if (result.isOffline) {
      showAlert('स्थानिक जतन झाले (ऑफलाइन)', 'इंटरनेट उपलब्ध नसल्यामुळे डेटा फोनमध्ये सुरक्षित ठेवला आहे.', done);
      return 'offline';
    }
    // A refusal of the content never goes by trying later: the user is told where to correct it.
    const next = result.refused ? REFUSED_NEXT_TEXT : 'नंतर पुन्हा प्रयत्न करा.';
    // A link that broke on the way is not the server's fault: its reason goes without "server".
    const reason = result.linkLost
      ? (result.error ?? '')
      : `सर्व्हर एरर: ${result.error || 'अडचण आली'}`;
    showAlert('स्थानिक जतन झाले', `${reason}\nडेटा फोनमध्ये सुरक्षित आहे. ${next}`, done);
    return 'sendFailed';
  } catch (error) {
    showAlert('त्रुटी', messageOf(error) || 'डेटा जतन करताना अडचण आली.');
    return 'notStored';
  } finally {
    dispatch(hideAppLoader());
  }
}
