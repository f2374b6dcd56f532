// The hidden stamper page that Android's WebView loads: the browser's own stamping pipeline
// (videoTranscode.web), driven by the app's messages (videoStamperProtocol).
import { cancelWrites, takeResult } from './videoStamperPageFiles.web';
import {
  type AppMessage,
  CHUNK_BYTES,
  type FailureReason,
  PAGE_GLOBAL,
  type PageMessage,
} from './videoStamperProtocol';
import { transcodeToMp4 } from './videoTranscode.web';

declare global {
  interface Window {
    ReactNativeWebView?: { postMessage(text: string): void };
  }
}

/**
 * At 250 ms between reports, the app hears at most four a second, however many frames are encoded.
 */
const PROGRESS_EVERY_MS = 250;

/**
 * Outside a WebView the bridge object is absent and the message is dropped without an error.
 */
function post(message: PageMessage) {
  window.ReactNativeWebView?.postMessage(JSON.stringify(message));
}

/** Whether the phone's WebView can encode H.264 at all (an old WebView has no WebCodecs). */
async function canEncode(maxSide: number, bitrate: number): Promise<boolean> {
  if (typeof VideoEncoder === 'undefined' || typeof VideoFrame === 'undefined') return false;
  // Both sides are rounded to even numbers, in a 16:9 shape: a maxSide of 1280 asks about 1280 ×
  // 720.
  const side = 2 * Math.round(maxSide / 2);
  for (const codec of ['avc1.42001f', 'avc1.42e01f', 'avc1.4d001f', 'avc1.64001f']) {
    try {
      const config = { codec, width: side, height: 2 * Math.round((side * 9) / 32), bitrate };
      if ((await VideoEncoder.isConfigSupported(config)).supported) return true;
    } catch {
      // An unknown codec string throws on some versions; try the next.
    }
  }
  return false;
}

/**
 * Each byte becomes an argument of fromCharCode, and engines limit how many a call takes, hence
 * slices of 32768; a full 256 KiB chunk takes eight. Encoding the joined text once keeps padding
 * at the very end.
 */
function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.byteLength; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/**
 * Outlives the encoding, so that pulls can still read the result.
 */
let current: { job: number; result: Uint8Array | null; cancelled: boolean } | null = null;

function fail(job: number, reason: FailureReason, error: unknown) {
  const message = error instanceof Error ? error.message : String(error);
  post({ type: 'failed', job, reason, message });
}

async function start(message: Extract<AppMessage, { type: 'start' }>) {
  const job = { job: message.job, result: null as Uint8Array | null, cancelled: false };
  current = job;
  // The flag is shared by the whole page, so one left set by an earlier cancel would fail this
  // job's first write.
  cancelWrites(false);
  try {
    if (!(await canEncode(message.maxSide, message.bitrate))) {
      fail(message.job, 'unsupported', 'No H.264 encoder in this WebView');
      return;
    }
    let last = 0;
    const uri = await transcodeToMp4(message.sourceUri, {
      bitrate: message.bitrate,
      maxSide: message.maxSide,
      stamp: { topText: message.topText, bottomText: message.bottomText },
      onProgress: (fraction) => {
        const now = Date.now();
        if (job.cancelled || now - last < PROGRESS_EVERY_MS) return;
        last = now;
        post({ type: 'progress', job: message.job, fraction });
      },
    });
    // Taken before the cancel check, so a cancelled job's bytes leave the store too.
    const bytes = takeResult(uri);
    if (job.cancelled) return;
    job.result = bytes;
    // A result of 600000 bytes gives 3 chunks: two of 262144 and a last one of 75712.
    post({
      type: 'encoded',
      job: message.job,
      bytes: bytes.byteLength,
      chunks: Math.ceil(bytes.byteLength / CHUNK_BYTES),
    });
  } catch (error) {
    // A cancel surfaces here as a failed write, so the job's flag, not the error, decides the
    // reason.
    fail(message.job, job.cancelled ? 'cancelled' : 'error', error);
  }
}

function receive(text: string) {
  let message: AppMessage;
  try {
    message = JSON.parse(text);
  } catch {
    return;
  }
  if (message.type === 'start') {
    if (current && !current.cancelled && !current.result) {
      fail(message.job, 'error', 'Another video is being stamped');
      return;
    }
    void start(message);
  } else if (message.type === 'pull') {
    const bytes = current?.job === message.job ? current.result : null;
    if (!bytes) {
      fail(message.job, 'error', 'No encoded video for this job');
      return;
    }
    // subarray stops at the end of the bytes, which makes the last chunk shorter.
    const from = message.index * CHUNK_BYTES;
    post({
      type: 'chunk',
      job: message.job,
      index: message.index,
      base64: toBase64(bytes.subarray(from, from + CHUNK_BYTES)),
    });
  } else if (message.type === 'cancel') {
    // A late cancel for an earlier job must not stop the present one.
    if (current?.job !== message.job) return;
    current.cancelled = true;
    current.result = null;
    cancelWrites(true);
  }
}

window.addEventListener('error', (event) => {
  if (current) fail(current.job, 'error', event.message);
});
window.addEventListener('unhandledrejection', (event) => {
  if (current) fail(current.job, 'error', event.reason);
});

// Must be set before ready is posted: the app's injected script silently skips the call while this
// object is missing.
(window as unknown as Record<string, unknown>)[PAGE_GLOBAL] = { receive };
post({ type: 'ready' });
