// Shared shapes of the multipart upload on every target.
export interface FilePart {
  field: string;
  uri: string;
  name: string;
  type: string;
}

export interface MultipartBody {
  form: FormData;
  /** Bytes of all files in the body, for sizing the time-out. */
  bytes: number;
}

export interface PlainAnswer {
  status: number;
  text: string;
}

/** What every multipart twin exports. */
export interface MultipartModule {
  buildMultipartBody(parts: FilePart[]): Promise<MultipartBody>;
  postMultipart(
    url: string,
    body: MultipartBody,
    headers: Record<string, string>,
    timeoutMs: number,
  ): Promise<PlainAnswer>;
}

/** The error of a request that ran out of time; the caller tells it apart by its name. */
export function timeoutError(timeoutMs: number): Error {
  const error = new Error(`timeout of ${timeoutMs}ms exceeded`);
  error.name = 'TimeoutError';
  return error;
}
