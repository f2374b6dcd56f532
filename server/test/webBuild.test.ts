// Serving the web build: compressed copies by Accept-Encoding, cache rules, the app shell fallback.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { build } from './helper';

/**
 * 32 hex digits, the piece of a file name that marks it as hashed. The cache tests expect names
 * holding it to be kept for a year.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/node_modules/some-font/Regular.${HASH}.ttf`;
/**
 * The density suffix sits between the hash and the extension, so a rule that wants the extension
 * right after the hash would miss this name.
 */
const ICON_2X = `/assets/node_modules/some-icons/back.${HASH}@2x.png`;
/**
 * Devanagari takes three bytes a letter in UTF-8: each repeat is 16 bytes, so the script is 6,424
 * bytes but only 2,424 string units. The repetition makes it shrink well, which the size check
 * relies on.
 */
const SCRIPT = 'globalThis.answer = "'.concat('उत्तर '.repeat(400), '";\n');
const PAGE = '<!doctype html><html lang="mr"><title>ORVA</title><div id="root"></div></html>';
const CONSOLE_PAGE = '<!doctype html><html lang="mr"><title>परीक्षण</title></html>';

/** A small build as Expo's export and our build script leave it, with compressed copies. */
function writeBuild(dir: string) {
  const files: Record<string, string | Buffer> = {
    'index.html': PAGE,
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'manifest.webmanifest': '{"name":"ORVA"}',
    [BUNDLE]: SCRIPT,
    [FONT]: Buffer.alloc(2048, 1),
    [ICON_2X]: Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    'review/index.html': CONSOLE_PAGE,
  };
  for (const [name, content] of Object.entries(files)) {
    // Some names start with a slash. `path.join` still keeps them inside `dir`, where
    // `path.resolve` would drop it and write at the root of the disk.
    const file = path.join(dir, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
  // Only the bundle gets both copies and the page a brotli one. The font, the icon and the worker
  // have none, so a request for them that accepts brotli must still succeed.
  writeFileSync(path.join(dir, `${BUNDLE}.br`), brotliCompressSync(SCRIPT));
  writeFileSync(path.join(dir, `${BUNDLE}.gz`), gzipSync(SCRIPT));
  writeFileSync(path.join(dir, 'index.html.br'), brotliCompressSync(PAGE));
}

/**
 * Node gives header names in lower case, so the tests look them up that way.
 */
type RawAnswer = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
};

/** A GET that leaves the body as sent: fetch would undo the compression under test. */
function rawGet(origin: string, urlPath: string, headers: Record<string, string> = {}) {
  return new Promise<RawAnswer>((resolve, reject) => {
    // Node's `request` adds no Accept-Encoding of its own and follows no redirect, so a test sees
    // the server's first answer to exactly the headers it passed.
    const req = request(`${origin}${urlPath}`, { headers }, (res) => {
      // The pieces are joined as bytes before any decoding, because a chunk may end inside a
      // compressed stream or a multi-byte letter.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('web build delivery', () => {
  const webDir = mkdtempSync(path.join(tmpdir(), 'orva-web-build-'));
  // Runs while the tests are being collected, ahead of `build`, so the files exist whenever the
  // server first looks at the folder.
  writeBuild(webDir);
  const server = build({ webDir });
  afterAll(() => rmSync(webDir, { recursive: true, force: true }));

  // Each row holds a label, the Accept-Encoding sent, the Content-Encoding expected and the
  // matching decoder. An expected `undefined` means the header must be absent.
  it.each([
    ['brotli to a client that takes it', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip to a client without brotli', 'gzip, deflate', 'gzip', gunzipSync],
    ['the plain file to a client that asks for neither', undefined, undefined, (b: Buffer) => b],
    ['the plain file to a client that refuses both', 'identity', undefined, (b: Buffer) => b],
  ])('sends a hashed bundle as %s', async (_label, acceptEncoding, encoding, decode) => {
    const res = await rawGet(
      server.origin,
      BUNDLE,
      acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {},
    );
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Checked for the plain answers too: without Vary, a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    // The web database needs these on every file, compressed or not.
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp');
    expect(decode(res.body).toString()).toBe(SCRIPT);
    // Compared in bytes, since the string's own length would understate the original by more than
    // half.
    if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(SCRIPT));
  });

  it.each([
    ['a hashed font', FONT, IMMUTABLE],
    ['a hashed picture of a higher density', ICON_2X, IMMUTABLE],
    ['the page', '/', 'no-cache'],
    ['the offline worker', '/sw.js', 'no-cache'],
    ['the install manifest', '/manifest.webmanifest', 'no-cache'],
  ])('caches %s as %s', async (_label, urlPath, cacheControl) => {
    const res = await rawGet(server.origin, urlPath, { 'Accept-Encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  // The last row looks like a file with an extension; its Accept header is what marks it as a page
  // load. `/robots.txt` below is asked for without one and gets a 404.
  it.each([
    ['a path the app routes itself', '/profile', {}],
    ['a nested app path', '/groups/12/activities', {}],
    ['a page load of a dotted path', '/reports/2026.12', { Accept: 'text/html' }],
  ])('answers %s with the page', async (_label, urlPath, headers) => {
    const res = await rawGet(server.origin, urlPath, headers);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp');
    expect(res.body.toString()).toBe(PAGE);
  });

  it.each([
    ['a bundle of an older build', `/_expo/static/js/web/index-${'f'.repeat(32)}.js`],
    ['a missing asset', '/assets/node_modules/gone.png'],
    ['an unknown API path', '/orvakdapi/api/not/here'],
    ['a missing file with an extension', '/robots.txt'],
  ])('answers %s with a 404, never the page', async (_label, urlPath) => {
    const res = await rawGet(server.origin, urlPath);
    expect(res.status).toBe(404);
    // Both pages of the build contain this tag, so falling back to either one fails here.
    expect(res.body.toString()).not.toContain('<html');
  });
});

describe('review console page', () => {
  const webDir = mkdtempSync(path.join(tmpdir(), 'orva-web-build-'));
  writeBuild(webDir);
  const server = build({ webDir, mapTileUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png' });
  afterAll(() => rmSync(webDir, { recursive: true, force: true }));

  it('may not be framed, and runs only its own scripts; map tiles come from their server', async () => {
    const res = await rawGet(server.origin, '/review', { Accept: 'text/html' });
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    // `[^;]*` keeps the match inside the img-src directive, as a semicolon ends it. The `{s}` of
    // the tile template is expected as a `*` wildcard.
    expect(policy).toMatch(/img-src [^;]*https:\/\/\*\.tile\.example\.org/);
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  // Both spellings must answer 200 directly; a redirect from one to the other would fail.
  it.each(['/review', '/review/'])(
    '%s is the console, without the isolation its map tiles cannot pass',
    async (url) => {
      const res = await rawGet(server.origin, url, { Accept: 'text/html' });
      expect(res.status).toBe(200);
      expect(res.body.toString()).toBe(CONSOLE_PAGE);
      // Under `require-corp` a browser blocks images from another origin unless that origin opts
      // in, which would leave the map empty.
      expect(res.headers['cross-origin-embedder-policy']).toBeUndefined();
      expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
      // The app keeps its isolation.
      const app = await rawGet(server.origin, '/dashboard', { Accept: 'text/html' });
      expect(app.body.toString()).toBe(PAGE);
      expect(app.headers['cross-origin-embedder-policy']).toBe('require-corp');
    },
  );

  // The same Accept header brings the app's page for other unknown paths, so this shows that the
  // fallback stops at `/review`.
  it('an unknown address below /review is a 404, not the app', async () => {
    const res = await rawGet(server.origin, '/review/somewhere', { Accept: 'text/html' });
    expect(res.status).toBe(404);
    // Parsing throws on HTML, so the body must be the JSON error envelope as well as carry the
    // right status.
    expect(JSON.parse(res.body.toString()).respCode).toBe('error');
  });
});
