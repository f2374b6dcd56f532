// Shared shapes of the multipart upload on every target.
export interface FilePart {
  field: string;
  uri: string;
  name: string;
  type: string;
}

export interface MultipartBody {
  form: FormData;
  /** Bytes of all files in the body. */
  bytes: number;
}

export interface PlainAnswer {
  status: number;
  text: string;
}

export type { UploadLimits, UploadWatch } from './uploadWatchdog';

/** The error of a request that ran out of time; the caller tells it apart by its name. */
export function timeoutError(timeoutMs: number): Error & { limitMs: number } {
  const error = new Error(`timeout of ${timeoutMs}ms exceeded`) as Error & { limitMs: number };
  error.name = 'TimeoutError';
  error.limitMs = timeoutMs;
  return error;
}

/** A file of the body that is not there (deleted, or a cache the system cleared). */
export function missingFileError(uri: string): Error & { uri: string } {
  const error = new Error(`file not found: ${uri}`) as Error & { uri: string };
  error.name = 'MissingFileError';
  error.uri = uri;
  return error;
}
