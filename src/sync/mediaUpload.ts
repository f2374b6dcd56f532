// The upload of a record's media, one file per request, each token kept with the record the
// moment it arrives: a cut costs only the file in flight, and a retry sends only the files that
// hold no valid token. A record without photos or video uploads nothing.
import { type UploadAnswer, uploadMediaBatch, type UploadOptions } from '../api/submissionService';
import { serverError } from '../api/apiError';
import type { LocalSubmission } from '../storage/localSubmissions';
import {
  keepUploadToken,
  type MediaStage,
  tokenKey,
  validUploadTokens,
} from '../storage/uploadTokens';
import type { MediaTokens } from './submissionBodies';
import { mediaUploadRefused } from './sendTexts';

export interface MediaFile {
  stage: MediaStage;
  uri: string;
}

/** A token that runs out before the final call could use it is as good as none. */
export const TOKEN_MARGIN_MS = 10 * 60 * 1000;

export interface MediaProgress {
  /** The file in flight. */
  stage: MediaStage;
  /** Its share sent, 0 to 100. */
  percent: number;
}

export interface MediaUploadOptions extends UploadOptions {
  onFileProgress?: (progress: MediaProgress) => void;
}

/** The record's files in the order of the final body: before, during, after, then the video. */
export function mediaFilesOf(record: LocalSubmission): MediaFile[] {
  const files: MediaFile[] = [];
  for (const uri of record.stage1_images) files.push({ stage: 'before', uri });
  for (const uri of record.stage2_images) files.push({ stage: 'during', uri });
  for (const uri of record.stage3_images) files.push({ stage: 'after', uri });
  if (record.video_uri) files.push({ stage: 'video', uri: record.video_uri });
  return files;
}

function refused(answer: UploadAnswer): never {
  const detail = answer?.respMsg || answer?.respCode || '';
  throw serverError(mediaUploadRefused(detail), undefined, answer);
}

/** The token of the one file of an upload answer, and the answer's expiry. */
function tokenOf(answer: UploadAnswer, stage: MediaStage): { token: string; expiresAt: string } {
  if (answer?.respCode !== 'success') refused(answer);
  const entry = stage === 'video' ? answer?.data?.video : answer?.data?.photos?.[stage]?.[0];
  const token = entry?.temp_token;
  if (typeof token !== 'string' || !token) refused(answer);
  const expires = answer?.data?.expires_at;
  // Without an expiry from the server the token is kept for this attempt only.
  const expiresAt =
    typeof expires === 'string' && Number.isFinite(Date.parse(expires))
      ? expires
      : new Date(Date.now() + TOKEN_MARGIN_MS).toISOString();
  return { token, expiresAt };
}

async function uploadOne(file: MediaFile, options: MediaUploadOptions): Promise<UploadAnswer> {
  const onProgress = (sent: number, total: number) =>
    options.onFileProgress?.({
      stage: file.stage,
      percent: total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0,
    });
  const upload = { quiet: options.quiet, onProgress };
  // A small file may go out before the platform reports any progress: show it started.
  options.onFileProgress?.({ stage: file.stage, percent: 0 });
  const photo = [file.uri];
  switch (file.stage) {
    case 'before':
      return uploadMediaBatch(photo, [], [], null, upload);
    case 'during':
      return uploadMediaBatch([], photo, [], null, upload);
    case 'after':
      return uploadMediaBatch([], [], photo, null, upload);
    case 'video':
      return uploadMediaBatch([], [], [], file.uri, upload);
  }
}

/** Uploads what has no valid kept token and yields the tokens for the final body. */
export async function uploadRecordMedia(
  record: LocalSubmission,
  options: MediaUploadOptions = {},
): Promise<MediaTokens> {
  const files = mediaFilesOf(record);
  const tokens = validUploadTokens(record.id, new Date(Date.now() + TOKEN_MARGIN_MS));
  for (const file of files) {
    const key = tokenKey(file.stage, file.uri);
    if (tokens.has(key)) continue;
    const { token, expiresAt } = tokenOf(await uploadOne(file, options), file.stage);
    keepUploadToken(record.id, {
      stage: file.stage,
      file_uri: file.uri,
      temp_token: token,
      expires_at: expiresAt,
    });
    tokens.set(key, token);
  }
  const photoTokens = files
    .filter((f) => f.stage !== 'video')
    .map((f) => tokens.get(tokenKey(f.stage, f.uri))!);
  const video = files.find((f) => f.stage === 'video');
  return { photoTokens, videoToken: video ? tokens.get(tokenKey('video', video.uri))! : '' };
}
