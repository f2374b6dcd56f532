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

/** How an upload is watched: by its progress, not by the clock alone. */
export interface UploadWatch {
  /** Give up when no byte went out and none came back for this long. */
  stallMs: number;
  /** Give up in any case after this long. */
  ceilingMs: number;
  /** Bytes of the body sent so far, of the whole. */
  onProgress?: (sentBytes: number, totalBytes: number) => void;
}

/** The error of a request that ran out of time; the caller tells it apart by its name. */
export function timeoutError(timeoutMs: number): Error {
  const error = new Error(`timeout of ${timeoutMs}ms exceeded`);
  error.name = 'TimeoutError';
  return error;
}

/** A file of the body that is not there (deleted, or a cache the system cleared). */
export function missingFileError(uri: string): Error & { uri: string } {
  const error = new Error(`file not found: ${uri}`) as Error & { uri: string };
  error.name = 'MissingFileError';
  error.uri = uri;
  return error;
}

/**
 * A timer that fires when `kick` has not been called for `stallMs`, or after `ceilingMs` in any
 * case; `onExpire` gets the limit that ran out.
 */
export function watchdog(watch: UploadWatch, onExpire: (limitMs: number) => void) {
  let stall: ReturnType<typeof setTimeout> | undefined;
  const ceiling = setTimeout(() => onExpire(watch.ceilingMs), watch.ceilingMs);
  const kick = () => {
    if (stall) clearTimeout(stall);
    stall = setTimeout(() => onExpire(watch.stallMs), watch.stallMs);
  };
  kick();
  return {
    kick,
    stop() {
      if (stall) clearTimeout(stall);
      clearTimeout(ceiling);
    },
  };
}
