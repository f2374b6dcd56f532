// One stamping job of the hidden WebView page, from the page's first message to the last chunk
// written: it speaks videoStamperProtocol, watches for a page that never loads or stops answering,
// and settles once, with the written file's URI or an error.
import type { ProgressListener } from './videoCompressor.types';
import { stampError, type StampFailure } from './videoStamper.types';
import {
  type AppMessage,
  CHUNK_BYTES,
  type PageMessage,
  parsePageMessage,
} from './videoStamperProtocol';

/** The page must load and say so within this time. */
export const PAGE_READY_MS = 20_000;
/**
 * From the start until the source is open the page asks for pieces of it; this much silence
 * between two is a hang. Once it is open the page speaks at least every quarter second, and
 * PAGE_STALL_MS of silence is a hang.
 */
export const PAGE_OPEN_MS = 60_000;
export const PAGE_STALL_MS = 60_000;

export interface StampRequest {
  sourceUri: string;
  topText: string;
  bottomText: string;
  maxSide: number;
  bitrate: number;
  onProgress?: ProgressListener;
}

/** The source's bytes for the page, base64, and its whole size. */
export type SourceReader = (offset: number, length: number) => { base64: string; size: number };

/** Where the result goes: appended chunk by chunk, dropped on any failure. */
export interface StampOutput {
  uri: string;
  append(base64: string): void;
  discard(): void;
}

export interface StampJob {
  id: number;
  result: Promise<string>;
  /** A text from the page's `postMessage`. */
  receive(text: string): void;
  /** The page could not load, or its renderer went away. */
  pageFailed(reason: string, failure?: StampFailure): void;
  /** Ends the job from the app's side; the page is told to stop. */
  cancel(reason: string): void;
}

// How a page's own words show that memory ran out: Chromium's allocation errors and V8's.
const OUT_OF_MEMORY =
  /out of memory|allocation failed|QuotaExceeded|Array buffer|Invalid typed array length|RangeError/i;

function pageFailure(reason: string, message: string): StampFailure {
  if (reason === 'unsupported' || /no H\.264 encoder/i.test(message)) return 'no-encoder';
  return OUT_OF_MEMORY.test(message) ? 'out-of-memory' : 'failed';
}

export function createStampJob(
  id: number,
  request: StampRequest,
  output: StampOutput,
  send: (message: AppMessage) => void,
  readSource: SourceReader,
): StampJob {
  let settled = false;
  let chunks = 0;
  let expected = 0;
  let next = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let resolve!: (uri: string) => void;
  let reject!: (error: Error) => void;
  const result = new Promise<string>((ok, failed) => {
    resolve = ok;
    reject = failed;
  });

  const stopTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const fail = (message: string, failure: StampFailure = 'failed') => {
    if (settled) return;
    settled = true;
    stopTimer();
    try {
      output.discard();
    } catch {
      // The file may never have been written.
    }
    reject(stampError(message, failure));
  };
  const watch = (ms: number, what: string) => {
    stopTimer();
    timer = setTimeout(() => {
      send({ type: 'cancel', job: id });
      fail(what, 'too-slow');
    }, ms);
  };
  const pull = () => {
    watch(PAGE_STALL_MS, 'the page stopped answering');
    send({ type: 'pull', job: id, index: next });
  };

  let started = false;
  let opened = false;
  const answerRead = (request: number, offset: number, length: number) => {
    watch(opened ? PAGE_STALL_MS : PAGE_OPEN_MS, 'the page stopped answering');
    try {
      const { base64, size } = readSource(offset, length);
      send({ type: 'bytes', job: id, request, size, base64 });
    } catch (error) {
      send({
        type: 'bytes',
        job: id,
        request,
        size: 0,
        base64: '',
        error: String((error as Error)?.message ?? error),
      });
    }
  };
  const handle = (message: PageMessage) => {
    if (message.type === 'ready') {
      if (started) {
        fail('the page loaded again in the middle of the job');
        return;
      }
      started = true;
      watch(PAGE_OPEN_MS, 'the page stopped answering');
      const { onProgress: _onProgress, ...job } = request;
      send({ type: 'start', job: id, ...job });
      return;
    }
    if (message.job !== id) return;
    switch (message.type) {
      case 'read':
        answerRead(message.request, message.offset, message.length);
        return;
      case 'opened':
        opened = true;
        watch(PAGE_STALL_MS, 'the page stopped answering');
        return;
      case 'progress':
        watch(PAGE_STALL_MS, 'the page stopped answering');
        request.onProgress?.(Math.min(1, Math.max(0, message.fraction)));
        return;
      case 'encoded':
        if (message.bytes === 0 || message.chunks !== Math.ceil(message.bytes / CHUNK_BYTES)) {
          send({ type: 'cancel', job: id });
          fail(`the page announced ${message.bytes} bytes in ${message.chunks} chunks`);
          return;
        }
        expected = message.chunks;
        pull();
        return;
      case 'chunk':
        if (message.index !== next || expected === 0) {
          send({ type: 'cancel', job: id });
          fail(`chunk ${message.index} came when ${next} was due`);
          return;
        }
        try {
          output.append(message.base64);
        } catch (error) {
          send({ type: 'cancel', job: id });
          fail(`writing the result failed (${(error as Error)?.message ?? error})`);
          return;
        }
        chunks++;
        next++;
        if (chunks < expected) {
          pull();
          return;
        }
        settled = true;
        stopTimer();
        resolve(output.uri);
        return;
      case 'failed':
        fail(`${message.reason}: ${message.message}`, pageFailure(message.reason, message.message));
        return;
    }
  };

  watch(PAGE_READY_MS, 'the page did not load');
  return {
    id,
    result,
    receive(text) {
      if (settled) return;
      const message = parsePageMessage(text);
      if (message) handle(message);
    },
    pageFailed(reason, failure = 'failed') {
      fail(`the page failed (${reason})`, failure);
    },
    cancel(reason) {
      if (settled) return;
      send({ type: 'cancel', job: id });
      fail(`cancelled (${reason})`);
    },
  };
}
