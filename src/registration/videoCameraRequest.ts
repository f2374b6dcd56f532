// The one open request for the in-app video camera: the evidence flow asks and waits, the camera
// screen that step three shows answers it.

export type RecordedVideo =
  | { outcome: 'cancelled' }
  /** `whileAway`: the camera gave no file after the app left the foreground. */
  | { outcome: 'failed'; whileAway: boolean }
  /** `cutShort`: the app left the foreground, which ends a recording; the file is what it holds. */
  | { outcome: 'recorded'; uri: string; durationSeconds: number; cutShort: boolean };

export interface VideoCameraRequest {
  maxSeconds: number;
  /** Runs as the recording starts, before the camera writes anything. */
  onStart?: () => Promise<void>;
  answer(result: RecordedVideo): void;
}

let open: VideoCameraRequest | null = null;
const listeners = new Set<() => void>();

function changed() {
  for (const listener of listeners) listener();
}

/** Opens the camera screen and gives what it recorded; a request still open is cancelled. */
export function recordVideo(
  maxSeconds: number,
  onStart?: () => Promise<void>,
): Promise<RecordedVideo> {
  open?.answer({ outcome: 'cancelled' });
  return new Promise((resolve) => {
    const request: VideoCameraRequest = {
      maxSeconds,
      onStart,
      answer(result) {
        if (open !== request) return;
        open = null;
        changed();
        resolve(result);
      },
    };
    open = request;
    changed();
  });
}

export function currentVideoRequest(): VideoCameraRequest | null {
  return open;
}

export function subscribeVideoRequest(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
