// The messages between the app and its hidden stamper page, where Android's WebView (Chromium)
// runs the browser's stamping pipeline. Both sides send JSON text:
//   app → page  start (one job at a time), bytes (a piece of the source), pull (the next chunk
//               of the result), cancel
//   page → app  ready (once loaded), read (asks for a piece of the source), opened (the source's
//               video track is open), progress (0 to 1, a few times a second at most),
//               encoded (the result's size and chunk count), chunk (one piece, base64), failed
// The page never holds the source whole: it asks for the pieces it decodes, at most
// SOURCE_PIECE_BYTES each. The app pulls the result one chunk at a time and writes each before
// asking for the next, so the bridge never carries more than one piece either way. After `cancel`
// or `failed` the job is over on both sides.

/** Raw bytes per chunk; its base64 text is a third larger. */
export const CHUNK_BYTES = 256 * 1024;

/** The most source bytes one `read` asks for. */
export const SOURCE_PIECE_BYTES = 1024 * 1024;

/** The page's object that the app's injected calls reach. */
export const PAGE_GLOBAL = 'orvaStamper';

/** Why the page gave up: no H.264 encoder, an error on the way, or the app's cancel. */
export type FailureReason = 'unsupported' | 'error' | 'cancelled';

export type AppMessage =
  | {
      type: 'start';
      job: number;
      sourceUri: string;
      topText: string;
      bottomText: string;
      maxSide: number;
      bitrate: number;
    }
  | { type: 'pull'; job: number; index: number }
  /** The source's bytes from `offset` (none when the read asked for none), and its whole size. */
  | { type: 'bytes'; job: number; request: number; size: number; base64: string; error?: string }
  | { type: 'cancel'; job: number };

export type PageMessage =
  | { type: 'ready' }
  | { type: 'read'; job: number; request: number; offset: number; length: number }
  | { type: 'opened'; job: number }
  | { type: 'progress'; job: number; fraction: number }
  | { type: 'encoded'; job: number; bytes: number; chunks: number }
  | { type: 'chunk'; job: number; index: number; base64: string }
  | { type: 'failed'; job: number; reason: FailureReason; message: string };

/** The script the app injects to hand a message to the page. */
export function pageCall(message: AppMessage): string {
  const text = JSON.stringify(JSON.stringify(message));
  return `window.${PAGE_GLOBAL}&&window.${PAGE_GLOBAL}.receive(${text});true;`;
}

const isCount = (value: unknown) => Number.isInteger(value) && (value as number) >= 0;

/** A page message read back from its text, or null when it is not one of ours. */
export function parsePageMessage(text: string): PageMessage | null {
  let value: Record<string, unknown>;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  switch (value.type) {
    case 'ready':
      return { type: 'ready' };
    case 'read':
      return isCount(value.job) &&
        isCount(value.request) &&
        isCount(value.offset) &&
        isCount(value.length) &&
        (value.length as number) <= SOURCE_PIECE_BYTES
        ? (value as PageMessage)
        : null;
    case 'opened':
      return isCount(value.job) ? (value as PageMessage) : null;
    case 'progress':
      return isCount(value.job) && typeof value.fraction === 'number'
        ? (value as PageMessage)
        : null;
    case 'encoded':
      return isCount(value.job) && isCount(value.bytes) && isCount(value.chunks)
        ? (value as PageMessage)
        : null;
    case 'chunk':
      return isCount(value.job) && isCount(value.index) && typeof value.base64 === 'string'
        ? (value as PageMessage)
        : null;
    case 'failed':
      return isCount(value.job) &&
        ['unsupported', 'error', 'cancelled'].includes(value.reason as string)
        ? ({ ...(value as PageMessage), message: String(value.message ?? '') } as PageMessage)
        : null;
    default:
      return null;
  }
}
