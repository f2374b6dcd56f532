// Sends queued registrations: the media to the temporary store, then the final submission that
// names them by token. One record right after it is saved, or every unsent record in turn; both
// entry points go through `sendStoredRecord`, which a newcomer can read top to bottom.
import { failureOf, type Failure, serverError } from '../api/apiError';
import type { Envelope } from '../api/authService';
import { checkInternetConnection } from '../api/connectivity';
import type { RequestOptions } from '../api/httpClient';
import { idempotencyKeyFor } from '../api/installId';
import { describeError, forLog } from '../api/requestLog';
import {
  patchExistingSubmission,
  postFinalSubmission,
  uploadMediaBatch,
} from '../api/submissionService';
import {
  getPendingSubmissions,
  getSubmissionById,
  getSubmissionRowById,
  type LocalSubmission,
  type LocalSubmissionRow,
  mapRowToPayload,
  markSubmissionAsFailed,
  markSubmissionAsPending,
  markSubmissionAsSynced,
} from '../storage/localSubmissions';
import { clearSyncFailure, recordSyncFailure } from '../storage/syncFailures';
import { sendInFlight, trackSend } from './inFlight';
import {
  hasMedia,
  type MediaTokens,
  mediaTokensOf,
  NO_MEDIA,
  pendingAddMoreBody,
  pendingNewBody,
  singleAddMoreBody,
  singleNewBody,
} from './submissionBodies';
import { devConsole } from '../platform/devConsole';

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

/**
 * Which entry point sends. Each keeps its own rules: 'single' (right after the save) sends the
 * farmers as three members and the detail id in an update, traces every step in the debug log and
 * puts a failed row back to 'pending'; 'run' (the pending list) sends the stored farmers, keeps an
 * update's stored code or "UPDATED", and marks a failed row 'failed'.
 */
export type SendEntry = 'single' | 'run';

export interface SendOptions extends RequestOptions {
  entry: SendEntry;
}

/** The outcome of one send. */
export interface SendResult {
  success: boolean;
  /** On success: the code the server gave, or the one the row keeps. */
  submissionCode?: string | number;
  /** On failure: the message text for the user, as `getSyncErrorMessage` makes it. */
  error?: string;
  /** On failure: the failure classified (kind, status, server message, whether temporary). */
  failure?: Failure;
}

export const RECORD_NOT_FOUND = 'रेकॉर्ड सापडला नाही';

const isPresent = (value: unknown) => value !== undefined && value !== null && value !== '';

function submissionCodeOf(answer: Envelope | undefined): string | number {
  const code = answer?.data?.submission?.submission_code;
  return isPresent(code) ? code : 'SUBMITTED';
}

/** The photo and video tokens of an upload answer; an envelope that refuses is a failure. */
function checkedTokens(answer: Envelope): MediaTokens {
  if (answer?.respCode !== 'success') {
    const detail = answer?.respMsg || answer?.respCode || '';
    throw serverError(`मीडिया अपलोड अयशस्वी: ${detail}`, undefined, answer);
  }
  return mediaTokensOf(answer);
}

/** The message text of a failed send, in the words of the server when it answered. */
export function getSyncErrorMessage(error: unknown): string {
  const failure = failureOf(error);
  if (failure.userMessage) return failure.userMessage;
  if (failure.hasBody) {
    const head = `(${failure.status}) ${failure.serverMessage ?? ''}`;
    return failure.details === undefined ? head : `${head}\n${JSON.stringify(failure.details)}`;
  }
  return failure.message || 'अडचण आली';
}

function failedSend(error: unknown): SendResult {
  return { success: false, error: getSyncErrorMessage(error), failure: failureOf(error) };
}

/**
 * Sends one stored record and records the outcome on its row; never throws.
 *
 *   sendStoredRecord(record, { entry, quiet }) → { success, submissionCode } | { success: false, error, failure }
 *
 * Steps: the idempotency key of the record; the upload of its media, when it has any; POST of a new
 * registration or PATCH of an add-more record (a non-zero detail id) with that key; the row
 * 'synced'. On any failure the row goes to the entry's failure state. Callers keep two sends of
 * one record apart through `inFlight`.
 */
export async function sendStoredRecord(
  record: LocalSubmission,
  options: SendOptions,
): Promise<SendResult> {
  const { entry, quiet } = options;
  const id = record.id;
  const trace = entry === 'single' ? devConsole.log : () => undefined;
  try {
    const idempotencyKey = await idempotencyKeyFor(id, record.created_at);
    // The server refuses an upload without files: a record with farmers only sends none.
    let tokens = NO_MEDIA;
    if (hasMedia(record)) {
      trace('मीडिया फाइल्स अपलोड होत आहेत...');
      const uploadRes = await uploadMediaBatch(
        record.stage1_images,
        record.stage2_images,
        record.stage3_images,
        record.video_uri,
        { quiet },
      );
      trace('uploadRes ', forLog(uploadRes));
      tokens = checkedTokens(uploadRes);
    }
    trace('photoTokens ', tokens.photoTokens);
    trace('video ', tokens.videoToken);

    const detailId = record.activity_participant_detail_id;
    const request = { idempotencyKey, quiet };
    let code: string | number;
    if (detailId) {
      const body =
        entry === 'single' ? singleAddMoreBody(record, tokens) : pendingAddMoreBody(record, tokens);
      trace('फायनल डेटा सबमिट होत आहे...', forLog(body));
      const submitRes = await patchExistingSubmission(detailId, body, request);
      trace('फायनल डेटा update होत आहे...submitRes ', forLog(submitRes));
      // An update keeps the row's code; the single send reports the server's.
      const kept = isPresent(record.submission_code) ? record.submission_code! : 'UPDATED';
      code = entry === 'single' ? submissionCodeOf(submitRes) : kept;
      markSubmissionAsSynced(id, entry === 'single' ? record.submission_code : kept);
    } else {
      const body =
        entry === 'single' ? singleNewBody(record, tokens) : pendingNewBody(record, tokens);
      trace('फायनल डेटा सबमिट होत आहे...', forLog(body));
      const submitRes = await postFinalSubmission(body, request);
      trace('फायनल डेटा सबमिट होत आहे...submitRes ', forLog(submitRes));
      code = submissionCodeOf(submitRes);
      // No detail id in the answer leaves the stored one (NULL for a new registration).
      markSubmissionAsSynced(id, code, submitRes?.data?.activity_participant_detail_id ?? null);
    }
    if (entry === 'run') devConsole.log(`✓ Record ID ${id} सिंक झाला!`);
    forgetFailureSafely(id);
    return { success: true, submissionCode: code };
  } catch (error) {
    if (entry === 'single') console.error('सिंक एरर:', describeError(error));
    else console.error(`Record ID ${id} सिंक अयशस्वी:`, describeError(error));
    return failAndRemember(id, entry, error);
  }
}

function markFailedSafely(id: number, entry: SendEntry): void {
  try {
    if (entry === 'single') markSubmissionAsPending(id);
    else markSubmissionAsFailed(id);
  } catch (error) {
    console.error('सिंक एरर:', describeError(error));
  }
}

/**
 * Puts the row in the entry's failure state and keeps the message with it, so the offline data
 * screen can say why the record is still waiting. Keeping the reason never changes the outcome.
 */
function failAndRemember(id: number, entry: SendEntry, error: unknown): SendResult {
  markFailedSafely(id, entry);
  const result = failedSend(error);
  try {
    recordSyncFailure(id, result.error ?? '');
  } catch (storeError) {
    console.error('Sync failure reason not kept:', describeError(storeError));
  }
  return result;
}

function forgetFailureSafely(id: number): void {
  try {
    clearSyncFailure(id);
  } catch (error) {
    console.error('Sync failure reason not cleared:', describeError(error));
  }
}

function recordResultOf(outcome: SendResult): RecordSyncResult {
  return outcome.success
    ? { success: true, submissionCode: outcome.submissionCode }
    : { success: false, isOffline: false, error: outcome.error };
}

/** Sends one record, the one just saved by the form. */
export async function syncSubmissionRecord(
  localId: number,
  options: RequestOptions = {},
): Promise<RecordSyncResult> {
  const { isOffline } = await checkInternetConnection();
  if (isOffline) return { success: false, isOffline: true };
  let row: LocalSubmissionRow | null;
  try {
    row = getSubmissionRowById(localId);
  } catch (error) {
    console.error('सिंक एरर:', describeError(error));
    return { success: false, isOffline: false, error: getSyncErrorMessage(error) };
  }
  if (!row) return { success: false, error: RECORD_NOT_FOUND };
  const running = sendInFlight<SendResult>(localId);
  if (running) return recordResultOf(await running);
  // Sent already by the other entry point since it was saved: never send it a second time.
  if (row.sync_status === 'synced') {
    return { success: true, submissionCode: row.submission_code ?? 'SUBMITTED' };
  }
  const found = row;
  return recordResultOf(await trackSend(localId, () => sendSavedRow(found, options)));
}

async function sendSavedRow(row: LocalSubmissionRow, options: RequestOptions): Promise<SendResult> {
  devConsole.log('Record==============> ', row);
  let record: LocalSubmission;
  try {
    record = mapRowToPayload(row);
  } catch (error) {
    // A list column that is not JSON: the row stays queued and the user hears why.
    console.error('सिंक एरर:', describeError(error));
    return failAndRemember(row.id, 'single', error);
  }
  devConsole.log('stage1 ', record.stage1_images);
  devConsole.log('stage2 ', record.stage2_images);
  devConsole.log('stage3 ', record.stage3_images);
  devConsole.log('farmers ', record.farmers);
  return sendStoredRecord(record, { ...options, entry: 'single' });
}

let runUnderWay = false;

/** Sends every unsent record, oldest first, one after the other. */
export async function triggerPendingSubmissionsSync(
  options: RequestOptions = {},
): Promise<PendingSyncSummary> {
  if (runUnderWay) return { status: 'busy', synced: 0, failed: 0 };
  runUnderWay = true;
  try {
    const { isOffline } = await checkInternetConnection();
    if (isOffline) {
      devConsole.log('इंटरनेट नाही, ऑटो-सिंक होणार नाही.');
      return { status: 'offline', synced: 0, failed: 0 };
    }
    const records = getPendingSubmissions();
    if (records.length === 0) {
      devConsole.log('कोणताही डेटा पेंडिंग नाही.');
      return { status: 'empty', synced: 0, failed: 0 };
    }
    devConsole.log(`🔄 एकूण ${records.length} पेंडिंग अर्ज सिंक होत आहेत...`);
    let synced = 0;
    let failed = 0;
    let lastError: string | undefined;
    for (const listed of records) {
      const outcome = await sendListed(listed.id, options);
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
async function sendListed(
  localId: number,
  options: RequestOptions,
): Promise<SendResult | undefined> {
  const running = sendInFlight<SendResult>(localId);
  if (running) return running;
  const record = getSubmissionById(localId);
  if (!record || record.sync_status === 'synced') return undefined;
  return trackSend(localId, () => sendStoredRecord(record, { ...options, entry: 'run' }));
}
