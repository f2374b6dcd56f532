// The upload's two phases on both transports: XMLHttpRequest (the phone and the web; scripted
// here, since Node has none) and the Node path over a real socket on 127.0.0.1. The clock is
// Jest's; the bytes are real on the Node path.
import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildMultipartBody, postMultipart } from '../test/multipartNode';
import type { PlainAnswer } from './multipart.types';
import { postWithXhr } from './multipartXhr';
import { answerLimitMs, type UploadLimits } from './uploadWatchdog';

const LIMITS: UploadLimits = {
  stallMs: 30_000,
  ceilingMs: 20 * 60_000,
  slowestBitsPerSecond: 32_000,
};
const MB = 1024 * 1024;

/** What a test does to one upload in flight, whatever carries it. */
interface Upload {
  done: Promise<PlainAnswer | Error>;
  /** Hands the whole body to the system at once. */
  handOverAll(): Promise<void>;
  /** Hands part of the body over, then the link stops taking more. */
  handOverSome(): Promise<void>;
  answer(): Promise<void>;
  /** The size of the body as the watchdog sees it (the Node path counts the framing too). */
  total(): number;
}

type Transport = (bodyBytes: number) => Promise<Upload>;

const realSetImmediate = setImmediate;
const tick = () => new Promise((resolve) => realSetImmediate(resolve));
async function until(condition: () => boolean): Promise<void> {
  const giveUpAt = performance.now() + 10_000;
  while (!condition() && performance.now() < giveUpAt) await tick();
  if (!condition()) throw new Error('condition never held');
}
const settled = (promise: Promise<PlainAnswer>) =>
  promise.then(
    (a) => a,
    (e: Error) => e,
  );

// A scripted XMLHttpRequest: the test says how far the body went and when the answer comes.
class ScriptedXhr {
  static last: ScriptedXhr;
  upload: { onprogress?: (e: object) => void; onload?: () => void } = {};
  readyState = 0;
  status = 0;
  responseText = '';
  onreadystatechange?: () => void;
  onprogress?: () => void;
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  constructor() {
    ScriptedXhr.last = this;
  }
  open() {}
  setRequestHeader() {}
  send() {}
  abort() {
    this.onabort?.();
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true });
  }
  respond() {
    this.readyState = 4;
    this.status = 200;
    this.responseText = '{"respCode":"success"}';
    this.onreadystatechange?.();
    this.onload?.();
  }
}

const xhr: Transport = async (bodyBytes) => {
  const done = settled(postWithXhr('http://x/', new FormData(), bodyBytes, {}, LIMITS));
  const request = ScriptedXhr.last;
  return {
    done,
    async handOverAll() {
      request.progress(bodyBytes / 2, bodyBytes);
      request.progress(bodyBytes, bodyBytes);
    },
    async handOverSome() {
      request.progress(bodyBytes / 4, bodyBytes);
    },
    async answer() {
      request.respond();
    },
    total: () => bodyBytes,
  };
};

// The Node path: a real server that takes the body, or stops reading it, and answers on cue.
let server: http.Server;
let onRequest: (req: http.IncomingMessage, res: http.ServerResponse) => void;
const folder = mkdtempSync(join(tmpdir(), 'orva-watch-'));

const node: Transport = async (bodyBytes) => {
  const path = join(folder, `body-${bodyBytes}.bin`);
  writeFileSync(path, Buffer.alloc(bodyBytes, 7));
  let received = 0;
  let reading = true;
  let response: http.ServerResponse | undefined;
  let request: http.IncomingMessage | undefined;
  onRequest = (req, res) => {
    request = req;
    response = res;
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (!reading) req.pause();
    });
  };
  const body = await buildMultipartBody([
    { field: 'video', uri: path, name: 'v.mp4', type: 'video/mp4' },
  ]);
  let sent = 0;
  let total = 0;
  let lastProgressAt = 0;
  const { port } = server.address() as AddressInfo;
  const done = settled(
    postMultipart(
      `http://127.0.0.1:${port}/`,
      body,
      {},
      {
        ...LIMITS,
        onProgress: (n, of) => {
          sent = n;
          total = of;
          lastProgressAt = performance.now();
        },
      },
    ),
  );
  return {
    done,
    async handOverAll() {
      await until(() => received >= bodyBytes);
    },
    async handOverSome() {
      // The server stops reading: the socket buffers fill and the writes stop coming back.
      reading = false;
      request?.pause();
      await until(() => sent > 0 && performance.now() - lastProgressAt > 300);
      expect(sent).toBeLessThan(bodyBytes);
    },
    async answer() {
      await until(() => response !== undefined);
      response!.end('{"respCode":"success"}');
    },
    total: () => total,
  };
};

beforeAll(async () => {
  server = http.createServer((req, res) => onRequest(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
afterAll(() => {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(resolve));
});

const saved = globalThis.XMLHttpRequest;
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
  (globalThis as any).XMLHttpRequest = ScriptedXhr;
});
afterEach(() => {
  jest.useRealTimers();
  globalThis.XMLHttpRequest = saved;
});

/** Whether the upload is still open after the clock moved on by `ms`. */
async function openAfter(upload: Upload, ms: number): Promise<boolean> {
  let over = false;
  void upload.done.then(() => (over = true));
  await jest.advanceTimersByTimeAsync(ms);
  await tick();
  return !over;
}

describe.each([
  ['XMLHttpRequest', xhr],
  ['Node', node],
])('the upload watchdog over %s', (_name, transport: Transport) => {
  it('waits for the answer while a body handed over at once drains: 90 s later it succeeds', async () => {
    const upload = await transport(MB);
    await upload.handOverAll();
    expect(await openAfter(upload, 90_000)).toBe(true);
    await upload.answer();
    expect(await upload.done).toMatchObject({ status: 200 });
  });

  it('fails after the stall limit when the link stops in the middle of the body', async () => {
    // Larger than the loopback socket buffers, so the Node writes really stop.
    const upload = await transport(12 * MB);
    await upload.handOverSome();
    expect(await openAfter(upload, LIMITS.stallMs - 1)).toBe(true);
    expect(await openAfter(upload, 1)).toBe(false);
    expect(await upload.done).toMatchObject({
      name: 'TimeoutError',
      message: 'timeout of 30000ms exceeded',
    });
  });

  it.each([
    ['after the answer limit', MB],
    ['at the ceiling when the body is larger than the ceiling allows', 5 * MB],
  ])('fails %s when the server never answers', async (_case, bytes) => {
    const upload = await transport(bytes);
    await upload.handOverAll();
    const limit = Math.min(LIMITS.ceilingMs, answerLimitMs(LIMITS, upload.total()));
    expect(await openAfter(upload, limit - 1)).toBe(true);
    expect(await openAfter(upload, 1)).toBe(false);
    expect(await upload.done).toMatchObject({
      name: 'TimeoutError',
      message: `timeout of ${limit}ms exceeded`,
    });
  });
});

it('sizes the wait for the answer by the body at the slowest rate, after the stall limit', () => {
  expect(answerLimitMs(LIMITS, 0)).toBe(30_000);
  // 100 KB at 32 kbit/s drains in 25.6 s, 4 MB in 1048.6 s.
  expect(answerLimitMs(LIMITS, 100 * 1024)).toBe(30_000 + 25_600);
  expect(answerLimitMs(LIMITS, 4 * MB)).toBe(30_000 + 1_048_576);
});
