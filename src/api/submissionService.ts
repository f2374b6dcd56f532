// The calls of the submission path: the media upload to the temporary store, the final
// submission of a new registration, the update of an existing one, and the evidence lookup.
import type { UpdateBody as ServerSubmissionBody } from '../../server/src/schemas/activities';
import { busySignal } from '../state/busySignal';
import { store } from '../state/store';
import {
  buildMultipartBody,
  type FilePart,
  type MultipartBody,
  postMultipart,
} from '../platform/multipart';
import { type ApiError, serverError, transportError } from './apiError';
import type { Envelope } from './authService';
import { SUBMISSION_ENDPOINTS, UPLOAD_PATH } from './endpoints';
import { httpClient, type RequestOptions } from './httpClient';
import { describeError } from './requestLog';
import { API_BASE_URL, PHOTO_URL, RENEW_BEFORE_UPLOAD_MS, uploadWatchLimits } from './settings';
import { executeSilentTokenRefresh, renewIfExpiringSoon } from './tokenRefresh';
import { log } from '../platform/logger';
import { FILE_NOT_FOUND, NO_SERVER_ANSWER, uploadFailed, WEAK_LINK_MESSAGE } from './texts';

export type { RequestOptions };

export const ENDPOINTS = SUBMISSION_ENDPOINTS;

export interface UploadOptions extends RequestOptions {
  /** Bytes of the upload's body sent so far, of the whole. */
  onProgress?: (sentBytes: number, totalBytes: number) => void;
}

export interface FinalSubmissionOptions extends RequestOptions {
  /** Lets the server answer a repeated send of the same record with its first answer. */
  idempotencyKey?: string;
}

/** The parts in the server's order: before, during, after, then the video when there is one. */
export function mediaParts(
  before: string[],
  during: string[],
  after: string[],
  videoUri?: string | null,
): FilePart[] {
  const parts: FilePart[] = [];
  const stages: [string, string[]][] = [
    ['before', before],
    ['during', during],
    ['after', after],
  ];
  for (const [stage, uris] of stages) {
    uris.forEach((uri, i) => {
      parts.push({
        field: `${stage}[]`,
        uri,
        name: `${stage}_${i}_${Date.now()}.jpg`,
        type: 'image/jpeg',
      });
    });
  }
  if (videoUri) {
    parts.push({
      field: 'video',
      uri: videoUri,
      name: `video_${Date.now()}.mp4`,
      type: 'video/mp4',
    });
  }
  return parts;
}

function bearer(token: string | null | undefined): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

function parseJson(text: string): unknown {
  try {
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

function uploadFailureDetail(parsed: unknown, text: string): string {
  const body = (parsed ?? {}) as Envelope;
  if (typeof body.respMsg === 'string' && body.respMsg) return body.respMsg;
  if (typeof body.message === 'string' && body.message) return body.message;
  if (text) return text.slice(0, 120);
  return NO_SERVER_ANSWER;
}

async function sendUpload(
  url: string,
  body: MultipartBody,
  token: string | null | undefined,
  options: UploadOptions,
) {
  const limits = uploadWatchLimits();
  try {
    return await postMultipart(
      url,
      body,
      { Accept: 'application/json', ...bearer(token) },
      { ...limits, onProgress: options.onProgress },
    );
  } catch (error) {
    const timedOut = error instanceof Error && error.name === 'TimeoutError';
    if (!timedOut) throw transportError(error, false);
    const limitMs = (error as Error & { limitMs?: number }).limitMs ?? limits.stallMs;
    const failure = transportError(error, true, limitMs);
    failure.userMessage = WEAK_LINK_MESSAGE;
    throw failure;
  }
}

/** A file of the record is gone: no retry brings it back, and the user is told which one. */
function missingFileFailure(uri: string): Error {
  const name = uri.split(/[\\/]/).pop() || uri;
  const failure = new Error(`${FILE_NOT_FOUND}: ${name}`) as Error & { userMessage: string };
  failure.name = 'MissingFileError';
  failure.userMessage = failure.message;
  return failure;
}

async function buildBody(parts: FilePart[]): Promise<MultipartBody> {
  try {
    return await buildMultipartBody(parts);
  } catch (error) {
    const e = error as Error & { uri?: string };
    throw e?.name === 'MissingFileError' ? missingFileFailure(e.uri ?? '') : error;
  }
}

interface TempToken {
  temp_token?: string;
}

/** The upload's answer: the temporary token of each file, stage by stage. */
export type UploadAnswer = Envelope<{
  /** When the server forgets the tokens, as ISO text. */
  expires_at?: string;
  photos?: { before?: TempToken[]; during?: TempToken[]; after?: TempToken[] };
  video?: TempToken | null;
}>;

/**
 * The final submission: a new registration (POST) or an addition to one (PATCH). An addition
 * from the pending list names neither group nor activity; only the single send names the detail.
 */
export interface SubmissionBody {
  group_id?: number;
  activity_id?: number;
  sub_activity_id: number | null;
  participant_farmer_count: number;
  activity_description_m: string | null;
  unit_value: string | null;
  latitude: number | null;
  longitude: number | null;
  farmers: { full_name: string; mobile?: string | null; farmer_type: string }[];
  photo_temp_tokens: string[];
  /** Empty text when the record has no video. */
  video_temp_token: string;
  activity_participant_detail_id?: number;
}

// The body names exactly the members the reference server's schema declares: a member added on
// one side only stops the typecheck. The values stay as the app holds them (a stored row may carry
// a null the server refuses, which then comes back as a record to correct).
type OnlyInOne =
  | Exclude<keyof ServerSubmissionBody, keyof SubmissionBody>
  | Exclude<keyof SubmissionBody, keyof ServerSubmissionBody>;
const sameMembers: [OnlyInOne] extends [never] ? true : OnlyInOne = true;
void sameMembers;

/** The final submission's answer: the server's id and number of the registration. */
export type SubmissionAnswer = Envelope<{
  activity_participant_detail_id?: number | null;
  submission?: { submission_code?: string | number | null };
}>;

/** Uploads a record's photos and video; yields the parsed answer of any 2xx status. */
export async function uploadMediaBatch(
  before: string[],
  during: string[],
  after: string[],
  videoUri?: string | null,
  options: UploadOptions = {},
): Promise<UploadAnswer> {
  const holdsBusy = !options.quiet;
  if (holdsBusy) busySignal.show();
  try {
    const body = await buildBody(mediaParts(before, during, after, videoUri));
    const url = `${API_BASE_URL}${UPLOAD_PATH}`;
    log.info('Media upload:', url);
    await renewIfExpiringSoon(RENEW_BEFORE_UPLOAD_MS);
    let answer = await sendUpload(url, body, store.getState().session.accessToken, options);
    if (answer.status === 401) {
      const token = await executeSilentTokenRefresh();
      if (token) answer = await sendUpload(url, body, token, options);
    }
    log.info('Media upload answer:', answer.status);
    const parsed = parseJson(answer.text);
    if (answer.status >= 200 && answer.status <= 299 && parsed !== undefined) {
      return parsed as UploadAnswer;
    }
    throw serverError(
      uploadFailed(answer.status, uploadFailureDetail(parsed, answer.text)),
      answer.status,
      parsed ?? answer.text,
    );
  } catch (error) {
    log.error('Upload error: ', describeError(error));
    throw error as ApiError;
  } finally {
    if (holdsBusy) busySignal.hide();
  }
}

function submissionConfig(options: FinalSubmissionOptions = {}) {
  return {
    quiet: options.quiet,
    ...(options.idempotencyKey ? { headers: { 'Idempotency-Key': options.idempotencyKey } } : {}),
  };
}

export async function postFinalSubmission(
  body: SubmissionBody,
  options?: FinalSubmissionOptions,
): Promise<SubmissionAnswer> {
  log.info('postFinalSubmission ', body);
  return (
    await httpClient.post<SubmissionAnswer>(
      ENDPOINTS.ACTIVITY_SUBMISSION,
      body,
      submissionConfig(options),
    )
  ).data;
}

export async function patchExistingSubmission(
  detailId: number | string,
  body: SubmissionBody,
  options?: FinalSubmissionOptions,
): Promise<SubmissionAnswer> {
  log.info('patchExistingSubmission ', body);
  return (
    await httpClient.patch<SubmissionAnswer>(
      `${ENDPOINTS.ACTIVITY_UPDATION}${detailId}`,
      body,
      submissionConfig(options),
    )
  ).data;
}

/**
 * The viewable address of a stored evidence file, or undefined when the server has none, cannot
 * be reached or answers with something that is not JSON. Quiet: a gallery asks for many at once.
 */
export async function getImageURL(id: string | number): Promise<string | undefined> {
  try {
    const answer = await httpClient.get(`${PHOTO_URL}${id}`, {
      quiet: true,
      // Taken as text and parsed here, so an answer that is not JSON gives no address.
      responseType: 'text',
      transformResponse: (text: unknown) => text,
    });
    if (answer.status !== 200) return undefined;
    const body = parseJson(typeof answer.data === 'string' ? answer.data : '') as
      { url?: unknown; data?: { url?: unknown } | null } | null | undefined;
    const url = body?.url || body?.data?.url;
    return url ? String(url) : undefined;
  } catch (error) {
    log.info('Evidence address lookup failed:', describeError(error));
    return undefined;
  }
}
