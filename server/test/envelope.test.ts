// Every failure is the envelope with the right status; the web build is served beside the API.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, call, login, storedFiles, replaceStored, onS3 } from './helper';

/**
 * Sends requests that must fail, or that ask for the web build's files, to a running server and
 * checks status, body and headers. The first block signs in once and reuses the token; the second
 * starts a server of its own with a small web folder. Both compare failures with this pattern,
 * which wants null data and at least one Devanagari character in the message, so a library's
 * default English text does not pass. The servers are filled in by a hook inside build(), so they
 * can be used in hooks and tests but not while the blocks are being set up.
 */
const ENVELOPE = {
  respCode: 'error',
  respMsg: expect.stringMatching(/[\u0900-\u097F]/),
  data: null,
};

describe('failure answers', () => {
  const server = build();
  let token = '';
  beforeAll(async () => {
    token = (await login(server, 'demo_single')).access_token;
  });

  // The rows send a valid token, so a missing sign-in cannot be what fails. Some values sit close
  // to a limit: 1,100,000 characters is just over the 1,048,576 bytes of 1 MiB, and '1e3' would
  // pass as 1000 if the id were simply turned into a number. An empty raw body still goes out with
  // the JSON content type.
  it.each([
    ['malformed JSON', 'POST', '/auth/login', { raw: '{"username": "demo_single",' }, 400],
    ['a JSON body that is not an object', 'POST', '/auth/login', { raw: '["demo_single"]' }, 400],
    ['an empty JSON body', 'POST', '/auth/refresh', { raw: '' }, 400],
    [
      'a body that is not JSON',
      'POST',
      '/auth/login',
      {
        raw: 'username=demo_single',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      },
      415,
    ],
    [
      'a body over 1 MiB',
      'POST',
      '/auth/login',
      { json: { username: 'x'.repeat(1100000), password: '' } },
      413,
    ],
    [
      'a plain-text body',
      'POST',
      '/auth/login',
      { raw: '{"username":"demo_single"}', headers: { 'Content-Type': 'text/plain' } },
      415,
    ],
    ['a non-numeric group id', 'GET', '/dashboard/groups/abc/participations', {}, 400],
    ['a negative group id', 'GET', '/dashboard/groups/-1/participations', {}, 400],
    ['a non-numeric registration id', 'PATCH', '/activities/submissions/1e3', { json: {} }, 400],
    [
      'a malformed submission body',
      'POST',
      '/activities/submissions',
      { raw: '{"group_id":1' },
      400,
    ],
    ['an unknown API path', 'GET', '/no/such/call', {}, 404],
    ['a known path with another method', 'DELETE', '/activities', {}, 404],
  ])('answers %s with the envelope', async (_label, method, urlPath, options, status) => {
    // The token is read here and not in the table, because the table is built before beforeAll has
    // signed in.
    const res = await call(server, method, urlPath, { token, ...options });
    expect(res.status).toBe(status);
    expect(res.body).toEqual(ENVELOPE);
  });

  // The path has to be found unknown before the sign-in is checked; the other order would answer
  // 401.
  it('answers an unknown path without a token with 404, not 401', async () => {
    const res = await call(server, 'GET', '/no/such/call');
    expect(res.status).toBe(404);
  });

  it('refuses a malformed Idempotency-Key with 400', async () => {
    const res = await call(server, 'POST', '/activities/submissions', {
      token,
      headers: { 'Idempotency-Key': 'has spaces in it' },
      // A body of the right shape, so that the header is what fails.
      json: {
        group_id: 1,
        activity_id: 4,
        participant_farmer_count: 1,
        activity_description_m: 'x',
        latitude: 18.5,
        longitude: 73.9,
        farmers: [{ full_name: 'A', farmer_type: 'gatatil' }],
        photo_temp_tokens: ['t'],
      },
    });
    expect(res.status).toBe(400);
    expect(res.body).toEqual(ENVELOPE);
  });

  it('answers a lost evidence file with 404 and a server fault with 500, without internals', async () => {
    const overview = await call(server, 'GET', '/dashboard/groups/1/participations', { token });
    const evidenceId =
      overview.body.data.competitions[0].activities[0].sub_activities[0].submissions[0].evidence[0]
        .id;
    // The link is fetched while the file still exists, so the failures below come from reading the
    // file and not from making the link.
    const link = await call(server, 'GET', `/uploads/cloud/${evidenceId}`, { token });
    // Lose the stored files behind the server's back.
    const names = await storedFiles(server);
    // The evidence id does not tell which stored name belongs to it, so the test takes out the
    // whole list.
    for (const name of names) await replaceStored(server, name, null);
    const lost = await fetch(link.body.data.url);
    expect(lost.status).toBe(404);
    expect(await lost.json()).toEqual(ENVELOPE);
    // Something the server cannot read where a file was (a folder; only on this disk).
    if (onS3) return;
    const files = path.join(server.config.dataDir, 'files');
    // A folder under the same name exists but cannot be read as a file. That is a different error
    // from a missing file, and so has to give 500 where the missing one gave 404.
    for (const name of names) mkdirSync(path.join(files, name));
    const res = await fetch(link.body.data.url);
    expect(res.status).toBe(500);
    const text = await res.text();
    expect(JSON.parse(text)).toEqual(ENVELOPE);
    // Looks for system error codes, the temporary path and the 'at ' of a stack trace in the raw
    // text.
    expect(text).not.toMatch(/ENOENT|EISDIR|\/tmp|at |stack/);
  });

  it('answers the health check to GET and HEAD without a token', async () => {
    const get = await call(server, 'GET', '/health');
    expect(get.status).toBe(200);
    expect(get.body.respCode).toBe('success');
    const head = await fetch(`${server.api}/health`, { method: 'HEAD' });
    expect(head.status).toBe(200);
  });
});

describe('web build', () => {
  const webDir = mkdtempSync(path.join(tmpdir(), 'orva-web-'));
  // Written while the block is set up, so the files are there before the hook in build() starts
  // the server.
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>ORVA</title>');
  writeFileSync(path.join(webDir, 'app.js'), 'console.log(1);');
  const server = build({ webDir });
  afterAll(() => rmSync(webDir, { recursive: true, force: true }));

  it.each([
    ['the page', '/', 'text/html'],
    ['a file of the build', '/app.js', 'javascript'],
    ['an app route, which falls back to the page', '/Dashboard/GroupActivityForm', 'text/html'],
  ])('serves %s with the isolation headers', async (_label, urlPath, type) => {
    // Uses origin, not api, because the pages sit outside the API prefix. The last path has no
    // file in the folder, so an HTML answer shows the fallback to index.html. The first two
    // headers together make a browser treat the page as cross-origin isolated.
    const res = await fetch(`${server.origin}${urlPath}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(res.headers.get('cross-origin-resource-policy')).toBe('same-origin');
  });

  it.each([
    ['GET', '/not/here'],
    ['GET', '/.env'],
    ['GET', '/uploads/.hidden'],
    ['GET', '/..%2f..%2fpackage.json'],
    ['POST', '/not/here'],
    ['PUT', '/activities/submissions'],
    ['DELETE', '/auth/me'],
  ])(
    'answers %s %s under the API with its own 404, not the page or its refusals',
    async (method, urlPath) => {
      const token = (await login(server, 'demo_single')).access_token;
      // Without and with a token the answer must be the same 404, so the sign-in check does not
      // come first. The encoded slashes matter in '/..%2f..%2fpackage.json': fetch would resolve a
      // plain '../' itself, and the server would get a different path.
      for (const auth of [{}, { token }]) {
        const res = await call(server, method, urlPath, auth);
        expect(res.status).toBe(404);
        // The fixed message replaces the looser pattern, so a refusal with other wording fails
        // here.
        expect(res.body).toEqual({ ...ENVELOPE, respMsg: 'मागितलेली माहिती सापडली नाही.' });
      }
    },
  );
});
