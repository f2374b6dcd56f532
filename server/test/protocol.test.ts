// Clients that misuse HTTP itself: stalled and dripping bodies, piles of connections, requests the
// parser refuses. Each gets the envelope (or is closed) and the server goes on answering.
import net from 'node:net';
import { build, call, sleep, TestServer } from './helper';

const API = '/orvakdapi/api';

/**
 * A status of 0 means that no HTTP answer came, and a null body that it was not JSON. `ms` runs
 * until the connection closed or the wait ran out.
 */
type RawAnswer = { status: number; body: any; text: string; ms: number };

/** Writes bytes on a fresh connection and reads until the server closes it (or `waitMs`). */
function rawRequest(
  server: TestServer,
  chunks: (string | Buffer)[],
  options: { gapMs?: number; waitMs?: number; from?: string } = {},
): Promise<RawAnswer> {
  const { port } = new URL(server.origin);
  const started = Date.now();
  return new Promise((resolve) => {
    const socket = net.connect({
      port: Number(port),
      host: '127.0.0.1',
      localAddress: options.from,
    });
    let text = '';
    // Can run twice, as destroying the socket on timeout also fires 'close'. The second resolve
    // has no effect, because a promise settles once.
    const finish = () => {
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      const bodyText = text.slice(text.indexOf('\r\n\r\n') + 4);
      let body: any = null;
      try {
        body = JSON.parse(bodyText);
      } catch {
        body = null;
      }
      resolve({ status, body, text, ms: Date.now() - started });
    };
    const timer = setTimeout(() => {
      socket.destroy();
      finish();
    }, options.waitMs ?? 5000);
    socket.on('data', (c) => (text += c.toString('utf8')));
    // An 'error' without a listener would crash the run. Nothing is done here because 'close'
    // follows and finishes the request.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      finish();
    });
    let i = 0;
    // Sends one chunk, then schedules the next after the gap. It stops early once the socket is
    // gone, since the server may answer and close before everything is sent.
    const next = () => {
      if (socket.destroyed || i >= chunks.length) return;
      socket.write(chunks[i++]);
      setTimeout(next, options.gapMs ?? 0);
    };
    socket.on('connect', next);
  });
}

/**
 * The message has to contain at least one Devanagari character, so Node's own English error texts
 * do not pass.
 */
const ENVELOPE = {
  respCode: 'error',
  respMsg: expect.stringMatching(/[\u0900-\u097F]/),
  data: null,
};

/**
 * Announces `length` bytes whatever is sent afterwards, which lets a test promise more than it
 * delivers.
 */
const loginHead = (length: number) =>
  `POST ${API}/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${length}\r\n\r\n`;

describe('time limits', () => {
  // These limits are in seconds, kept short so that each can be seen to fire within rawRequest's
  // wait of 5000 ms.
  const server = build({
    idleTimeout: 0.5,
    requestTimeout: 1.5,
    headersTimeout: 1,
    keepAliveTimeout: 0.5,
  });

  it('ends a stalled body (100 bytes announced, 15 sent) with 408 once the line is silent', async () => {
    const res = await rawRequest(server, [loginHead(100) + '{"username":"a"']);
    expect(res.status).toBe(408);
    expect(res.body).toEqual(ENVELOPE);
    // The lower bound shows that the server waited for the 0.5 s of silence and did not refuse at
    // once.
    expect(res.ms).toBeGreaterThanOrEqual(400);
    expect(res.ms).toBeLessThan(3000);
  });

  it('ends a body that drips in, a byte at a time, when the whole request runs out of time', async () => {
    // 40 bytes 100 ms apart last about 4 s. Each gap is below the idle limit of 0.5 s, so only the
    // 1.5 s for the whole request can end it, before the drip is over.
    const drip = Array.from({ length: 40 }, () => ' ');
    const res = await rawRequest(server, [loginHead(100), ...drip], { gapMs: 100 });
    expect(res.status).toBe(408);
    expect(res.body).toEqual(ENVELOPE);
    expect(res.ms).toBeLessThan(3500);
  });

  it('ends headers that never finish with 408', async () => {
    // The blank line that ends the headers is never sent, so it is the limit on headers that
    // applies.
    const res = await rawRequest(
      server,
      [`GET ${API}/health HTTP/1.1\r\nHost: x\r\n`, 'X-A: 1\r\n'],
      {
        gapMs: 300,
      },
    );
    expect(res.status).toBe(408);
    expect(res.body).toEqual(ENVELOPE);
  });

  it('closes a kept-alive connection left idle, and answers normal requests meanwhile', async () => {
    // Without `Connection: close` the answer leaves the connection open. Returning in under 3000
    // ms shows that the server closed it, not the 5000 ms timer.
    const idle = await rawRequest(server, [`GET ${API}/health HTTP/1.1\r\nHost: x\r\n\r\n`]);
    expect(idle.status).toBe(200);
    expect(idle.ms).toBeLessThan(3000);
    expect((await call(server, 'GET', '/health')).status).toBe(200);
  });
});

describe('connections per address', () => {
  const server = build({ maxConnectionsPerAddress: 5 });
  const health = `GET ${API}/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`;

  it('answers past the cap with 503 in the envelope, drops past twice the cap, serves others', async () => {
    const { port } = new URL(server.origin);
    const sockets = Array.from({ length: 12 }, () =>
      net.connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.2' }),
    );
    for (const s of sockets) s.on('error', () => undefined);
    await sleep(300);
    // Five within the cap and five over it stay to hear an answer; the last two are dropped.
    expect(sockets.filter((s) => !s.destroyed && s.readyState === 'open')).toHaveLength(10);
    // Ten connections are still held, so this one is beyond twice the cap and is closed without a
    // word: status 0.
    const busy = await rawRequest(server, [health], { from: '127.0.0.2' });
    expect(busy.status).toBe(0);
    // Frees one of the ten. The next connection is the tenth again: over the cap of 5 but not over
    // 10, so it hears the 503.
    sockets[9].destroy();
    await sleep(100);
    const refused = await rawRequest(server, [health], { from: '127.0.0.2' });
    expect(refused.status).toBe(503);
    expect(refused.body).toEqual(ENVELOPE);
    expect(refused.text).toMatch(/\r\nretry-after: 5\r\n/i);
    const other = await rawRequest(server, [health], { from: '127.0.0.3' });
    expect(other.status).toBe(200);
    for (const s of sockets) s.destroy();
    await sleep(100);
    // The closed ones are counted off again.
    const again = await rawRequest(server, [health], { from: '127.0.0.2' });
    expect(again.status).toBe(200);
  });

  it('reads an upload body away before the 503, so the client hears it rather than a reset', async () => {
    const { port } = new URL(server.origin);
    // Five idle connections fill the cap of 5, which makes the upload below the sixth.
    const held = Array.from({ length: 5 }, () =>
      net.connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.4' }),
    );
    for (const s of held) s.on('error', () => undefined);
    await sleep(200);
    // 2 MiB are still on their way when the server decides. Closing a socket with unread data
    // makes TCP reset it, and the client could lose the answer.
    const body = Buffer.alloc(2 * 1024 * 1024, 1);
    const res = await rawRequest(
      server,
      [
        `POST ${API}/uploads/temp HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\n` +
          `Content-Length: ${body.length}\r\n\r\n`,
        body,
      ],
      { from: '127.0.0.4' },
    );
    expect(res.status).toBe(503);
    expect(res.body).toEqual(ENVELOPE);
    for (const s of held) s.destroy();
  });
});

describe('requests the HTTP parser or the router refuses', () => {
  const server = build();

  // Each row is a label, the raw bytes and the expected status. In the Content-Length row, the
  // first "0" in the head is the length itself, so replace turns just that into "abc".
  it.each([
    [
      'a header too large',
      `GET ${API}/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`,
      431,
    ],
    ['a request line that is not HTTP', 'HELLO there\r\n\r\n', 400],
    ['an unknown HTTP version', `GET ${API}/health HTTP/9.9\r\nHost: x\r\n\r\n`, 400],
    ['a Content-Length that is not a number', `${loginHead(0).replace('0', 'abc')}`, 400],
    [
      'both Content-Length and chunked',
      `POST ${API}/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      400,
    ],
    [
      'a broken chunk',
      `POST ${API}/auth/login HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n`,
      400,
    ],
    [
      'a header name with a space',
      `GET ${API}/health HTTP/1.1\r\nHost: x\r\nBad Header: y\r\n\r\n`,
      400,
    ],
    [
      'an address that does not decode',
      `GET ${API}/activities/%zz%E0%A4 HTTP/1.1\r\nHost: x\r\n\r\n`,
      400,
    ],
    [
      'an address that does not decode, outside the API',
      'GET /%%%<b> HTTP/1.1\r\nHost: x\r\n\r\n',
      400,
    ],
  ])('answers %s in the envelope, without echoing it', async (_label, request, status) => {
    // Asks the server to close after answering, so the read ends without waiting for a timeout.
    // The line that is not HTTP has no Host to match and goes out unchanged.
    const res = await rawRequest(server, [
      request.replace('Host: x\r\n', 'Host: x\r\nConnection: close\r\n'),
    ]);
    expect(res.status).toBe(status);
    expect(res.body).toEqual(ENVELOPE);
    // Pieces of the requests above, which must not come back in the headers or the body.
    for (const echo of ['aaaaaaaaaa', 'HELLO', '%zz', '%%%', '<b>', 'Bad Header']) {
      expect(res.text).not.toContain(echo);
    }
  });

  it('still answers afterwards', async () => {
    expect((await call(server, 'GET', '/health')).status).toBe(200);
  });
});

describe('answers Node would give outside the envelope', () => {
  const server = build();

  // The rows carry their own `Connection: close`, as the first has no Host line that one could be
  // added to.
  it.each([
    ['a request without Host', `GET ${API}/health HTTP/1.1\r\nConnection: close\r\n\r\n`, 400],
    [
      'an Expect it does not know',
      `GET ${API}/health HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nConnection: close\r\n\r\n`,
      417,
    ],
  ])('answers %s in the envelope', async (_label, request, status) => {
    const res = await rawRequest(server, [request]);
    expect(res.status).toBe(status);
    expect(res.body).toEqual(ENVELOPE);
  });
});

describe('minimum upload rate', () => {
  const server = build({ minUploadRate: 200, minUploadWindow: 1 });

  it('ends a body that trickles in below the rate with 408, long before the request time limit', async () => {
    // One byte every 100 ms is about 10 bytes a second, far below the 200 required, and 40 bytes
    // never complete the 1000 announced.
    const drip = Array.from({ length: 40 }, () => 'x');
    const res = await rawRequest(server, [loginHead(1000), ...drip], { gapMs: 100, waitMs: 6000 });
    expect(res.status).toBe(408);
    expect(res.body).toEqual(ENVELOPE);
    expect(res.ms).toBeLessThan(5000);
  });

  it('lets a body that keeps the rate through', async () => {
    const body = JSON.stringify({ username: 'demo_single', password: 'x'.repeat(600) });
    // The body has 640 bytes: four chunks of 150 and one of 40. One every 400 ms makes about 375
    // bytes a second, above the 200 required, though sending takes longer than the window of 1.
    const chunks = body.match(/.{1,150}/g)!;
    const res = await rawRequest(
      server,
      [
        loginHead(Buffer.byteLength(body)).replace('Host: x', 'Host: x\r\nConnection: close'),
        ...chunks,
      ],
      { gapMs: 400, waitMs: 8000 },
    );
    // 401 means that the whole body was read and the password itself was refused.
    expect(res.status).toBe(401);
  });
});
