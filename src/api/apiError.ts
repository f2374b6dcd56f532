// Every failure of server access is sorted once, where it enters, into one of three kinds; callers
// branch on the kind and read the status and body of a server answer from the same record.
export type ApiFailureKind = 'timeout' | 'network' | 'server';

export interface ApiError extends Error {
  kind: ApiFailureKind;
  /** The HTTP status when the server answered. */
  status?: number;
  /** The answer body when the server answered: parsed JSON, or the text when it is not JSON. */
  body?: unknown;
  /** Set on failures of the JSON client only: the answer as the client delivered it. */
  response?: { status: number; statusText?: string; data: unknown };
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof Error && typeof (error as Partial<ApiError>).kind === 'string';
}

interface AxiosLike {
  message?: string;
  code?: string;
  response?: { status: number; statusText?: string; data: unknown };
}

/**
 * Marks an axios failure with its kind, keeping the error itself: its `response` is what
 * callers read the status and envelope from.
 */
export function classifyClientError<T extends Error>(error: T): T & ApiError {
  const e = error as T & AxiosLike & ApiError;
  if (e.response) {
    e.kind = 'server';
    e.status = e.response.status;
    e.body = e.response.data;
  } else if (isTimeoutCode(e.code, e.message)) {
    e.kind = 'timeout';
  } else {
    e.kind = 'network';
  }
  return e;
}

function isTimeoutCode(code: string | undefined, message: string | undefined): boolean {
  if (code === 'ETIMEDOUT') return true;
  return code === 'ECONNABORTED' && /timeout/i.test(message ?? '');
}

/** A failure of a plain request (the upload, the renewal) made without the JSON client. */
export function transportError(error: unknown, timedOut: boolean, timeoutMs?: number): ApiError {
  const cause = error instanceof Error ? error : new Error(String(error));
  const failure = (
    timedOut ? new Error(`timeout of ${timeoutMs}ms exceeded`) : new Error(cause.message)
  ) as ApiError;
  failure.name = cause.name === 'AbortError' && !timedOut ? 'Error' : cause.name;
  failure.kind = timedOut ? 'timeout' : 'network';
  return failure;
}

/** A failure for an answer the caller refuses (error status, unreadable body). */
export function serverError(message: string, status: number, body: unknown): ApiError {
  const failure = new Error(message) as ApiError;
  failure.kind = 'server';
  failure.status = status;
  failure.body = body;
  return failure;
}
