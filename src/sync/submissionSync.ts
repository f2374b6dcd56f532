// Sends queued registrations: the media to the temporary store, then the final submission that
// names them by token. One record right after it is saved, or every unsent record in turn.
import type { Envelope } from '../api/authService';
import { checkInternetConnection } from '../api/connectivity';
import { idempotencyKeyFor } from '../api/installId';
import { describeError, forLog } from '../api/requestLog';
import {
  patchExistingSubmission,
  postFinalSubmission,
  uploadMediaBatch,
} from '../api/submissionService';
import { db } from '../storage/database';
import {
  getPendingSubmissions,
  getSubmissionById,
  type LocalSubmission,
  type LocalSubmissionRow,
  mapRowToPayload,
  markSubmissionAsFailed,
  markSubmissionAsSynced,
} from '../storage/localSubmissions';
import { type SendOutcome, sendInFlight, trackSend } from './inFlight';
import { getSyncErrorMessage } from './masterDataSync';
import {
  type MediaTokens,
  mediaTokensOf,
  pendingAddMoreBody,
  pendingNewBody,
  singleAddMoreBody,
  singleNewBody,
} from './submissionBodies';

export interface RecordSyncResult {
  success: boolean;
  isOffline?: boolean;
  error?: string;
  submissionCode?: string | number;
}

export interface PendingSyncSummary {
  status: 'busy' | 'offline' | 'empty' | 'done';
  synced: number;
  failed: number;
  lastError?: string;
}

export const RECORD_NOT_FOUND = 'रेकॉर्ड सापडला नाही';

const isPresent = (value: unknown) => value !== undefined && value !== null && value !== '';

function submissionCodeOf(answer: Envelope | undefined): string | number {
  const code = answer?.data?.submission?.submission_code;
  return isPresent(code) ? code : 'SUBMITTED';
}

/** Uploads the record's media and checks the answer; yields the tokens for the final body. */
async function uploadMedia(record: LocalSubmission): Promise<MediaTokens> {
  const answer = await uploadMediaBatch(
    record.stage1_images,
    record.stage2_images,
    record.stage3_images,
    record.video_uri,
  );
  return checkedTokens(answer);
}

function checkedTokens(answer: Envelope): MediaTokens {
  if (answer?.respCode !== 'success') {
    throw new Error(`मीडिया अपलोड अयशस्वी: ${answer?.respMsg || answer?.respCode || ''}`);
  }
  return mediaTokensOf(answer);
}

function resultOf(outcome: SendOutcome): RecordSyncResult {
  return outcome.success
    ? { success: true, submissionCode: outcome.submissionCode }
    : { success: false, isOffline: false, error: outcome.error };
}

/** Sends one record, the one just saved by the form. */
export async function syncSubmissionRecord(localId: number): Promise<RecordSyncResult> {
  const { isOffline } = await checkInternetConnection();
  if (isOffline) return { success: false, isOffline: true };
  let row: LocalSubmissionRow | null;
  try {
    row = db.getFirstSync<LocalSubmissionRow>('SELECT * FROM local_submissions WHERE id = ?', [
      localId,
    ]);
  } catch (error) {
    console.error('सिंक एरर:', describeError(error));
    return { success: false, isOffline: false, error: getSyncErrorMessage(error) };
  }
  if (!row) return { success: false, error: RECORD_NOT_FOUND };
  const running = sendInFlight(localId);
  if (running) return resultOf(await running);
  // Sent already by the other entry point since it was saved: never send it a second time.
  if (row.sync_status === 'synced') {
    return { success: true, submissionCode: row.submission_code ?? 'SUBMITTED' };
  }
  const found = row;
  return resultOf(await trackSend(localId, () => sendSingle(found)));
}

async function sendSingle(row: LocalSubmissionRow): Promise<SendOutcome> {
  const id = row.id;
  console.log('Record==============> ', row);
  try {
    const record = mapRowToPayload(row);
    console.log('stage1 ', record.stage1_images);
    console.log('stage2 ', record.stage2_images);
    console.log('stage3 ', record.stage3_images);
    console.log('farmers ', record.farmers);
    const idempotencyKey = await idempotencyKeyFor(id, row.created_at);
    console.log('मीडिया फाइल्स अपलोड होत आहेत...');
    const uploadRes = await uploadMediaBatch(
      record.stage1_images,
      record.stage2_images,
      record.stage3_images,
      row.video_uri,
    );
    console.log('uploadRes ', forLog(uploadRes));
    const tokens = checkedTokens(uploadRes);
    console.log('photoTokens ', tokens.photoTokens);
    console.log('video ', tokens.videoToken);
    const detailId = record.activity_participant_detail_id;
    const body = detailId ? singleAddMoreBody(record, tokens) : singleNewBody(record, tokens);
    console.log('फायनल डेटा सबमिट होत आहे...', forLog(body));
    if (detailId) {
      const submitRes = await patchExistingSubmission(detailId, body, { idempotencyKey });
      console.log('फायनल डेटा update होत आहे...submitRes ', forLog(submitRes));
      const code = submissionCodeOf(submitRes);
      db.runSync("UPDATE local_submissions SET sync_status = 'synced' WHERE id = ?", [id]);
      return { success: true, submissionCode: code };
    }
    const submitRes = await postFinalSubmission(body, { idempotencyKey });
    console.log('फायनल डेटा सबमिट होत आहे...submitRes ', forLog(submitRes));
    const code = submissionCodeOf(submitRes);
    const newDetailId = submitRes?.data?.activity_participant_detail_id ?? null;
    db.runSync(
      "UPDATE local_submissions SET sync_status = 'synced', submission_code = ?, activity_participant_detail_id = ? WHERE id = ?",
      [code, newDetailId, id],
    );
    return { success: true, submissionCode: code };
  } catch (error) {
    console.error('सिंक एरर:', describeError(error));
    db.runSync("UPDATE local_submissions SET sync_status = 'pending' WHERE id = ?", [id]);
    return { success: false, error: getSyncErrorMessage(error) };
  }
}

let runUnderWay = false;

/** Sends every unsent record, oldest first, one after the other. */
export async function triggerPendingSubmissionsSync(): Promise<PendingSyncSummary> {
  if (runUnderWay) return { status: 'busy', synced: 0, failed: 0 };
  runUnderWay = true;
  try {
    const { isOffline } = await checkInternetConnection();
    if (isOffline) {
      console.log('इंटरनेट नाही, ऑटो-सिंक होणार नाही.');
      return { status: 'offline', synced: 0, failed: 0 };
    }
    const records = getPendingSubmissions();
    if (records.length === 0) {
      console.log('कोणताही डेटा पेंडिंग नाही.');
      return { status: 'empty', synced: 0, failed: 0 };
    }
    console.log(`🔄 एकूण ${records.length} पेंडिंग अर्ज सिंक होत आहेत...`);
    let synced = 0;
    let failed = 0;
    let lastError: string | undefined;
    for (const listed of records) {
      const outcome = await sendListed(listed.id);
      if (!outcome) continue;
      if (outcome.success) synced += 1;
      else {
        failed += 1;
        lastError = outcome.error;
      }
    }
    return failed > 0
      ? { status: 'done', synced, failed, lastError }
      : { status: 'done', synced, failed };
  } finally {
    runUnderWay = false;
  }
}

/** One record of the run; nothing when the single-record send has sent it meanwhile. */
async function sendListed(localId: number): Promise<SendOutcome | undefined> {
  const running = sendInFlight(localId);
  if (running) return running;
  const record = getSubmissionById(localId);
  if (!record || record.sync_status === 'synced') return undefined;
  return trackSend(localId, () => sendFromList(record));
}

async function sendFromList(record: LocalSubmission): Promise<SendOutcome> {
  const id = record.id;
  try {
    const idempotencyKey = await idempotencyKeyFor(id, record.created_at);
    const tokens = await uploadMedia(record);
    const detailId = record.activity_participant_detail_id;
    let code: string | number;
    if (detailId) {
      await patchExistingSubmission(detailId, pendingAddMoreBody(record, tokens), {
        idempotencyKey,
      });
      code = isPresent(record.submission_code) ? (record.submission_code as string) : 'UPDATED';
      markSubmissionAsSynced(id, code);
    } else {
      const submitRes = await postFinalSubmission(pendingNewBody(record, tokens), {
        idempotencyKey,
      });
      code = submissionCodeOf(submitRes);
      markSubmissionAsSynced(id, code, submitRes?.data?.activity_participant_detail_id ?? 0);
    }
    console.log(`✓ Record ID ${id} सिंक झाला!`);
    return { success: true, submissionCode: code };
  } catch (error) {
    console.error(`Record ID ${id} सिंक अयशस्वी:`, describeError(error));
    markSubmissionAsFailed(id);
    return { success: false, error: getSyncErrorMessage(error) };
  }
}
