// When an upload gives up, on every target. Progress counts the bytes handed to the system, not
// the bytes the server has: the system keeps a send buffer of up to megabytes ahead of the link.
// So the watch has two phases. While the body is being handed over, a stall limit between
// progress events. Once the last byte is handed over, the whole body may still be in that
// buffer, so the wait for the answer gets the stall limit plus the body's bytes at the slowest
// rate the app supports. Bytes of the answer count as progress again. A ceiling caps it all.

export interface UploadLimits {
  /** Give up when no byte went out and none came back for this long. */
  stallMs: number;
  /** Give up in any case after this long. */
  ceilingMs: number;
  /** The slowest link the app means to finish on; sizes the wait once the body is handed over. */
  slowestBitsPerSecond: number;
}

export interface UploadWatch extends UploadLimits {
  /** Bytes of the body sent so far, of the whole. */
  onProgress?: (sentBytes: number, totalBytes: number) => void;
}

/** The wait for the answer once a body of this size is handed over, before the ceiling. */
export function answerLimitMs(limits: UploadLimits, bodyBytes: number): number {
  const drainMs = Math.ceil((Math.max(0, bodyBytes) * 8 * 1000) / limits.slowestBitsPerSecond);
  return limits.stallMs + drainMs;
}

export interface UploadWatchdog {
  /** Body bytes handed over so far, of the whole (the whole may be 0 when not known). */
  sent(sentBytes: number, totalBytes: number): void;
  /** The last byte of the body is handed over: the wait for the answer begins. */
  handedOver(): void;
  /** Bytes of the answer arrived. */
  received(): void;
  stop(): void;
}

/**
 * Watches one upload of a body of `bodyBytes`; `onExpire` gets the limit that ran out, once.
 * Starts in the body phase.
 */
export function watchUpload(
  limits: UploadLimits,
  bodyBytes: number,
  onExpire: (limitMs: number) => void,
): UploadWatchdog {
  let stopped = false;
  let phase: 'body' | 'answer' | 'answering' = 'body';
  let knownBytes = bodyBytes;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expire = (limitMs: number) => {
    if (stopped) return;
    stop();
    onExpire(limitMs);
  };
  const ceiling = setTimeout(() => expire(limits.ceilingMs), limits.ceilingMs);
  const arm = (limitMs: number) => {
    if (stopped) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => expire(limitMs), limitMs);
  };
  function stop() {
    stopped = true;
    if (timer) clearTimeout(timer);
    clearTimeout(ceiling);
  }
  const handedOver = () => {
    if (phase !== 'body') return;
    phase = 'answer';
    arm(answerLimitMs(limits, knownBytes));
  };
  arm(limits.stallMs);
  return {
    sent(sentBytes, totalBytes) {
      if (phase !== 'body') return;
      if (totalBytes > knownBytes) knownBytes = totalBytes;
      if (totalBytes > 0 && sentBytes >= totalBytes) handedOver();
      else arm(limits.stallMs);
    },
    handedOver,
    received() {
      phase = 'answering';
      arm(limits.stallMs);
    },
    stop,
  };
}
