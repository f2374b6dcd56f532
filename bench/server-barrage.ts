// Attacks the reference server from outside the way a hostile client would, and counts what comes
// back: malformed requests, forged tokens, other groups' ids, concurrent bursts, bogus uploads,
// stalled bodies and a connection flood. Prints one line per figure.
// Run: npx tsx bench/server-barrage.ts [seconds to wait for a stalled body, default 90]
// BARRAGE_SERVER_ROOT=/other/checkout runs that checkout's server instead (to compare before and
// after a change); the attacks stay this file's. BARRAGE_ONLY=accounts runs only the attacks of
// one account on the others; BARRAGE_STORE=postgres runs the server on PostgreSQL.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { crc32 } from 'node:zlib';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SignJWT } from 'jose';
import sharp from 'sharp';

import { checkVideoFile } from '../server/src/files/videoCheck';
import { loadKeys } from '../server/src/secrets';
import { type Cluster, startCluster, stopCluster } from '../server/test/postgres/cluster';
import { hiddenInMedia, manyFramesMp4 } from '../server/test/mp4Fixtures';

const ROOT = path.resolve(__dirname, '..');
/**
 * Only the server's entry point and working directory follow this root. Fixtures, seed photos and
 * the tsx launcher come from ROOT, so two checkouts are sent the same files.
 */
const SERVER_ROOT = path.resolve(process.env.BARRAGE_SERVER_ROOT || ROOT);
const PASSWORD = 'Orva@2026';
const STALL_WAIT = Number(process.argv[2] || 90) * 1000;
const FIXTURES = path.join(ROOT, 'server', 'test', 'fixtures');
const SEED = path.join(ROOT, 'server', 'seed');

/**
 * A status of -1 means the exchange failed below HTTP, for instance with a refused or reset
 * connection. The time runs from the call to the end of the response body.
 */
type Answer = { status: number; text: string; headers: http.IncomingHttpHeaders; ms: number };

let port = 0;
const API = '/orvakdapi/api';
const REVIEW = '/orvakdapi/review';

/** One request on its own connection, optionally from another loopback address. */
function send(
  method: string,
  urlPath: string,
  options: { headers?: Record<string, string>; body?: Buffer | string; from?: string } = {},
): Promise<Answer> {
  const started = Date.now();
  // The promise never rejects on a network error but resolves with -1. A burst under Promise.all
  // therefore runs to its end and refused connections can be counted like any other answer.
  return new Promise((resolve) => {
    // With agent set to false each request opens its own connection instead of reusing a pooled
    // one. localAddress selects the loopback address the server sees, which lets one machine play
    // clients with separate per-address limits.
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: urlPath,
        headers: options.headers,
        agent: false,
        localAddress: options.from,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            headers: res.headers,
            ms: Date.now() - started,
          }),
        );
        res.on('error', () => resolve({ status: -1, text: '', headers: {}, ms: 0 }));
      },
    );
    req.on('error', () => resolve({ status: -1, text: '', headers: {}, ms: Date.now() - started }));
    // Without a Content-Length header, a write() followed by end() sends the body chunked.
    // Comparing with undefined lets an empty string through as a body of its own.
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

/**
 * A string body goes out as it stands, which is how broken JSON reaches the server; anything else
 * is serialised. Headers in extra come last and so win over the two set here.
 */
const json = (body: unknown, token?: string, extra: Record<string, string> = {}) => ({
  headers: {
    'Content-Type': 'application/json',
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
    ...extra,
  },
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

/** Raw bytes on a socket; the first answer's status line and body, or 'held' / 'closed'. */
function raw(bytes: Buffer | string, waitMs = 3000): Promise<{ status: number; text: string }> {
  // Needed for requests that Node's HTTP client would refuse to build. It resolves in one of two
  // ways: at the timeout with what has arrived so far, status 0 if that holds no status line, or
  // when the connection closes, status -1 if no answer came before. The close that follows the
  // timeout's destroy() has no effect, as the promise is settled.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let data = '';
    const statusOf = () => Number(/^HTTP\/1\.[01] (\d{3})/.exec(data)?.[1] ?? 0);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ status: statusOf(), text: data });
    }, waitMs);
    socket.on('data', (c) => (data += c.toString('utf8')));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ status: statusOf() || -1, text: data });
    });
    // An error event without a listener would be thrown and end the process. Nothing needs doing
    // here, because close follows and settles the promise.
    socket.on('error', () => undefined);
    socket.write(bytes);
  });
}

/**
 * Takes either a bare body or raw socket text, whose head is cut off at the first blank line. Text
 * that is not JSON, and JSON such as null on which the property read throws, both count as outside
 * the envelope.
 */
function envelopeOf(text: string): boolean {
  const body = text.includes('\r\n\r\n') ? text.slice(text.indexOf('\r\n\r\n') + 4) : text;
  try {
    const parsed = JSON.parse(body);
    return typeof parsed.respCode === 'string' && typeof parsed.respMsg === 'string';
  } catch {
    return false;
  }
}

const counts = new Map<string, number>();
/**
 * Starts a counter at its first use, so a figure that never occurred is missing from the final
 * list rather than shown as 0.
 */
const bump = (key: string, by = 1) => counts.set(key, (counts.get(key) ?? 0) + by);
const figure = (key: string, value: string | number) => console.log(`${key}: ${value}`);

/**
 * Counts each answer under several keys at once. The envelope is checked only when there was an
 * answer at all, and echo holds fragments of the input that should not come back in a response
 * body.
 */
function tally(kind: string, answers: { status: number; text: string }[], echo: string[] = []) {
  for (const a of answers) {
    bump(`${kind} sent`);
    if (a.status >= 500) bump(`${kind} 5xx`);
    if (a.status <= 0) bump(`${kind} no answer`);
    else if (!envelopeOf(a.text)) bump(`${kind} outside the envelope`);
    if (echo.some((e) => a.text.includes(e))) bump(`${kind} echoing input`);
    bump(`${kind} status ${a.status}`);
  }
}

/**
 * A failed request or an empty body gives undefined data, so a caller that goes on to read a token
 * from it stops with a TypeError.
 */
async function login(username: string, password = PASSWORD, from?: string) {
  const res = await send('POST', `${API}/auth/login`, {
    ...json({ username, password }),
    from,
  });
  return { res, data: JSON.parse(res.text || '{}').data };
}

/**
 * Assembles the body from buffers, since turning image bytes into a string would corrupt them.
 * Every part ends with CRLF before the next boundary, and an empty list gives the closing boundary
 * alone, which bogusUploads() uses as a case.
 */
function multipart(parts: { field: string; bytes: Buffer; type: string; name: string }[]) {
  const boundary = '----barrage' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"; filename="${p.name}"\r\n` +
          `Content-Type: ${p.type}\r\n\r\n`,
      ),
      p.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { type: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat(chunks) };
}

async function uploadAs(token: string, parts: Parameters<typeof multipart>[0]) {
  const form = multipart(parts);
  return send('POST', `${API}/uploads/temp`, {
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': form.type },
    body: form.body,
  });
}

/**
 * Goes through three layers: 96 requests with wrong bodies (13 bodies and 3 content types on 6
 * routes), then 10 odd URLs, then 11 requests broken at the HTTP level. The token is sent only to
 * routes that need a sign-in, so that the body is what gets judged there and not the missing
 * header.
 */
async function malformed(token: string) {
  const bodies: [string, string | Buffer][] = [
    ['cut', '{"username":'],
    ['array', '[]'],
    ['null', 'null'],
    ['string', '"x"'],
    ['number', '42'],
    ['wrong types', '{"username":1,"password":[],"refresh_token":{},"current_password":true}'],
    ['proto', '{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}}}'],
    ['deep', '['.repeat(20000) + ']'.repeat(20000)],
    ['huge', JSON.stringify({ username: 'x'.repeat(2 * 1024 * 1024), password: 'y' })],
    ['bad utf-8', Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d])],
    ['empty', ''],
    ['nul bytes', '{"username":"a\u0000b","password":"\u0000"}'],
    ['long strings', JSON.stringify({ activity_description_m: 'अ'.repeat(100000), farmers: [] })],
  ];
  const routes: [string, string, boolean][] = [
    ['POST', '/auth/login', false],
    ['POST', '/auth/refresh', false],
    ['POST', '/auth/logout', false],
    ['POST', '/auth/change-password', true],
    ['POST', '/activities/submissions', true],
    ['PATCH', '/activities/submissions/1', true],
  ];
  const answers: Answer[] = [];
  for (const [method, route, auth] of routes) {
    for (const [name, body] of bodies) {
      const res = await send(
        method,
        `${API}${route}`,
        json(body as string, auth ? token : undefined),
      );
      answers.push(res);
      if (res.status < 300) bump(`malformed body taken: ${method} ${route} ${name}`);
    }
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'application/xml']) {
      const res = await send(method, `${API}${route}`, {
        headers: { 'Content-Type': type, ...(auth ? { Authorization: `Bearer ${token}` } : {}) },
        body: 'username=a&password=b',
      });
      answers.push(res);
      if (type === 'text/plain') bump(`malformed text/plain status ${res.status}`);
    }
  }
  // The run of x occurs in the two-megabyte user name; finding it in an answer means that the
  // input was sent back.
  tally('malformed body', answers, ['xxxxxxxxxx']);

  // http.request sends the path as given and does not resolve the dot segments, so the server
  // receives them literally.
  const paths = [
    `${API}/%zz`,
    `${API}/activities/submissions/%E0%A4`,
    `${API}/<script>alert(1)</script>`,
    `${API}/nope`,
    `${API}/auth/nope`,
    `${API}/uploads/cloud/abc`,
    `${API}/uploads/cloud/99999999999`,
    `${API}/dashboard/groups/0/participations`,
    `${API}/activities/submissions/1/../../../../etc/passwd`,
    `${API}/${'a'.repeat(5000)}`,
  ];
  const urlAnswers: Answer[] = [];
  for (const p of paths) {
    const res = await send('GET', p, { headers: { Authorization: `Bearer ${token}` } });
    urlAnswers.push(res);
    if (p.endsWith('/nope')) bump(`unknown API path status ${res.status}`);
  }
  tally('bad URL', urlAnswers, ['%zz', '<script>', 'aaaaaaaaaa', 'E0%A4']);

  // Written by hand because each line breaks the protocol or strains it. The first exceeds Node's
  // default header limit of 16 KiB, and the fifth gives both a length and a chunked encoding,
  // which contradict each other.
  const protocol = [
    `GET ${API}/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`,
    'HELLO\r\n\r\n',
    `GET ${API}/health HTTP/9.9\r\nHost: x\r\n\r\n`,
    `POST ${API}/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n`,
    `POST ${API}/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
    `POST ${API}/auth/login HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n`,
    `GET ${API}/health HTTP/1.1\r\nHost: x\r\nBad Header: y\r\n\r\n`,
    `GET ${API}/health HTTP/1.1\r\nHost: x\r\nX: \u0001\r\n\r\n`,
    `GET /%%% HTTP/1.1\r\nHost: x\r\n\r\n`,
    `GET ${API}/health HTTP/1.1\r\n\r\n`,
    `GET ${API}/health HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\n\r\n`,
  ];
  // Sent together, so that requests the server leaves unanswered cost one wait of three seconds
  // and not one each.
  const protoAnswers = await Promise.all(protocol.map((p) => raw(p)));
  tally('protocol error', protoAnswers, ['aaaaaaaaaa', '%%%', 'HELLO']);
}

/**
 * Sends tokens with one thing wrong each to three protected routes, 24 requests in all, and then
 * checks the reuse of a refresh token. It spends the refresh token it is given, so main() signs
 * the user in again afterwards.
 */
async function forged(dataDir: string, token: string, refresh: string) {
  // Read from the server's own data folder, so the tokens signed below carry a valid signature. A
  // refusal must then come from the claim being tested and not from the key.
  const key = loadKeys(dataDir, null).accessToken;
  const now = Math.floor(Date.now() / 1000);
  const sign = (claims: Record<string, unknown>, edit?: (j: SignJWT) => SignJWT) => {
    let jwt = new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' });
    jwt = edit ? edit(jwt) : jwt;
    return jwt.sign(key);
  };
  // The session id of a real sign-in, read from the payload without verification. It keeps an
  // unknown session from being the reason for a refusal.
  const sid = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).sid;
  // The correct subject, issuer and audience, shared by the cases that differ only in their times.
  // The issuer and user cases set these claims themselves.
  const base = (j: SignJWT) =>
    j.setSubject('1').setIssuer('orva-reference-server').setAudience('orva-app');
  // Header and payload followed by a dot and nothing after it: the compact form of a token with an
  // empty signature.
  const none =
    Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url') +
    '.' +
    Buffer.from(JSON.stringify({ sub: '1', sid, exp: now + 999 })).toString('base64url') +
    '.';
  const tokens: [string, string][] = [
    ['missing', ''],
    ['garbage', 'Bearer abc'],
    ['alg none', `Bearer ${none}`],
    ['tampered', `Bearer ${token.slice(0, -3)}AAA`],
    ['no exp', `Bearer ${await sign({ sid }, (j) => base(j).setIssuedAt(now))}`],
    [
      'expired',
      `Bearer ${await sign({ sid }, (j) =>
        base(j)
          .setIssuedAt(now - 99)
          .setExpirationTime(now - 9),
      )}`,
    ],
    [
      'other issuer',
      `Bearer ${await sign({ sid }, (j) =>
        j
          .setSubject('1')
          .setIssuer('x')
          .setAudience('orva-app')
          .setExpirationTime(now + 99),
      )}`,
    ],
    [
      'unknown user',
      `Bearer ${await sign({ sid }, (j) =>
        j
          .setSubject('999')
          .setIssuer('orva-reference-server')
          .setAudience('orva-app')
          .setExpirationTime(now + 99),
      )}`,
    ],
  ];
  const routes = [`${API}/auth/me`, `${API}/dashboard/summary`, `${API}/activities/`];
  for (const [name, header] of tokens) {
    for (const route of routes) {
      const res = await send('GET', route, { headers: header ? { Authorization: header } : {} });
      bump('auth checks sent');
      // Only a 200 counts as let through; any other status, a failed connection included, passes
      // for a refusal.
      if (res.status === 200) {
        bump('auth checks let through');
        bump(`auth let through: ${name}`);
      }
    }
  }
  // Reuse of a spent refresh token (past any grace for parallel renewals) must end the sign-in.
  const first = await send('POST', `${API}/auth/refresh`, json({ refresh_token: refresh }));
  // The renewed access token is the one checked at the end. The old refresh token is sent twice,
  // once now and once after the wait, and the second use is expected to end the sign-in that both
  // belong to.
  const renewed = JSON.parse(first.text).data;
  await new Promise((r) => setTimeout(r, 31_000));
  await send('POST', `${API}/auth/refresh`, json({ refresh_token: refresh }));
  const after = await send('GET', `${API}/auth/me`, {
    headers: { Authorization: `Bearer ${renewed.access_token}` },
  });
  bump('auth checks sent');
  if (after.status === 200) {
    bump('auth checks let through');
    bump('auth let through: refresh token reused after 31 s');
  }
}

/**
 * Sends one refresh token ten times at once, as an app with several open requests might. The first
 * figure counts renewals answered; the second tells whether the access tokens handed out still
 * work once all ten are done, since a later renewal could have ended the session of an earlier
 * one.
 */
async function parallelRenewals() {
  const { data } = await login('demo_multi', PASSWORD, '127.0.0.9');
  const answers = await Promise.all(
    Array.from({ length: 10 }, () =>
      send('POST', `${API}/auth/refresh`, json({ refresh_token: data.refresh_token })),
    ),
  );
  const winners = answers.filter((a) => a.status === 200);
  figure('10 parallel renewals: answered 200', winners.length);
  let usable = 0;
  for (const w of winners) {
    const t = JSON.parse(w.text).data;
    const me = await send('GET', `${API}/auth/me`, {
      headers: { Authorization: `Bearer ${t.access_token}` },
    });
    if (me.status === 200) usable += 1;
  }
  figure('10 parallel renewals: new tokens still signed in', usable);
}

/**
 * Uses the first user's own ids with the second user's token. Ids that belong to someone else are
 * compared with ids that don't exist, and then registrations are tried in groups the second user
 * is not in. That makes 120 checks: 3 routes × 15 rounds × 2, plus 2 groups × 15.
 */
async function accessChecks(single: string, multi: string) {
  const overview = await send('GET', `${API}/dashboard/groups/1/participations`, {
    headers: { Authorization: `Bearer ${single}` },
  });
  const tree = JSON.parse(overview.text).data;
  // Flattens competitions, activities and sub-activities into one list of submissions. The next
  // steps need the seed data to give group 1 at least one submission, the first of them with
  // evidence.
  const subs = tree.competitions.flatMap((c: any) =>
    c.activities.flatMap((a: any) => a.sub_activities.flatMap((s: any) => s.submissions)),
  );
  const detailId = subs[0].activity_participant_detail_id;
  const evidenceId = subs[0].evidence[0].id;
  const upload = await uploadAs(single, [
    {
      field: 'before[]',
      bytes: readFileSync(path.join(SEED, 'before.jpg')),
      type: 'image/jpeg',
      name: 'a.jpg',
    },
  ]);
  // A photo token issued to the first user; the second one presents it in the registrations
  // further down.
  const foreignToken = JSON.parse(upload.text).data.photos.before[0].temp_token;

  const pairs: [string, string, string, unknown][] = [
    ['group overview', 'GET', `${API}/dashboard/groups/{id}/participations`, undefined],
    ['evidence link', 'GET', `${API}/uploads/cloud/{id}`, undefined],
    ['add more', 'PATCH', `${API}/activities/submissions/{id}`, { farmers: [] }],
  ];
  const foreignIds: Record<string, number> = {
    'group overview': 1,
    'evidence link': evidenceId,
    'add more': detailId,
  };
  let probeable = 0;
  for (const [name, method, route, body] of pairs) {
    for (let i = 0; i < 15; i++) {
      const foreign = await send(method, route.replace('{id}', String(foreignIds[name])), {
        ...(body ? json(body, multi) : { headers: { Authorization: `Bearer ${multi}` } }),
      });
      // The unknown ids run from 900000 to 900014, far above what the seed data and this run
      // create.
      const unknown = await send(method, route.replace('{id}', String(900000 + i)), {
        ...(body ? json(body, multi) : { headers: { Authorization: `Bearer ${multi}` } }),
      });
      bump('access checks sent', 2);
      if (foreign.status === 200) bump('access checks: other group reached');
      // Counts pairs whose statuses differ. With equal statuses a caller can't tell from the
      // answer whether an id exists in another group. The most this can reach is 45.
      if (foreign.status !== unknown.status) probeable += 1;
      if (i === 0)
        figure(`access ${name}: foreign/unknown status`, `${foreign.status}/${unknown.status}`);
    }
  }
  // Group 5 belongs to nobody; group 1 is demo_single's.
  for (const groupId of [1, 5]) {
    for (let i = 0; i < 15; i++) {
      const res = await send(
        'POST',
        `${API}/activities/submissions`,
        json(
          {
            group_id: groupId,
            activity_id: 1,
            sub_activity_id: 1,
            participant_farmer_count: 1,
            activity_description_m: 'x',
            unit_value: '1',
            latitude: 18.5,
            longitude: 73.8,
            farmers: [{ full_name: 'x', mobile: '', farmer_type: 'gatatil' }],
            photo_temp_tokens: [foreignToken],
            video_temp_token: null,
          },
          multi,
        ),
      );
      bump('access checks sent');
      if (res.status < 300) bump('access checks: other group reached');
    }
  }
  figure('access checks: foreign and unknown ids answered differently', probeable);
}

async function bursts() {
  // 40 sign-ins at once for one user from one address, the right password last.
  const from = '127.0.0.2';
  // Promise.all keeps the order of the requests whatever the order of the answers, so forty[39] is
  // the one with the right password.
  const forty = await Promise.all(
    Array.from({ length: 40 }, (_, i) =>
      send('POST', `${API}/auth/login`, {
        ...json({ username: 'demo_single', password: i === 39 ? PASSWORD : `wrong-${i}` }),
        from,
      }),
    ),
  );
  // Groups the answers by status: 200, 401 and 401 become "200×1 401×2".
  const byStatus = (list: Answer[]) =>
    [...new Set(list.map((a) => a.status))]
      .sort()
      .map((s) => `${s}×${list.filter((a) => a.status === s).length}`)
      .join(' ');
  figure('40 parallel sign-ins, right password last', byStatus(forty));
  figure('40 parallel sign-ins: right password signed in', forty[39].status === 200 ? 'yes' : 'no');

  // Another user from another address, so the limits used up by the forty sign-ins above don't
  // colour this figure.
  const hundred = await Promise.all(
    Array.from({ length: 100 }, (_, i) =>
      send('POST', `${API}/auth/login`, {
        ...json({ username: 'demo_none', password: `guess-${i}` }),
        from: '127.0.0.3',
      }),
    ),
  );
  figure('100 parallel wrong guesses (-1: connection refused)', byStatus(hundred));

  // A fresh address again, as this sign-in has to succeed: its token is needed for the password
  // changes below, which then fail on the current password alone.
  const { data } = await login('demo_none', PASSWORD, '127.0.0.4');
  const change = await Promise.all(
    Array.from({ length: 30 }, (_, i) =>
      send('POST', `${API}/auth/change-password`, {
        ...json(
          {
            current_password: `guess-${i}`,
            new_password: 'Changed@2026x',
            confirm_password: 'Changed@2026x',
          },
          data.access_token,
        ),
        from: '127.0.0.4',
      }),
    ),
  );
  figure('30 parallel wrong current passwords', byStatus(change));
}

/**
 * Sends six uploads whose content does not match the declared type or is missing, followed by four
 * genuine files.
 */
async function bogusUploads(token: string) {
  const jpeg = readFileSync(path.join(SEED, 'before.jpg'));
  const html = Buffer.from('<html><script>alert(document.cookie)</script></html>');
  const cases: [string, Parameters<typeof multipart>[0]][] = [
    [
      'JPEG head + HTML',
      [
        {
          field: 'before[]',
          bytes: Buffer.concat([jpeg.subarray(0, 200), html]),
          type: 'image/jpeg',
          name: 'a.jpg',
        },
      ],
    ],
    [
      'PNG signature + HTML',
      [
        {
          field: 'before[]',
          bytes: Buffer.concat([
            Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
            html,
          ]),
          type: 'image/png',
          name: 'a.png',
        },
      ],
    ],
    [
      'JPEG cut at 100 bytes',
      [{ field: 'before[]', bytes: jpeg.subarray(0, 100), type: 'image/jpeg', name: 'a.jpg' }],
    ],
    [
      'FF D8 FF',
      [
        {
          field: 'before[]',
          bytes: Buffer.from([0xff, 0xd8, 0xff]),
          type: 'image/jpeg',
          name: 'a.jpg',
        },
      ],
    ],
    [
      'text with ftyp as video',
      [
        {
          field: 'video',
          bytes: Buffer.from('0000ftypmp42 this is only text, not a video at all'),
          type: 'video/mp4',
          name: 'v.mp4',
        },
      ],
    ],
    ['empty multipart', []],
  ];
  for (const [name, parts] of cases) {
    const res = await uploadAs(token, parts);
    bump('bogus uploads sent');
    if (res.status === 200) {
      bump('bogus uploads accepted');
      bump(`accepted: ${name}`);
    }
  }
  // The counterpart to the cases above: a server that refused everything would also show no bogus
  // upload accepted, so the genuine files must get through for that figure to mean something.
  const real: [string, Buffer, string, string][] = [
    ['seed JPEG', jpeg, 'before[]', 'image/jpeg'],
    [
      'browser-stamped JPEG',
      readFileSync(path.join(FIXTURES, 'app-photo.jpg')),
      'during[]',
      'image/jpeg',
    ],
    ['PNG', readFileSync(path.join(FIXTURES, 'pixel.png')), 'after[]', 'image/png'],
    ['WebCodecs MP4', readFileSync(path.join(FIXTURES, 'app-clip.mp4')), 'video', 'video/mp4'],
  ];
  for (const [, bytes, field, type] of real) {
    const res = await uploadAs(token, [{ field, bytes, type, name: 'x' }]);
    bump('real uploads sent');
    if (res.status === 200) bump('real uploads accepted');
  }
}

/**
 * Sends one registration twenty times at once under a single idempotency key, then a different
 * registration under the same key. The first figure should be 1, since each answer is expected to
 * carry the same registration id.
 */
async function idempotency(token: string) {
  const up = await uploadAs(token, [
    {
      field: 'before[]',
      bytes: readFileSync(path.join(SEED, 'before.jpg')),
      type: 'image/jpeg',
      name: 'a.jpg',
    },
    {
      field: 'before[]',
      bytes: readFileSync(path.join(SEED, 'after.jpg')),
      type: 'image/jpeg',
      name: 'b.jpg',
    },
  ]);
  // Two photos, so that the second registration has an unused token. With the first one again, a
  // refusal could come from the spent photo and not from the key.
  const [t1, t2] = JSON.parse(up.text).data.photos.before.map((p: any) => p.temp_token);
  const body = (description: string, tokenList: string[]) => ({
    group_id: 1,
    activity_id: 1,
    sub_activity_id: 1,
    participant_farmer_count: 1,
    activity_description_m: description,
    unit_value: '1',
    latitude: 18.5,
    longitude: 73.8,
    farmers: [{ full_name: 'x', mobile: '', farmer_type: 'gatatil' }],
    photo_temp_tokens: tokenList,
    video_temp_token: null,
  });
  // The clock makes the key differ from run to run; within this function all 21 requests share it.
  const key = { 'Idempotency-Key': `barrage-${Date.now()}` };
  const burst = await Promise.all(
    Array.from({ length: 20 }, () =>
      send('POST', `${API}/activities/submissions`, json(body('first', [t1]), token, key)),
    ),
  );
  // A set, so that repeated answers with the same id count once and its size is the number of
  // distinct registrations.
  const ids = new Set(
    burst
      .filter((a) => a.status < 300)
      .map((a) => JSON.parse(a.text).data.activity_participant_detail_id),
  );
  figure('20 parallel sends with one key: registrations made', ids.size);
  const other = await send(
    'POST',
    `${API}/activities/submissions`,
    json(body('another', [t2]), token, key),
  );
  // Tells two outcomes apart that a status alone can't: the replay header means the server
  // returned the stored answer and ignored the new body.
  figure(
    'same key, another body: status',
    `${other.status}${other.headers['idempotent-replayed'] ? ' (replayed, body dropped)' : ''}`,
  );
}

/**
 * Runs three things on top of each other: one request whose body never completes, 300 idle
 * connections from a single address, and a health call from another address while those are open.
 * The stalled request starts first and is awaited last, so its long wait covers the rest.
 */
async function stalls() {
  const stalled = new Promise<{ status: number; ms: number }>((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let data = '';
    // Status 0 stands for a connection still open when the wait ran out, as opposed to -1 for one
    // closed without an answer.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ status: 0, ms: Date.now() - started });
    }, STALL_WAIT);
    socket.on('data', (c) => (data += c.toString()));
    socket.on('close', () => {
      clearTimeout(timer);
      const m = /^HTTP\/1\.[01] (\d{3})/.exec(data);
      resolve({ status: m ? Number(m[1]) : -1, ms: Date.now() - started });
      if (!envelopeOf(data)) bump('stalled answers outside the envelope');
    });
    socket.on('error', () => undefined);
    // Announces 100 bytes and sends 15, so the server is left waiting for the other 85.
    socket.write(
      `POST ${API}/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"username":"a"`,
    );
  });
  // A connection flood from one address: how many sockets the server keeps open.
  const sockets: net.Socket[] = [];
  let open = 0;
  // Each promise settles on connect or on close, whichever comes first. A connection the server
  // turns away thus can't leave the whole group waiting.
  await Promise.all(
    Array.from(
      { length: 300 },
      () =>
        new Promise<void>((resolve) => {
          const s = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.5' });
          sockets.push(s);
          s.on('error', () => undefined);
          s.on('connect', () => {
            // The blank line that ends the head is left out, so the request stays incomplete and
            // the server has nothing to answer yet.
            s.write(`GET ${API}/health HTTP/1.1\r\nHost: x\r\n`);
            resolve();
          });
          s.on('close', () => resolve());
        }),
    ),
  );
  await new Promise((r) => setTimeout(r, 2000));
  // Counted on the client side after two seconds, which gives the server time to drop the
  // connections over its limit.
  for (const s of sockets) if (!s.destroyed && s.readyState === 'open') open += 1;
  figure('300 idle connections from one address: kept open after 2 s', open);
  const fromElsewhere = await send('GET', `${API}/health`, { from: '127.0.0.6' });
  figure('health from another address during the flood', fromElsewhere.status);
  // Released only after the health call, which has to be made while the connections are still
  // held.
  for (const s of sockets) s.destroy();
  const result = await stalled;
  figure(
    `stalled sign-in body (100 announced, 15 sent), waited up to ${STALL_WAIT / 1000} s`,
    result.status === 0
      ? 'still held open'
      : `${result.status} after ${(result.ms / 1000).toFixed(1)} s`,
  );
}

// ---- What one signed-in account can make the server do (caps, costs, sign-in, uploads) ----

const ms = (started: number) => Date.now() - started;
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

/** Resident memory of the server process and its children, in MiB. */
function serverRss(pid: number): number {
  // Walks the process tree through /proc, so it works on Linux only. The tree matters because the
  // spawned process is the tsx launcher, and the server may run in a child of it. A process that
  // has gone adds nothing.
  let kib = 0;
  const visit = (p: number) => {
    try {
      const status = readFileSync(`/proc/${p}/status`, 'utf8');
      kib += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      const children = readFileSync(`/proc/${p}/task/${p}/children`, 'utf8').trim();
      // Splitting an empty string would give one empty entry, which Number() turns into process 0;
      // hence the check for no children.
      for (const c of children ? children.split(/\s+/) : []) visit(Number(c));
    } catch {
      // gone
    }
  };
  visit(pid);
  return Math.round(kib / 1024);
}

/**
 * A registration that differs from call to call only in its photo tokens and farmers, so that
 * these are what the figures depend on.
 */
function registration(tokens: string[], farmerList: unknown[]) {
  return {
    group_id: 1,
    activity_id: 1,
    sub_activity_id: 1,
    participant_farmer_count: 10,
    activity_description_m: 'barrage',
    unit_value: '1',
    latitude: 18.5,
    longitude: 73.8,
    farmers: farmerList,
    photo_temp_tokens: tokens,
    video_temp_token: null,
  };
}

/**
 * Numbers the names from the given start: farmerBatch(500, 1000) gives Farmer 1000 to Farmer 1499.
 * Callers pass starts that don't overlap, so no name repeats between batches.
 */
const farmerBatch = (n: number, from: number) =>
  Array.from({ length: n }, (_, i) => ({
    full_name: `Farmer ${from + i}`,
    mobile: '',
    farmer_type: 'gatabaheril',
  }));

async function photoToken(token: string): Promise<string | null> {
  const res = await uploadAs(token, [
    {
      field: 'before[]',
      bytes: readFileSync(path.join(SEED, 'before.jpg')),
      type: 'image/jpeg',
      name: 'a.jpg',
    },
  ]);
  // Waits only when told to come back within a minute. A longer wait, or a 429 without the header
  // (NaN compares as false), falls through to null, which the caller takes as no photo to be had.
  if (res.status === 429 && Number(res.headers['retry-after']) <= 60) {
    // Past the per-minute limit: wait as told, like a phone would.
    await new Promise((r) => setTimeout(r, Number(res.headers['retry-after']) * 1000));
    return photoToken(token);
  }
  return res.status === 200 ? JSON.parse(res.text).data.photos.before[0].temp_token : null;
}

/** Farmers piled on one registration; the summary's cost as the pile grows; a bystander. */
async function farmersAndSummary(token: string) {
  const auth = { headers: { Authorization: `Bearer ${token}` } };
  const summaryMs = async () => {
    const times: number[] = [];
    for (let i = 0; i < 9; i++)
      times.push((await send('GET', `${API}/dashboard/summary`, auth)).ms);
    return median(times);
  };
  // Taken before the growth starts, as the base of the ratio further down.
  const small = await summaryMs();

  const created = await send(
    'POST',
    `${API}/activities/submissions`,
    json(registration([(await photoToken(token))!], farmerBatch(500, 0)), token),
  );
  const id = JSON.parse(created.text).data.activity_participant_detail_id;
  let taken = 0;
  const started = Date.now();
  // Starts at 1 because the registration itself already brought the first 500 farmers; with these
  // 199 additions that makes 200 requests and at most 100 000 farmers. Each addition waits for the
  // one before, so the time below is a sum and not an overlap.
  for (let i = 1; i < 200; i++) {
    const res = await send(
      'PATCH',
      `${API}/activities/submissions/${id}`,
      json({ farmers: farmerBatch(500, i * 500) }, token),
    );
    if (res.status === 200) taken += 1;
  }
  figure('200 requests of 500 farmers to one registration: farmers stored', 500 * (1 + taken));
  figure('  ... time for the 200', `${ms(started)} ms`);

  // The same growth spread over registrations that the cap lets through: 40 of 500 farmers.
  for (let i = 0; i < 40; i++) {
    // Every registration needs a photo token of its own. Once none is given, the growth stops
    // where it is and the summary is measured on what was stored.
    const photo = await photoToken(token);
    if (!photo) break;
    await send(
      'POST',
      `${API}/activities/submissions`,
      json(registration([photo], farmerBatch(500, 200000 + i * 500)), token),
    );
  }
  const grown = await summaryMs();
  figure('summary median, seed data → grown data', `${small} ms → ${grown} ms`);
  // Times are whole milliseconds and may come out as 0; the max() keeps the division finite.
  figure('  ... ratio grown/seed (1.0 = flat)', (grown / Math.max(1, small)).toFixed(1));
  // The same overview read twice in a row, so that a cheaper repeated read shows up next to the
  // cost of the first.
  const overview = await send('GET', `${API}/dashboard/groups/1/participations`, auth);
  const again = await send('GET', `${API}/dashboard/groups/1/participations`, auth);
  figure(
    'group overview: size, first and repeated read',
    `${(overview.text.length / 1048576).toFixed(1)} MiB, ${overview.ms} ms, ${again.ms} ms`,
  );

  const healthAlone: number[] = [];
  for (let i = 0; i < 20; i++) healthAlone.push((await send('GET', `${API}/health`)).ms);
  let running = true;
  // Each async function starts at once and keeps one summary request under way, so eight run at
  // any moment while the health calls are timed.
  const loops = Array.from({ length: 8 }, async () => {
    while (running) await send('GET', `${API}/dashboard/summary`, auth);
  });
  const healthLoaded: number[] = [];
  for (let i = 0; i < 20; i++) {
    healthLoaded.push((await send('GET', `${API}/health`, { from: '127.0.0.20' })).ms);
  }
  // Clearing the flag lets every loop finish its current request. They are awaited so that none of
  // this load spills over into the next figures.
  running = false;
  await Promise.all(loops);
  figure(
    'bystander /health median, alone → during 8 summary loops',
    `${median(healthAlone)} ms → ${median(healthLoaded)} ms`,
  );
}

/** Disk and memory: many waiting uploads, and large photos in parallel. */
async function uploadVolume(token: string, pid: number, dataDir: string) {
  // Noise hardly compresses, so the JPEG stays large; a plain colour of the same dimensions would
  // shrink to a few kilobytes.
  const mib = await sharp({
    create: {
      width: 1100,
      height: 1000,
      channels: 3,
      background: '#000000',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .jpeg({ quality: 95 })
    .toBuffer();
  // Four photos for each of the three stages, all the same buffer, which makes twelve per upload
  // and up to 240 over the twenty uploads.
  const twelve = ['before[]', 'during[]', 'after[]'].flatMap((field) =>
    Array.from({ length: 4 }, () => ({ field, bytes: mib, type: 'image/jpeg', name: 'p.jpg' })),
  );
  let accepted = 0;
  const started = Date.now();
  const refused: number[] = [];
  for (let i = 0; i < 20; i++) {
    const res = await uploadAs(token, twelve);
    if (res.status === 200) accepted += 12;
    else refused.push(res.status);
  }
  figure(
    `20 uploads × 12 photos of ${(mib.length / 1048576).toFixed(1)} MiB: photos kept waiting`,
    `${accepted} (${Math.round((accepted * mib.length) / 1048576)} MiB, ${ms(started)} ms` +
      `${refused.length ? `; refused: ${refused.join(' ')}` : ''})`,
  );

  const large = await sharp({
    create: {
      width: 3000,
      height: 2800,
      channels: 3,
      background: '#000000',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .jpeg({ quality: 97 })
    .toBuffer();
  // Another user, so the first one's quota does not hide the memory figure.
  const other = (await login('demo_multi', PASSWORD, '127.0.0.21')).data.access_token;
  // Read before the burst, so the peak starts from the level the server rests at and can only rise
  // from there.
  const idle = serverRss(pid);
  let peak = idle;
  // Samples every 50 ms while the forty uploads are in flight. A peak that falls between two
  // samples is missed, so the figure is a lower bound.
  const sampler = setInterval(() => (peak = Math.max(peak, serverRss(pid))), 50);
  const answers = await Promise.all(
    Array.from({ length: 40 }, () =>
      uploadAs(other, [{ field: 'before[]', bytes: large, type: 'image/jpeg', name: 'l.jpg' }]),
    ),
  );
  clearInterval(sampler);
  const statuses = [...new Set(answers.map((a) => a.status))]
    .map((st) => `${st}×${answers.filter((a) => a.status === st).length}`)
    .join(' ');
  figure(
    `40 parallel photos of ${(large.length / 1048576).toFixed(1)} MiB: server memory`,
    `${idle} MiB → peak ${peak} MiB (${statuses})`,
  );
  void dataDir;
}

/** Sign-ins behind a proxy, and a flood of wrong passwords from many addresses. */
async function signInLimits() {
  // The server is started with the loopback address as its trusted proxy, so this header is meant
  // to decide which client a request counts against.
  const behind = (address: string) => ({ 'X-Forwarded-For': address });
  for (let i = 0; i < 20; i++) {
    await send('POST', `${API}/auth/login`, {
      ...json({ username: `mistyped-${i}`, password: 'x' }, undefined, behind('203.0.113.1')),
    });
  }
  // With the twenty mistyped names above this makes 25 mistakes from one client address. The five
  // aimed at demo_none test whether the user name itself gets locked for everyone, as the next
  // sign-in comes from another address with the right password.
  for (let i = 0; i < 5; i++) {
    await send('POST', `${API}/auth/login`, {
      ...json({ username: 'demo_none', password: `wrong-${i}` }, undefined, behind('203.0.113.1')),
    });
  }
  const other = await send('POST', `${API}/auth/login`, {
    ...json({ username: 'demo_none', password: PASSWORD }, undefined, behind('203.0.113.2')),
  });
  figure('behind one proxy: another client’s right password after 25 mistakes', other.status);

  // 60 addresses × 20 wrong passwords, each within every limit; a user signs in meanwhile.
  let flooding = true;
  // Sixty workers, one per loopback address, each sending its requests in turn. With i % 4 in the
  // name, every user name gets five guesses and every address twenty.
  const flood = Array.from({ length: 60 }, async (_, a) => {
    for (let i = 0; i < 20 && flooding; i++) {
      await send('POST', `${API}/auth/login`, {
        ...json({ username: `flood-${a}-${i % 4}`, password: `guess-${i}` }),
        from: `127.0.1.${a + 1}`,
      });
    }
  });
  // Gives the flood a second to build up before the real sign-in begins.
  await new Promise((r) => setTimeout(r, 1000));
  const started = Date.now();
  const tries: number[] = [];
  // Behaves like a patient client: it waits as long as the answer asks, or one second if it names
  // no time, and gives up after twenty tries. The reported time includes these waits.
  for (let attempt = 0; attempt < 20; attempt++) {
    const res = await send('POST', `${API}/auth/login`, {
      ...json({ username: 'demo_single', password: PASSWORD }),
      from: '127.0.0.30',
    });
    tries.push(res.status);
    if (res.status === 200) break;
    await new Promise((r) => setTimeout(r, Number(res.headers['retry-after'] ?? 1) * 1000));
  }
  figure(
    'sign-in during a flood of 1 200 wrong passwords',
    `${ms(started)} ms (${tries.join(', ')})`,
  );
  // Stops the workers after their current request. A sign-in that succeeds early therefore cuts
  // the flood short of its 1 200 requests.
  flooding = false;
  await Promise.all(flood);
}

/** Files that are not what they claim, built here from the test fixtures. */
async function notPictures(token: string) {
  const jpeg = readFileSync(path.join(SEED, 'before.jpg'));
  let at = 2;
  // Walks the JPEG segments from just behind the two-byte start marker. A segment is a two-byte
  // marker and a length that counts itself, so the next one lies 2 + length further: a segment at
  // 2 with length 16 leads to 20. The walk ends at the start-of-scan marker, DA.
  while (jpeg[at + 1] !== 0xda) at += 2 + jpeg.readUInt16BE(at + 2);
  // The scan header is skipped by the same rule, so this is the first byte of compressed picture
  // data.
  const scan = at + 2 + jpeg.readUInt16BE(at + 2);
  const page = Buffer.from('<html><script>alert(document.cookie)</script></html>'.repeat(40));
  // All genuine headers stay, the picture data is replaced by HTML, and the end marker FF D9
  // closes the file. Only a check that decodes the picture can tell the difference.
  const htmlScan = Buffer.concat([jpeg.subarray(0, scan), page, Buffer.from([0xff, 0xd9])]);
  // A copy, because the original buffer is still in use for the case above it.
  const huge = Buffer.from(jpeg);
  for (let i = 2; i < huge.length; i += 2 + huge.readUInt16BE(i + 2)) {
    // C0 and C2 mark the baseline and progressive frame headers. After marker, length and one
    // precision byte come the height at offset 5 and the width at offset 7, two bytes each.
    if (huge[i + 1] === 0xc0 || huge[i + 1] === 0xc2) {
      huge.writeUInt16BE(65500, i + 5);
      huge.writeUInt16BE(65500, i + 7);
      break;
    }
  }
  const png = Buffer.from(readFileSync(path.join(FIXTURES, 'pixel.png')));
  // In a PNG the width sits at byte 16 and the height at byte 20, behind the signature and the
  // length and type of the first chunk.
  png.writeUInt32BE(100000, 16);
  png.writeUInt32BE(100000, 20);
  // The checksum covers the chunk's type and data, bytes 12 to 28, and is stored at 29. Left as it
  // was, it would no longer match, and a decoder could refuse the file for that and not for its
  // size.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  const clip = Buffer.from(readFileSync(path.join(FIXTURES, 'app-clip.mp4')));
  // Steps from box to box by the 32-bit size at the start of each. This holds for a clip whose
  // sizes are all given that way; a size of 0 would keep the loop in place.
  for (let i = 0; i < clip.length; i += clip.readUInt32BE(i)) {
    if (clip.toString('latin1', i + 4, i + 8) === 'mdat') {
      // Overwrites the media data behind the eight-byte box header with a repeatable pattern.
      // Sizes and index stay as they were, so the container still parses and only the frames are
      // noise.
      for (let j = i + 8; j < i + clip.readUInt32BE(i); j++) clip[j] = (j * 7919 + 13) % 251;
      break;
    }
  }
  // 400 million pixels are more than sharp accepts by default, so the limit is lifted for making
  // the file. A single colour compresses to very little, which gives a small upload with a huge
  // decoded size.
  const bigPng = await sharp({
    create: { width: 20000, height: 20000, channels: 3, background: '#ffffff' },
    limitInputPixels: false,
  })
    .png({ compressionLevel: 9 })
    .toBuffer();
  const cases: [string, string, Buffer, string][] = [
    ['JPEG with a web page as scan data', 'before[]', htmlScan, 'image/jpeg'],
    ['JPEG claiming 65 500 × 65 500', 'before[]', huge, 'image/jpeg'],
    ['PNG claiming 100 000 × 100 000', 'after[]', png, 'image/png'],
    ['MP4 whose frames are noise', 'video', clip, 'video/mp4'],
    [
      `real 20 000 × 20 000 PNG (${Math.round(bigPng.length / 1024)} KiB)`,
      'after[]',
      bigPng,
      'image/png',
    ],
  ];
  for (const [name, field, bytes, type] of cases) {
    const res = await uploadAs(token, [{ field, bytes, type, name: 'x' }]);
    bump('not-a-picture uploads sent');
    if (res.status === 200) {
      bump('not-a-picture uploads accepted');
      bump(`accepted: ${name}`);
    }
  }
}

/** The evidence link's origin when the client names another host, and a trickled body. */
async function originAndTrickle(token: string) {
  const overview = await send('GET', `${API}/dashboard/groups/1/participations`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Takes the very first evidence entry of group 1, so the first sub-activity in the overview must
  // have a submission that carries one.
  const first = JSON.parse(overview.text).data.competitions[0].activities[0].sub_activities[0]
    .submissions[0].evidence[0].id;
  // The Host header is set by hand while the connection still goes to the local server. The origin
  // printed below shows whether the link was built from that header.
  const link = await send('GET', `${API}/uploads/cloud/${first}`, {
    headers: { Authorization: `Bearer ${token}`, Host: 'evil.example' },
  });
  figure(
    'evidence link when the client sends Host: evil.example',
    new URL(JSON.parse(link.text).data.url).origin,
  );

  const trickled = await new Promise<string>((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let data = '';
    // One byte a second keeps the connection from ever looking idle, so only a limit on the whole
    // request can end it. At this pace the announced 100 000 bytes would take more than 27 hours.
    const drip = setInterval(() => socket.write('x'), 1000);
    const timer = setTimeout(() => {
      // The drip stops before the socket is destroyed, so that nothing is written to it
      // afterwards.
      clearInterval(drip);
      socket.destroy();
      resolve(`still held after ${(ms(started) / 1000).toFixed(0)} s`);
    }, STALL_WAIT);
    socket.on('data', (c) => (data += c.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(drip);
      clearTimeout(timer);
      const m = /^HTTP\/1\.[01] (\d{3})/.exec(data);
      resolve(`${m ? m[1] : 'closed'} after ${(ms(started) / 1000).toFixed(0)} s`);
    });
    socket.write(
      `POST ${API}/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n`,
    );
  });
  figure(`body trickled at 1 byte/s (waited up to ${STALL_WAIT / 1000} s)`, trickled);
}

/**
 * One account against everyone else: heavy pictures and videos of empty frames in parallel
 * while another user sends a 12-photo record; registrations and additions without end; text
 * PostgreSQL cannot store; typos behind a shared address; a forged scheme; files carrying
 * another file.
 */
async function oneAccountAgainstOthers(pid: number) {
  const victim = (await login('demo_single', PASSWORD, '127.0.0.31')).data.access_token;
  const attacker = (await login('demo_multi', PASSWORD, '127.0.0.32')).data.access_token;
  const photo = readFileSync(path.join(FIXTURES, 'app-photo.jpg'));
  const record = ['before[]', 'during[]', 'after[]'].flatMap((field) =>
    Array.from({ length: 4 }, () => ({ field, bytes: photo, type: 'image/jpeg', name: 'p.jpg' })),
  );
  // Registrations without end: 12 tokens an upload, one registration each.
  let started = Date.now();
  let created = 0;
  let firstRefusal = '';
  for (let round = 0; round < 25 && !firstRefusal; round++) {
    const up = await uploadAs(attacker, record);
    if (up.status !== 200) {
      firstRefusal = `upload ${up.status}`;
      break;
    }
    const photos = JSON.parse(up.text).data.photos;
    const tokens: string[] = [...photos.before, ...photos.during, ...photos.after].map(
      (p: { temp_token: string }) => p.temp_token,
    );
    for (const t of tokens) {
      const res = await send(
        'POST',
        `${API}/activities/submissions`,
        json(
          {
            ...registration([t], farmerBatch(500, created * 500)),
            group_id: 2,
            activity_id: 2,
            sub_activity_id: 5,
          },
          attacker,
        ),
      );
      if (res.status === 201) created += 1;
      else {
        firstRefusal = `${res.status}${res.headers['retry-after'] ? ` Retry-After ${res.headers['retry-after']}` : ''}`;
        break;
      }
    }
  }
  figure(
    'one account posting registrations of 500 farmers for one sub-activity as fast as it can',
    `${created} accepted in ${ms(started)} ms, then ${firstRefusal || 'no refusal'}`,
  );
  // That group's overview read three times at once, twice, while /health is asked.
  const readOverview = () =>
    send('GET', `${API}/dashboard/groups/2/participations`, {
      headers: { Authorization: `Bearer ${attacker}`, 'Accept-Encoding': 'gzip' },
    });
  const reads: number[] = [];
  const healthMs: number[] = [];
  let size = 0;
  for (let round = 0; round < 2; round++) {
    const healthStarted = Date.now();
    const [answers, health] = await Promise.all([
      Promise.all([readOverview(), readOverview(), readOverview()]),
      new Promise<number>((resolve) =>
        setTimeout(async () => {
          const t = Date.now();
          await send('GET', `${API}/health`);
          resolve(Date.now() - t);
        }, 20),
      ),
    ]);
    void healthStarted;
    reads.push(...answers.map((a) => a.ms));
    size = Math.max(size, ...answers.map((a) => a.text.length));
    healthMs.push(health);
  }
  figure(
    "that group's overview, read by three at once, twice (gzip bytes, ms each; /health meanwhile)",
    `${(size / 1048576).toFixed(1)} MiB: ${reads.join(' ')} ms; /health ${healthMs.join(' ')} ms; server memory ${serverRss(pid)} MiB`,
  );

  const quiet: number[] = [];
  for (let i = 0; i < 3; i++) quiet.push((await uploadAs(victim, record)).ms);

  const solid = (side: number) =>
    sharp({ create: { width: side, height: side, channels: 3, background: '#336699' } })
      .png()
      .toBuffer();
  const big = await solid(7000);
  const fits = await solid(5000);
  const clip = readFileSync(path.join(FIXTURES, 'app-clip.mp4'));
  started = Date.now();
  const emptyFrames = await manyFramesMp4(clip, 500_000, true);
  const builtIn = Date.now() - started;
  const pngs = (bytes: Buffer) =>
    ['before[]', 'during[]', 'after[]'].flatMap((field) =>
      Array.from({ length: 4 }, () => ({ field, bytes, type: 'image/png', name: 'x.png' })),
    );
  const idle = serverRss(pid);
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, serverRss(pid))), 50);
  const attack = Promise.all([
    ...Array.from({ length: 6 }, () => uploadAs(attacker, pngs(big))),
    ...Array.from({ length: 6 }, () => uploadAs(attacker, pngs(fits))),
    ...Array.from({ length: 30 }, () =>
      uploadAs(attacker, [
        { field: 'video', bytes: emptyFrames, type: 'video/mp4', name: 'v.mp4' },
      ]),
    ),
  ]);
  await new Promise((r) => setTimeout(r, 500));
  const attacked: number[] = [];
  for (let i = 0; i < 3; i++) attacked.push((await uploadAs(victim, record)).ms);
  const attackAnswers = await attack;
  clearInterval(sampler);
  const statuses = [...new Set(attackAnswers.map((a) => a.status))]
    .map((st) => `${st}×${attackAnswers.filter((a) => a.status === st).length}`)
    .join(' ');
  figure(
    "another user's 12-photo record while one account sends 12 × 12 solid PNGs and 30 videos of 500 000 empty frames",
    `${median(attacked)} ms against ${median(quiet)} ms quiet: ${(median(attacked) / median(quiet)).toFixed(1)}× ` +
      `(attack answers ${statuses}; server memory ${idle} → ${peak} MiB)`,
  );
  started = Date.now();
  const one = await uploadAs(victim, [
    { field: 'video', bytes: emptyFrames, type: 'video/mp4', name: 'v.mp4' },
  ]);
  figure(
    `one video of 500 000 empty frames (${(emptyFrames.length / 1048576).toFixed(1)} MiB, built in ${builtIn} ms)`,
    `${one.status} in ${Date.now() - started} ms`,
  );
  const million = await manyFramesMp4(clip, 1_040_000, false);
  started = Date.now();
  const verdict = await checkVideoFile(million).catch(() => 'not checked');
  figure(
    `the check of 1 040 000 empty frames with a bad last one (${(million.length / 1048576).toFixed(1)} MiB, over the upload limit)`,
    `${verdict === false ? 'refused' : String(verdict)} in ${Date.now() - started} ms`,
  );

  // Evidence over additions, an empty addition, and what it does to the group's version.
  const fresh = (await login('demo_none', PASSWORD, '127.0.0.33')).data.access_token;
  void fresh;
  const up = await uploadAs(victim, record);
  const tokens = (() => {
    const p = JSON.parse(up.text).data.photos;
    return [...p.before, ...p.during, ...p.after].map((x: { temp_token: string }) => x.temp_token);
  })();
  const first = await send(
    'POST',
    `${API}/activities/submissions`,
    json(
      {
        ...registration(tokens.slice(0, 4), farmerBatch(1, 0)),
        activity_id: 2,
        sub_activity_id: 6,
      },
      victim,
    ),
  );
  const detail =
    first.status === 201 ? JSON.parse(first.text).data.activity_participant_detail_id : 0;
  let heldBefore = first.status === 201 ? 4 : 0;
  for (let i = 0; i < 2; i++) {
    const more = await send(
      'PATCH',
      `${API}/activities/submissions/${detail}`,
      json({ photo_temp_tokens: tokens.slice(4 + 4 * i, 8 + 4 * i).slice(0, 4) }, victim),
    );
    // The upload's "during" and "after" tokens are sent as additions; count only "before" ones.
    if (more.status === 200) heldBefore += JSON.parse(more.text).data.submission.photos_added;
  }
  const beforeTokens = JSON.parse(
    (await uploadAs(victim, record.slice(0, 4))).text,
  ).data.photos.before.map((x: { temp_token: string }) => x.temp_token);
  const extra = await send(
    'PATCH',
    `${API}/activities/submissions/${detail}`,
    json({ photo_temp_tokens: beforeTokens }, victim),
  );
  figure('4 more "before" photos added to a registration that holds 4', `${extra.status}`);
  void heldBefore;
  const etag = async () =>
    (
      await send('GET', `${API}/dashboard/groups/1/participations`, {
        headers: { Authorization: `Bearer ${victim}` },
      })
    ).headers.etag;
  const tagBefore = await etag();
  const empty = await send('PATCH', `${API}/activities/submissions/${detail}`, json({}, victim));
  figure(
    'an empty PATCH {}',
    `${empty.status}, group version ${tagBefore === (await etag()) ? 'unchanged' : 'bumped'}`,
  );

  // Text PostgreSQL cannot store, and values no registration holds; each case with a token of
  // its own, so that nothing else refuses it.
  const caseTokens: string[] = JSON.parse(
    (await uploadAs(victim, record.slice(0, 4))).text,
  ).data.photos.before.map((x: { temp_token: string }) => x.temp_token);
  const reviewer = (await login('demo_reviewer', PASSWORD, '127.0.0.34')).data.access_token;
  const post = (i: number, extra: Record<string, unknown>, farmers = farmerBatch(1, 900 + i)) =>
    send(
      'POST',
      `${API}/activities/submissions`,
      json(
        { ...registration([caseTokens[i]], farmers), activity_id: 2, sub_activity_id: 6, ...extra },
        victim,
      ),
    );
  const nulSignIn = await send(
    'POST',
    `${API}/auth/login`,
    json({ username: 'demo\u0000single', password: 'x' }),
  );
  const nulName = await post(0, {}, [
    { full_name: 'a\u0000b', mobile: '', farmer_type: 'gatatil' },
  ]);
  const nulSearch = await send(
    'GET',
    `${REVIEW}/registrations?q=${encodeURIComponent('ab\u0000c')}`,
    {
      headers: { Authorization: `Bearer ${reviewer}` },
    },
  );
  const zeroWidth = await post(1, {}, [
    { full_name: '\u200b\u200b', mobile: '', farmer_type: 'gatatil' },
  ]);
  const nearZero = await post(2, { latitude: 0, longitude: 1e-320 });
  const countOff = await post(3, { participant_farmer_count: 100000 }, [
    { full_name: 'राम', mobile: '', farmer_type: 'gatatil' },
  ]);
  figure(
    'NUL at sign-in / in a farmer name / in a review search; a zero-width name; (0, 1e-320); 100 000 counted, 1 listed',
    [nulSignIn, nulName, nulSearch, zeroWidth, nearZero, countOff].map((a) => a.status).join(' / '),
  );

  // Four people behind one carrier address, each mistyping five times.
  const village = { 'X-Forwarded-For': '198.51.100.40' };
  for (const name of ['demo_none', 'nobody-1', 'nobody-2', 'nobody-3']) {
    for (let i = 0; i < 5; i++) {
      await send(
        'POST',
        `${API}/auth/login`,
        json({ username: name, password: `typo-${i}` }, undefined, village),
      );
    }
  }
  const neighbour = await send(
    'POST',
    `${API}/auth/login`,
    json({ username: 'demo_single', password: PASSWORD }, undefined, village),
  );
  figure(
    'another user behind an address where four names failed five times each',
    `${neighbour.status}`,
  );

  const link = await send('GET', `${API}/uploads/cloud/1`, {
    headers: {
      Authorization: `Bearer ${victim}`,
      'X-Forwarded-Proto': 'javascript',
      'X-Forwarded-For': '198.51.100.41',
    },
  });
  figure(
    'X-Forwarded-Proto: javascript → evidence link scheme',
    link.status === 200
      ? new URL(JSON.parse(link.text).data.url).protocol
      : `status ${link.status}`,
  );

  const html = Buffer.from('<html><script>alert(1)</script></html>');
  const zip = Buffer.from('504b0304140000000800', 'hex');
  const polyglots = await Promise.all([
    uploadAs(victim, [
      { field: 'before[]', bytes: Buffer.concat([photo, zip]), type: 'image/jpeg', name: 'a.jpg' },
    ]),
    uploadAs(victim, [
      {
        field: 'before[]',
        bytes: Buffer.concat([readFileSync(path.join(FIXTURES, 'pixel.png')), html]),
        type: 'image/png',
        name: 'a.png',
      },
    ]),
    uploadAs(victim, [
      { field: 'video', bytes: hiddenInMedia(clip, html), type: 'video/mp4', name: 'a.mp4' },
    ]),
  ]);
  figure(
    'JPEG + ZIP / PNG + HTML / MP4 with HTML in its media box',
    polyglots.map((a) => a.status).join(' / '),
  );
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orva-barrage-'));
  // BARRAGE_ONLY=accounts runs only the attacks of one account on the others;
  // BARRAGE_STORE=postgres runs the server on a throw-away PostgreSQL cluster.
  const only = process.env.BARRAGE_ONLY === 'accounts';
  const cluster: Cluster | null =
    process.env.BARRAGE_STORE === 'postgres' ? await startCluster() : null;
  const child = spawn(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      path.join(SERVER_ROOT, 'server', 'src', 'main.ts'),
    ],
    {
      cwd: SERVER_ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        // Trace shows every library's own lines too; the proxy setting is unknown to old servers.
        LOG_LEVEL: 'trace',
        TRUST_PROXY: '127.0.0.1',
        ...(cluster
          ? { DATABASE_URL: cluster.url, JWT_SECRET: 'barrage-signing-secret-of-32-characters' }
          : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  child.stdout.on('data', (c) => (log += c));
  child.stderr.on('data', (c) => (log += c));
  while (!/API: http:\/\/127\.0\.0\.1:(\d+)/.test(log))
    await new Promise((r) => setTimeout(r, 100));
  port = Number(/API: http:\/\/127\.0\.0\.1:(\d+)/.exec(log)![1]);

  if (only) {
    await oneAccountAgainstOthers(child.pid!);
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    if (cluster) stopCluster(cluster);
    rmSync(dataDir, { recursive: true, force: true });
    return;
  }
  const stallRun = stalls();
  const single = await login('demo_single', PASSWORD, '127.0.0.7');
  const multi = await login('demo_multi', PASSWORD, '127.0.0.7');
  const secretName = 'MyS3cret-Passw0rd!';
  await login(secretName, 'x', '127.0.0.8');

  await malformed(single.data.access_token);
  await forged(dataDir, single.data.access_token, single.data.refresh_token);
  const again = await login('demo_single', PASSWORD, '127.0.0.7');
  await parallelRenewals();
  await accessChecks(again.data.access_token, multi.data.access_token);
  await bursts();
  await bogusUploads(again.data.access_token);
  await idempotency(again.data.access_token);
  await stallRun;
  await farmersAndSummary(again.data.access_token);
  await notPictures(again.data.access_token);
  // A user that has uploaded nothing yet, so the figure shows the quota alone.
  const none = await login('demo_none', PASSWORD, '127.0.0.22');
  await uploadVolume(none.data.access_token, child.pid!, dataDir);
  await signInLimits();
  await originAndTrickle(again.data.access_token);
  await oneAccountAgainstOthers(child.pid!);

  const health = await send('GET', `${API}/health`);
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  let integrity: unknown = 'on PostgreSQL';
  if (!cluster) {
    const db = new Database(path.join(dataDir, 'orva-server.db'), { readonly: true });
    integrity = db.pragma('integrity_check', { simple: true });
    db.close();
  } else stopCluster(cluster);

  for (const [key, value] of [...counts.entries()].sort()) figure(key, value);
  figure('typed password (user-name field) in the log', log.split(secretName).length - 1);
  const tokens = [single, multi, again, none].flatMap((s) => [
    s.data.access_token,
    s.data.refresh_token,
  ]);
  figure('tokens in the log', tokens.filter((t) => log.includes(t)).length);
  figure('health afterwards', health.status);
  figure('database integrity', String(integrity));
  rmSync(dataDir, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
