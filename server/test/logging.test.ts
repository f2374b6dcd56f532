// The server as `npm start` runs it: quiet about requests by default, every request at debug, and
// no secret in any line either way.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import pino from 'pino';
import { loggerOptions } from '../src/logging';
import { JPEG, PASSWORD } from './helper';

/**
 * Most cases here run the real server entry point as a child process, send it HTTP requests and
 * search everything it printed. The order is fixed: startServer yields the API address, traffic or
 * a case's own requests fill the log, settled waits and returns the text, and stopServer in a
 * finally block ends the process. The last suite needs no process: it feeds objects straight to a
 * pino logger built from loggerOptions and reads the lines from memory.
 */
const root = path.resolve(__dirname, '..', '..');

/**
 * `output` is a function because the text keeps growing after start-up; a plain string would
 * freeze at the moment startServer returned. `dataDir` travels along so that stopServer can delete
 * it.
 */
type Running = { child: ChildProcess; api: string; output: () => string; dataDir: string };

/**
 * Resolves once the server has printed its API address, and rejects with the exit code and the
 * collected text if the process ends first.
 */
async function startServer(env: Record<string, string>): Promise<Running> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orva-log-test-'));
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output. The caller's `env` is spread last, so a case can override both the inherited variables
  // and the fixed ones.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, ...env },
  });
  let text = '';
  child.stdout!.on('data', (chunk) => (text += chunk));
  child.stderr!.on('data', (chunk) => (text += chunk));
  const api = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      // The whole text is searched, not the newest chunk, since a chunk can end in the middle of a
      // line. The path after the port must match too, so a half-printed port is never taken. Group
      // 1 drops the "API: " label, leaving a base to which the cases append paths such as
      // /auth/login.
      const match = /API: (http:\/\/127\.0\.0\.1:\d+\/orvakdapi\/api)/.exec(text);
      if (match) {
        clearInterval(timer);
        resolve(match[1]);
      }
    }, 50);
    // Once the address has been found, a later exit still calls reject, but a settled promise
    // ignores it.
    child.once('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`server exited with ${code}: ${text}`));
    });
  });
  return { child, api, output: () => text, dataDir };
}

async function stopServer(server: Running) {
  // Listen before sending the signal: 'exit' fires once, so the child must still be running when
  // this is called. The folder is removed after the exit, when the process can no longer write to
  // it.
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
  rmSync(server.dataDir, { recursive: true, force: true });
}

/** A sign-in, a call with its token, a signed-link query and an unknown address. */
async function traffic(api: string) {
  const login = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo_single', password: PASSWORD }),
  });
  const token: string = (await login.json()).data.access_token;
  // The statuses of this call and the next are not checked; they are made for the log lines they
  // cause. The signature is a marker text to search for afterwards.
  await fetch(`${api}/health?signature=s3cr3t-signature`, {
    headers: { authorization: `Bearer ${token}` },
  });
  await fetch(`${api}/no-such-call`);
  return token;
}

async function settled(server: Running) {
  // pino writes asynchronously; give the last lines a moment.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return server.output();
}

describe('server log', () => {
  // Each case starts a whole server through tsx, which can outlast Jest's default of five seconds.
  jest.setTimeout(60_000);

  it('by default holds start-up lines and no line per request', async () => {
    const server = await startServer({});
    try {
      await traffic(server.api);
      const out = await settled(server);
      // Proves that output was captured at all; without it the two absence checks would also pass
      // on an empty text.
      expect(out).toContain('Server listening at');
      expect(out).not.toContain('incoming request');
      expect(out).not.toContain('request completed');
    } finally {
      await stopServer(server);
    }
  });

  it('at LOG_LEVEL=debug logs every request without its secrets', async () => {
    const server = await startServer({ LOG_LEVEL: 'debug' });
    try {
      const token = await traffic(server.api);
      const out = await settled(server);
      // Only the JSON lines can go through JSON.parse; any other text in the joined output would
      // make it throw.
      const lines = out.split('\n').filter((line) => line.startsWith('{'));
      const incoming = lines.filter((line) => line.includes('"incoming request"'));
      const completed = lines.filter((line) => line.includes('"request completed"'));
      // traffic sends three requests: the sign-in, the health call and the unknown address.
      expect(incoming.length).toBeGreaterThanOrEqual(3);
      expect(completed.length).toBe(incoming.length);
      // 20 is pino's number for debug.
      for (const line of incoming) expect(JSON.parse(line).level).toBe(20);
      // Each request's lines name it, the first one and the last.
      const ids = incoming.map((line) => JSON.parse(line).reqId);
      expect(ids.every((id) => typeof id === 'string' && id !== '')).toBe(true);
      // Compared as sets, because requests need not complete in the order they arrived.
      expect(new Set(completed.map((line) => JSON.parse(line).reqId))).toEqual(new Set(ids));
      // The closing quote right after the path shows that the query was cut off: with it,
      // "?signature=" would follow "health".
      expect(out).toContain('/orvakdapi/api/health"');
      for (const secret of [PASSWORD, token, 's3cr3t-signature', 'Bearer']) {
        expect(out).not.toContain(secret);
      }
    } finally {
      await stopServer(server);
    }
  });

  it('at LOG_LEVEL=trace keeps the token out of every line, the upload parser’s included', async () => {
    const server = await startServer({ LOG_LEVEL: 'trace' });
    try {
      const token = await traffic(server.api);
      const form = new FormData();
      // No content-type is set for this upload, because fetch has to add the multipart boundary
      // itself.
      form.append('before[]', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'a.jpg');
      await fetch(`${server.api}/uploads/temp`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, cookie: 'session=c00kie-value' },
        body: form,
      });
      const out = await settled(server);
      // Shows that the upload parser did log at this level, so the search for secrets below covers
      // its lines as well.
      expect(out).toContain('Providing options to busboy');
      for (const secret of [PASSWORD, token, 's3cr3t-signature', 'Bearer', 'c00kie-value']) {
        expect(out).not.toContain(secret);
      }
    } finally {
      await stopServer(server);
    }
  });

  it('logs a refused sign-in by a tag of the user name, never the name typed', async () => {
    const server = await startServer({ LOG_LEVEL: 'debug' });
    try {
      // The password typed into the name field, twice, and another name.
      for (const username of ['Secret@Pass-42', ' secret@pass-42 ', 'demo_single']) {
        // Sent one after another, so the refused lines come in this order. The first two names
        // differ only in case and outer spaces and must give the same tag.
        await fetch(`${server.api}/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username, password: 'wrong-password' }),
        });
      }
      const out = await settled(server);
      const refused = out
        .split('\n')
        .filter((line) => line.includes('"sign-in refused"'))
        .map((line) => JSON.parse(line));
      expect(refused).toHaveLength(3);
      // Lower-casing the output catches the typed text in either spelling.
      expect(out.toLowerCase()).not.toContain('secret@pass-42');
      expect(out).not.toContain('"username"');
      const tags = refused.map((line) => line.user);
      for (const tag of tags) expect(tag).toMatch(/^[0-9a-f]{12}$/);
      // One user's failures can be followed; another user's differ.
      expect(tags[1]).toBe(tags[0]);
      expect(tags[2]).not.toBe(tags[0]);
    } finally {
      await stopServer(server);
    }
  });

  it('logs a busy 503 at info, in one short line without a stack', async () => {
    const server = await startServer({ LOGIN_MAX_FAILURES_PER_ADDRESS: '1' });
    try {
      // Eight correct sign-ins go out together against a limit of one failure; at least one must
      // be answered 503.
      const answers = await Promise.all(
        Array.from({ length: 8 }, () =>
          fetch(`${server.api}/auth/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ username: 'demo_single', password: PASSWORD }),
          }),
        ),
      );
      expect(answers.map((a) => a.status)).toContain(503);
      const out = await settled(server);
      const busy = out.split('\n').filter((line) => line.includes('"request refused: busy"'));
      // Without this the loop below would pass with no lines to check.
      expect(busy.length).toBeGreaterThan(0);
      for (const line of busy) {
        // 30 is pino's number for info, so the line also shows at the default level used here.
        expect(JSON.parse(line).level).toBe(30);
        expect(line).not.toContain('stack');
        expect(line.length).toBeLessThan(400);
      }
      expect(out).not.toContain('"request failed"');
    } finally {
      await stopServer(server);
    }
  });

  it('refuses an unknown LOG_LEVEL at start-up with a clear message', async () => {
    // The child exits before printing its address, so startServer rejects, and its error carries
    // the output in which the message is found. There is no running server to stop.
    await expect(startServer({ LOG_LEVEL: 'chatty' })).rejects.toThrow(
      /LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent \(got "chatty"\)/,
    );
  });
});

describe('server log lines of our own and of libraries', () => {
  // The sink finishes each write at once, so text() can be read directly after a log call, with no
  // wait as in settled. Chunks arrive as buffers, hence String().
  function capture() {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    return { logger: pino(loggerOptions('debug'), sink), text: () => lines.join('') };
  }

  it("mask a signed link and a token in a failure's message, stack and members", () => {
    const { logger, text } = capture();
    // The secrets sit in three places: the message, which the stack repeats, a nested header, and
    // the cause, which is an error of its own.
    const error = Object.assign(
      new Error('GET https://s3/b/k.jpg?X-Amz-Security-Token=st-1&X-Amz-Signature=ab12 failed'),
      { config: { headers: { Authorization: 'Bearer tok-2' } }, cause: new Error('token=tok-3') },
    );
    logger.error({ err: error }, 'request failed');
    const out = text();
    // The parameter's name stays readable and only its value is replaced.
    expect(out).toContain('X-Amz-Signature=***');
    expect(out).toContain('"type":"Error"');
    expect(out).not.toMatch(/st-1|ab12|tok-2|tok-3/);
  });

  it('mask upload tokens, the token pair and mobiles by any spelling, and links in texts', () => {
    const { logger, text } = capture();
    // The keys vary on purpose: snake case, camel case, and a plural holding an array. The link
    // has an ordinary key, so its signature must be found within the text.
    logger.info(
      {
        files: [{ temp_token: 'up-1', name: 'a.jpg' }],
        session: { accessToken: 'at-1', photo_temp_tokens: ['up-2'] },
        farmer: { full_name: 'सीता', mobile: '9876543210' },
        link: '/orvakdapi/api/uploads/cloud/7?expires=9&signature=sig-1',
      },
      'evidence uploaded',
    );
    const out = text();
    expect(out).not.toMatch(/up-1|up-2|at-1|9876543210|sig-1/);
    // The name survives, so masking does not simply blank the whole object.
    expect(out).toContain('सीता');
    expect(out).toContain('expires=9&signature=***');
  });
});
