// Every failure of server access is sorted once, where it enters, into one of three kinds. Callers
// read a failure through `failureOf`: kind, status, the server's message, and whether it is worth
// trying again later; none of them re-reads an answer body.
export type ApiFailureKind = 'timeout' | 'network' | 'server';

export interface ApiError extends Error {
  kind: ApiFailureKind;
  /** The HTTP status when the server answered. */
  status?: number;
  /** The answer body when the server answered: parsed JSON, or the text when it is not JSON. */
  body?: unknown;
  /** Set on failures of the JSON client only: the answer as the client delivered it. */
  response?: { status: number; statusText?: string; data: unknown };
  /** A text for the user, made where the failure was found (the upload's refusals). */
  userMessage?: string;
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

/**
 * A failure for an answer the caller refuses (error status, unreadable body, a refusal in the
 * envelope). Its message is meant for the user as it stands.
 */
export function serverError(message: string, status: number | undefined, body: unknown): ApiError {
  const failure = new Error(message) as ApiError;
  failure.kind = 'server';
  failure.status = status;
  failure.body = body;
  failure.userMessage = message;
  return failure;
}

/** One failure as every caller reads it, whatever raised it. */
export interface Failure {
  /** 'other' is a failure outside server access: a missing file, a database error. */
  kind: ApiFailureKind | 'other';
  /** The HTTP status when the server answered. */
  status?: number;
  /** The answer body's `respMsg`, when it is non-empty text. */
  respMsg?: string;
  /** The server's own words: `respMsg`, else the body's `message`. */
  serverMessage?: string;
  /** The body's `errors`, else its `data`, when either is not empty. */
  details?: unknown;
  /** The server answered with a body that is not empty. */
  hasBody: boolean;
  /** Worth trying again later: a time-out, no network, a 5xx or a 429. */
  temporary: boolean;
  /** The error's own message; may be empty. */
  message: string;
  /** A text already meant for the user (see `serverError`). */
  userMessage?: string;
}

export function isFilled(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

const textOf = (value: unknown) => (typeof value === 'string' && value ? value : undefined);

export function isTemporary(kind: Failure['kind'], status?: number): boolean {
  if (kind === 'timeout' || kind === 'network') return true;
  return kind === 'server' && status !== undefined && (status >= 500 || status === 429);
}

/** Reads any thrown value as a `Failure`; never throws. */
export function failureOf(error: unknown): Failure {
  const e = (error ?? {}) as Partial<ApiError> & AxiosLike;
  let kind: Failure['kind'] = 'other';
  let status: number | undefined;
  let body: unknown;
  if (isApiError(error)) {
    kind = e.kind as ApiFailureKind;
    status = e.status ?? e.response?.status;
    body = e.body ?? e.response?.data;
  } else if (e.response && typeof e.response === 'object') {
    // An answer that did not pass through the client's classification.
    kind = 'server';
    status = e.response.status;
    body = e.response.data;
  }
  const envelope = (body !== null && typeof body === 'object' ? body : {}) as Record<
    string,
    unknown
  >;
  const respMsg = textOf(envelope.respMsg);
  const details = isFilled(envelope.errors)
    ? envelope.errors
    : isFilled(envelope.data)
      ? envelope.data
      : undefined;
  return {
    kind,
    status,
    respMsg,
    serverMessage: respMsg ?? textOf(envelope.message),
    details,
    hasBody: kind === 'server' && isFilled(body),
    temporary: isTemporary(kind, status),
    message: textOf(e.message) ?? '',
    userMessage: textOf(e.userMessage),
  };
}
