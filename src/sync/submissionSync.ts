// Sends queued registrations: the media to the temporary store, then the final submission that
// names them by token. One record right after it is saved, or every unsent record in turn; both
// entry points go through `sendStoredRecord`, which a newcomer can read top to bottom.
import { failureOf, type Failure } from '../api/apiError';
import { checkInternetConnection } from '../api/connectivity';
import { pastDeadline } from '../api/runDeadline';
import type { RequestOptions } from '../api/httpClient';
import { idempotencyKeyFor } from '../api/installId';
import { describeError } from '../api/requestLog';
import {
  patchExistingSubmission,
  postFinalSubmission,
  type SubmissionAnswer,
} from '../api/submissionService';
import {
  getPendingSubmissionIds,
  getSubmissionRowById,
  type LocalSubmission,
  type LocalSubmissionRow,
  mapRowToPayload,
  markSubmissionAsFailed,
  markSubmissionAsPending,
  markSubmissionAsSynced,
} from '../storage/localSubmissions';
import { clearSyncFailure, getSyncFailures, recordSyncFailure } from '../storage/syncFailures';
import { forgetUploadTokens } from '../storage/uploadTokens';
import type { AutoRunOutcome } from './autoSender';
import { holdBack, isHeldBack, isLastingFailure, releaseHeldBack } from './heldRecords';
import { sendInFlight, trackSend } from './inFlight';
import { type MediaProgress, uploadRecordMedia } from './mediaUpload';
import { showSendProgress } from './sendProgress';
import {
  type MediaTokens,
  pendingAddMoreBody,
  pendingNewBody,
  singleAddMoreBody,
  singleNewBody,
} from './submissionBodies';
import { log } from '../platform/logger';
import { signedInOwner } from '../state/owner';
import { marathiOr } from '../ui/marathiText';
import {
  LASTING_REFUSALS,
  LINK_LOST_MESSAGE,
  LINK_TIMEOUT_MESSAGE,
  SEND_FAILED_FALLBACK,
  serverFailedMessage,
  RECORD_NOT_FOUND,
  sendProgressText,
  UNREADABLE_RECORD,
} from './sendTexts';

export interface RecordSyncResult {
  success: boolean;
  isOffline?: boolean;
  error?: string;
  submissionCode?: string | number;
  /** The server refused the record's content: sending it again cannot help, correcting it can. */
  refused?: boolean;
  /** The send broke off on the way (no answer at all): no fault of the server's. */
  linkLost?: boolean;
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
  /** The file in flight and its share sent. */
  onFileProgress?: (progress: MediaProgress) => void;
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

const isPresent = (value: unknown) => value !== undefined && value !== null && value !== '';

function submissionCodeOf(answer: SubmissionAnswer | undefined): string | number {
  const code = answer?.data?.submission?.submission_code;
  return code !== undefined && code !== null && code !== '' ? code : 'SUBMITTED';
}

/** The server's messages per field (`errors`: field → texts), or null for any other shape. */
export function fieldMessages(details: unknown): Record<string, string[]> | null {
  if (details === null || typeof details !== 'object' || Array.isArray(details)) return null;
  const fields: Record<string, string[]> = {};
  for (const [field, value] of Object.entries(details)) {
    const texts = (Array.isArray(value) ? value : [value]).filter(
      (text): text is string => typeof text === 'string' && text !== '',
    );
    if (texts.length === 0) return null;
    fields[field] = texts;
  }
  return Object.keys(fields).length > 0 ? fields : null;
}

/**
 * Refusals that no resend can change, named by the member the server refused, so that they are
 * kept and shown like a refusal of the content: the group is no longer the user's (403), the
 * registration an addition was for is gone (404, 410), or a conflict the server keeps (409).
 */
const LASTING_BY_STATUS: Record<number, Record<string, string[]>> = {
  403: { group_id: [LASTING_REFUSALS.groupNotYours] },
  404: { activity_participant_detail_id: [LASTING_REFUSALS.registrationGone] },
  409: { record: [LASTING_REFUSALS.conflict] },
  410: { activity_participant_detail_id: [LASTING_REFUSALS.registrationGone] },
};

/**
 * A refusal the user must act on: a 422 with the server's field messages, or a lasting refusal
 * above. Null for every failure that a later send may cure.
 */
export function refusedFields(failure: Failure | undefined): Record<string, string[]> | null {
  if (!failure || failure.kind !== 'server' || failure.status === undefined) return null;
  if (failure.status === 422) return fieldMessages(failure.details);
  return LASTING_BY_STATUS[failure.status] ?? null;
}

/**
 * The message text of a failed send, in the words of the server when it answered. Field
 * messages are listed one a line, each once; only a body of another shape is shown as JSON.
 */
export function getSyncErrorMessage(error: unknown): string {
  const failure = failureOf(error);
  if (failure.userMessage) return failure.userMessage;
  if (failure.hasBody) {
    const head = `(${failure.status}) ${failure.serverMessage ?? ''}`;
    if (failure.details === undefined) return head;
    const fields = fieldMessages(failure.details);
    if (!fields) return `${head}\n${JSON.stringify(failure.details)}`;
    const lines = [...new Set(Object.values(fields).flat())].map((text) => `• ${text}`);
    return `${head}\n${lines.join('\n')}`;
  }
  if (failure.kind === 'network') return LINK_LOST_MESSAGE;
  if (failure.kind === 'timeout') return LINK_TIMEOUT_MESSAGE;
  if (failure.kind === 'server' && failure.status !== undefined) {
    return marathiOr(failure.message, serverFailedMessage(failure.status));
  }
  // A library's own words (English) are no message for the user.
  return marathiOr(failure.message, SEND_FAILED_FALLBACK);
}

function failedSend(error: unknown): SendResult {
  return { success: false, error: getSyncErrorMessage(error), failure: failureOf(error) };
}

/** A 422 that names the upload tokens: the server no longer holds those files (expired, spent). */
function refusesUploadTokens(error: unknown): boolean {
  const failure = failureOf(error);
  if (failure.kind !== 'server' || failure.status !== 422) return false;
  const details = failure.details;
  if (details === null || typeof details !== 'object') return false;
  return Object.keys(details).some((key) => /^(photo_temp_tokens|video_temp_token)/.test(key));
}

type Trace = (...values: unknown[]) => void;

/** The final call for the record with these tokens; marks the row 'synced' and yields the code. */
async function sendFinal(
  record: LocalSubmission,
  tokens: MediaTokens,
  entry: SendEntry,
  request: { idempotencyKey: string; quiet?: boolean },
  trace: Trace,
): Promise<string | number> {
  const id = record.id;
  const detailId = record.activity_participant_detail_id;
  if (detailId) {
    const body =
      entry === 'single' ? singleAddMoreBody(record, tokens) : pendingAddMoreBody(record, tokens);
    trace('फायनल डेटा सबमिट होत आहे...', body);
    const submitRes = await patchExistingSubmission(detailId, body, request);
    trace('फायनल डेटा update होत आहे...submitRes ', submitRes);
    // An update keeps the row's code; the single send reports the server's.
    const kept = isPresent(record.submission_code) ? record.submission_code! : 'UPDATED';
    markSubmissionAsSynced(id, entry === 'single' ? record.submission_code : kept);
    return entry === 'single' ? submissionCodeOf(submitRes) : kept;
  }
  const body = entry === 'single' ? singleNewBody(record, tokens) : pendingNewBody(record, tokens);
  trace('फायनल डेटा सबमिट होत आहे...', body);
  const submitRes = await postFinalSubmission(body, request);
  trace('फायनल डेटा सबमिट होत आहे...submitRes ', submitRes);
  const code = submissionCodeOf(submitRes);
  // No detail id in the answer leaves the stored one (NULL for a new registration).
  markSubmissionAsSynced(id, code, submitRes?.data?.activity_participant_detail_id ?? null);
  return code;
}

/**
 * Sends one stored record and records the outcome on its row; never throws.
 *
 *   sendStoredRecord(record, { entry, quiet }) → { success, submissionCode } | { success: false, error, failure }
 *
 * Steps: the idempotency key of the record; the upload of each file that holds no valid kept
 * token (nothing for a record without media); POST of a new registration or PATCH of an
 * add-more record (a non-zero detail id) with that key; the row 'synced' and its tokens dropped.
 * When the server refuses the kept tokens, they are dropped and the files uploaded afresh, once.
 * On any failure the row goes to the entry's failure state and keeps the tokens it holds.
 * Callers keep two sends of one record apart through `inFlight`.
 */
export async function sendStoredRecord(
  record: LocalSubmission,
  options: SendOptions,
): Promise<SendResult> {
  const { entry, quiet, onFileProgress } = options;
  const id = record.id;
  const trace: Trace = entry === 'single' ? log.info : () => undefined;
  try {
    const idempotencyKey = await idempotencyKeyFor(id, record.created_at, record.revision);
    const request = { idempotencyKey, quiet };
    trace('मीडिया फाइल्स अपलोड होत आहेत...');
    let tokens = await uploadRecordMedia(record, { quiet, onFileProgress });
    trace('uploadRes ', tokens);
    trace('photoTokens ', { photo_temp_tokens: tokens.photoTokens });
    trace('video ', { video_temp_token: tokens.videoToken });
    let code: string | number;
    try {
      code = await sendFinal(record, tokens, entry, request, trace);
    } catch (error) {
      if (!refusesUploadTokens(error)) throw error;
      log.info('अपलोड टोकन स्वीकारले नाहीत; फाइल्स पुन्हा अपलोड होत आहेत...');
      forgetUploadTokens(id);
      tokens = await uploadRecordMedia(record, { quiet, onFileProgress });
      code = await sendFinal(record, tokens, entry, request, trace);
    }
    forgetTokensSafely(id);
    forgetFailureSafely(id);
    if (entry === 'run') log.info(`✓ Record ID ${id} सिंक झाला!`);
    return { success: true, submissionCode: code };
  } catch (error) {
    if (entry === 'single') log.error('सिंक एरर:', describeError(error));
    else log.error(`Record ID ${id} सिंक अयशस्वी:`, describeError(error));
    return failAndRemember(id, entry, error);
  }
}

/** The tokens of a sent record are spent; a failure to drop them must not undo the success. */
function forgetTokensSafely(id: number): void {
  try {
    forgetUploadTokens(id);
  } catch (error) {
    log.error('सिंक एरर:', describeError(error));
  }
}

function markFailedSafely(id: number, entry: SendEntry): void {
  try {
    // A send that fails late (a page that was reloaded meanwhile) never undoes a success.
    if (getSubmissionRowById(id)?.sync_status === 'synced') return;
    if (entry === 'single') markSubmissionAsPending(id);
    else markSubmissionAsFailed(id);
  } catch (error) {
    log.error('सिंक एरर:', describeError(error));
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
    if (getSubmissionRowById(id)?.sync_status !== 'synced')
      recordSyncFailure(id, result.error ?? '', new Date(), refusedFields(result.failure));
  } catch (storeError) {
    log.error('Sync failure reason not kept:', describeError(storeError));
  }
  return result;
}

function forgetFailureSafely(id: number): void {
  try {
    clearSyncFailure(id);
  } catch (error) {
    log.error('Sync failure reason not cleared:', describeError(error));
  }
}

function recordResultOf(outcome: SendResult): RecordSyncResult {
  if (outcome.success) return { success: true, submissionCode: outcome.submissionCode };
  const failed: RecordSyncResult = { success: false, isOffline: false, error: outcome.error };
  if (refusedFields(outcome.failure)) return { ...failed, refused: true };
  const kind = outcome.failure?.kind;
  return kind === 'network' || kind === 'timeout' ? { ...failed, linkLost: true } : failed;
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
    log.error('सिंक एरर:', describeError(error));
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
  log.info('Sending record:', { id: row.id, sync_status: row.sync_status });
  let record: LocalSubmission;
  try {
    record = mapRowToPayload(row);
  } catch (error) {
    // A list column that is not JSON: the row stays queued and the user hears why.
    log.error('सिंक एरर:', describeError(error));
    return failAndRemember(row.id, 'single', error);
  }
  log.info('stage1 ', record.stage1_images);
  log.info('stage2 ', record.stage2_images);
  log.info('stage3 ', record.stage3_images);
  log.info('farmers ', record.farmers);
  if (options.quiet) return sendStoredRecord(record, { ...options, entry: 'single' });
  try {
    showSendProgress(sendProgressText(1, 1));
    return await sendStoredRecord(record, {
      ...options,
      entry: 'single',
      onFileProgress: (file) => showSendProgress(sendProgressText(1, 1, file)),
    });
  } finally {
    showSendProgress(null);
  }
}

export interface RunOptions extends RequestOptions {
  /** A run the app started by itself: quiet, and it leaves the held-back records alone. */
  automatic?: boolean;
}

interface RunReport {
  summary: PendingSyncSummary;
  /** Failures that time may cure. */
  temporary: number;
  /** The codes the server gave the records this run sent, in the order sent. */
  sentCodes: string[];
}

let runUnderWay = false;

/** Sends every unsent record, oldest first, one after the other. */
export async function triggerPendingSubmissionsSync(
  options: RunOptions = {},
): Promise<PendingSyncSummary> {
  return (await runPendingList(options)).summary;
}

/**
 * The automatic sender's run: quiet, and it says whether to try again after a wait; `onSent` hears
 * the codes of the records it sent.
 */
export async function runAutomaticSync(
  onSent?: (codes: string[]) => void,
): Promise<AutoRunOutcome> {
  const { summary, temporary, sentCodes } = await runPendingList({ automatic: true, quiet: true });
  if (sentCodes.length > 0) onSent?.(sentCodes);
  if (summary.status === 'busy') return { retryLater: true };
  return { retryLater: temporary > 0 };
}

async function runPendingList(options: RunOptions): Promise<RunReport> {
  const idle = (status: PendingSyncSummary['status']) => ({
    summary: { status, synced: 0, failed: 0 },
    temporary: 0,
    sentCodes: [],
  });
  if (runUnderWay) return idle('busy');
  runUnderWay = true;
  const automatic = options.automatic === true;
  const quiet = options.quiet === true || automatic;
  try {
    const { isOffline } = await checkInternetConnection();
    if (isOffline) {
      log.info('इंटरनेट नाही, ऑटो-सिंक होणार नाही.');
      return idle('offline');
    }
    // The user asked: every record goes again, the held-back ones too.
    if (!automatic) releaseHeldBack();
    // Only the signed-in user's records: on a shared phone another user's wait for that user.
    // A record the server refused waits for the user's correction or delete, across starts too.
    const refused = automatic ? getSyncFailures() : null;
    const ids = getPendingSubmissionIds(signedInOwner()).filter(
      (id) => !automatic || !(isHeldBack(id) || refused?.get(id)?.refused_fields),
    );
    if (ids.length === 0) {
      log.info('कोणताही डेटा पेंडिंग नाही.');
      return idle('empty');
    }
    log.info(`🔄 एकूण ${ids.length} पेंडिंग अर्ज सिंक होत आहेत...`);
    let synced = 0;
    let failed = 0;
    let temporary = 0;
    let lastError: string | undefined;
    const sentCodes: string[] = [];
    for (const [index, id] of ids.entries()) {
      if (pastDeadline()) {
        // The rest waits for the next run; what was uploaded of this run's records is kept.
        log.info(`Run time is up; ${ids.length - index} records wait for the next run.`);
        break;
      }
      const progress = quiet
        ? undefined
        : (file?: MediaProgress) => showSendProgress(sendProgressText(index + 1, ids.length, file));
      progress?.();
      const outcome = await sendListed(id, { ...options, quiet, onFileProgress: progress });
      if (!outcome) continue;
      if (outcome.success) {
        synced += 1;
        if (outcome.submissionCode !== undefined && outcome.submissionCode !== null)
          sentCodes.push(String(outcome.submissionCode));
        continue;
      }
      failed += 1;
      lastError = outcome.error;
      if (isLastingFailure(outcome.failure)) holdBack(id);
      else temporary += 1;
    }
    const summary: PendingSyncSummary =
      failed > 0
        ? { status: 'done', synced, failed, lastError }
        : { status: 'done', synced, failed };
    return { summary, temporary, sentCodes };
  } finally {
    runUnderWay = false;
    if (!quiet) showSendProgress(null);
  }
}

/** One record of the run; nothing when the single-record send has sent it meanwhile. */
async function sendListed(
  localId: number,
  options: RequestOptions & { onFileProgress?: (file: MediaProgress) => void },
): Promise<SendResult | undefined> {
  const running = sendInFlight<SendResult>(localId);
  if (running) return running;
  const row = getSubmissionRowById(localId);
  if (!row || row.sync_status === 'synced') return undefined;
  let record: LocalSubmission;
  try {
    record = mapRowToPayload(row);
  } catch (error) {
    // One unreadable row must not stop the run: it fails with its reason, the others go.
    log.error(`Record ID ${localId} सिंक अयशस्वी:`, describeError(error));
    const unreadable = new Error(
      `${UNREADABLE_RECORD}: ${error instanceof Error ? error.message : String(error)}`,
    ) as Error & { userMessage: string };
    unreadable.userMessage = unreadable.message;
    return failAndRemember(localId, 'run', unreadable);
  }
  return trackSend(localId, () => sendStoredRecord(record, { ...options, entry: 'run' }));
}
