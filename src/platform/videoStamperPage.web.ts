// The hidden stamper page that Android's WebView loads: the browser's own stamping pipeline
// (videoTranscode.web), driven by the app's messages (videoStamperProtocol).
import { cancelWrites, setSourcePuller, takeResult } from './videoStamperPageFiles.web';
import {
  type AppMessage,
  CHUNK_BYTES,
  type FailureReason,
  PAGE_GLOBAL,
  type PageMessage,
} from './videoStamperProtocol';
import { transcodeToMp4 } from './videoTranscode.web';

// Phones' hardware H.264 encoders are made for frames whose sides are multiples of 16.
const HARDWARE_ALIGN = 16;

declare global {
  interface Window {
    ReactNativeWebView?: { postMessage(text: string): void };
  }
}

/**
 * Milliseconds that must pass between two progress messages.
 */
const PROGRESS_EVERY_MS = 250;

function post(message: PageMessage) {
  window.ReactNativeWebView?.postMessage(JSON.stringify(message));
}

/**
 * Whether the WebView has WebCodecs at all (an old one has not). Whether its encoder takes the
 * job is asked with the job's exact settings once the source's size is known.
 */
function hasWebCodecs(): boolean {
  // `typeof` gives 'undefined' for a global that does not exist, where naming it directly would
  // throw.
  return typeof VideoEncoder !== 'undefined' && typeof VideoFrame !== 'undefined';
}

/** The pieces of the source asked of the app, each answered by one `bytes` message. */
const pendingReads = new Map<
  number,
  { resolve: (answer: { bytes: Uint8Array; size: number }) => void; reject: (e: Error) => void }
>();
/**
 * Runs on across jobs, so a late answer to an old read never matches a newer one.
 */
let lastRead = 0;

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Tied to its own job object rather than to `current`, so a later job does not change which flag
 * it checks.
 */
function pullerFor(job: { job: number; cancelled: boolean }) {
  return (offset: number, length: number) =>
    new Promise<{ bytes: Uint8Array; size: number }>((resolve, reject) => {
      // A read asked after the cancel has emptied `pendingReads` would otherwise wait for an
      // answer and hold up the transcoder.
      if (job.cancelled) {
        reject(new Error('cancelled'));
        return;
      }
      const request = ++lastRead;
      pendingReads.set(request, { resolve, reject });
      post({ type: 'read', job: job.job, request, offset, length });
    });
}

/**
 * Rejecting wakes a transcoder that waits on a read; clearing makes `receive` ignore answers that
 * still arrive.
 */
function dropReads(reason: string) {
  for (const { reject } of pendingReads.values()) reject(new Error(reason));
  pendingReads.clear();
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // The spread passes each byte as an argument, and engines limit how many a call may take; a full
  // chunk of 262144 bytes takes 8 rounds of 32768.
  for (let i = 0; i < bytes.byteLength; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/**
 * The job started last. It stays here after encoding, because the pulls are served from its
 * `result`.
 */
let current: { job: number; result: Uint8Array | null; cancelled: boolean } | null = null;

function fail(job: number, reason: FailureReason, error: unknown) {
  const message = error instanceof Error ? error.message : String(error);
  post({ type: 'failed', job, reason, message });
}

async function start(message: Extract<AppMessage, { type: 'start' }>) {
  const job = { job: message.job, result: null as Uint8Array | null, cancelled: false };
  current = job;
  // The flag is shared by the whole file store: left set by an earlier cancel, it would fail this
  // job's first write.
  cancelWrites(false);
  setSourcePuller(pullerFor(job));
  try {
    if (!hasWebCodecs()) {
      fail(message.job, 'unsupported', 'No WebCodecs in this WebView');
      return;
    }
    let last = 0;
    const uri = await transcodeToMp4(message.sourceUri, {
      bitrate: message.bitrate,
      maxSide: message.maxSide,
      alignTo: HARDWARE_ALIGN,
      onOpened: () => post({ type: 'opened', job: message.job }),
      stamp: { topText: message.topText, bottomText: message.bottomText },
      onProgress: (fraction) => {
        const now = Date.now();
        // With 0 in `last` the first fraction goes out at once; after one sent at 1000 ms, one at
        // 1100 is dropped and one at 1250 sent.
        if (job.cancelled || now - last < PROGRESS_EVERY_MS) return;
        last = now;
        post({ type: 'progress', job: message.job, fraction });
      },
    });
    // Taken before the cancel check, so that a cancelled job's bytes do not stay in the store.
    const bytes = takeResult(uri);
    if (job.cancelled) return;
    // Set before `encoded` is posted, since pulls read it. A result of 600000 bytes makes 3
    // chunks, the last of 75712.
    job.result = bytes;
    post({
      type: 'encoded',
      job: message.job,
      bytes: bytes.byteLength,
      chunks: Math.ceil(bytes.byteLength / CHUNK_BYTES),
    });
  } catch (error) {
    const noEncoder = (error as Error)?.name === 'NoEncoderError';
    // A cancel shows up as an ordinary failed read or write, so the job's flag is asked before the
    // error's name.
    fail(message.job, job.cancelled ? 'cancelled' : noEncoder ? 'unsupported' : 'error', error);
  } finally {
    setSourcePuller(null);
    dropReads('the job is over');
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
    // Not awaited: `receive` must return so that `bytes` and `cancel` can arrive while the job
    // runs.
    void start(message);
  } else if (message.type === 'pull') {
    const bytes = current?.job === message.job ? current.result : null;
    if (!bytes) {
      fail(message.job, 'error', 'No encoded video for this job');
      return;
    }
    const from = message.index * CHUNK_BYTES;
    post({
      type: 'chunk',
      job: message.job,
      index: message.index,
      base64: toBase64(bytes.subarray(from, from + CHUNK_BYTES)),
    });
  } else if (message.type === 'bytes') {
    const read = pendingReads.get(message.request);
    if (!read || current?.job !== message.job) return;
    pendingReads.delete(message.request);
    if (message.error) read.reject(new Error(`Cannot read the video: ${message.error}`));
    else read.resolve({ bytes: fromBase64(message.base64), size: message.size });
  } else if (message.type === 'cancel') {
    if (current?.job !== message.job) return;
    // The flag makes `start` report 'cancelled'; the failing writes and rejected reads below are
    // what stop the transcoder.
    current.cancelled = true;
    current.result = null;
    cancelWrites(true);
    dropReads('cancelled');
  }
}

window.addEventListener('error', (event) => {
  if (current) fail(current.job, 'error', event.message);
});
window.addEventListener('unhandledrejection', (event) => {
  if (current) fail(current.job, 'error', event.reason);
});

(window as unknown as Record<string, unknown>)[PAGE_GLOBAL] = { receive };
// Sent only once `receive` is reachable, because the app's injected call does nothing while the
// global is unset.
post({ type: 'ready' });
