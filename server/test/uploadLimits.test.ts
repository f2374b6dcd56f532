// What one account may make the server store: a quota of waiting uploads, a request rate, and
// only files that really are pictures and videos.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import {
  build,
  call,
  JPEG,
  login,
  MP4,
  PASSWORD,
  PNG,
  sleep,
  upload,
  storedFiles as storedFilesOf,
  uploadTokens,
} from './helper';

/**
 * Wraps the bytes as one part for the "before" stage. The default is the same shared JPEG every
 * time, so repeated calls send identical pictures, and the tests rely on these being counted one
 * by one.
 */
const photo = (bytes = JPEG) => ({ field: 'before[]', bytes });
const storedFiles = (dataDir: string) => readdirSync(path.join(dataDir, 'files'));

describe('quota of waiting uploads', () => {
  // The count is the limit under test. A byte quota of 0 does not refuse the photos here, so a 429
  // in this block comes from the number of files.
  const server = build({ tempUploadMaxFiles: 4, tempUploadMaxBytes: 0 });
  let token = '';
  beforeAll(async () => {
    token = (await login(server, 'demo_single')).access_token;
  });

  it('refuses files past the quota with 429 and Retry-After, keeps none of them, and frees room as tokens are used', async () => {
    // Three of the four places are taken. The next request brings two more, and 3 + 2 = 5 passes
    // the quota, so the whole request is refused, including the photo that would still have
    // fitted.
    expect((await upload(server, token, [photo(), photo(), photo()])).status).toBe(200);
    const before = (await storedFilesOf(server)).length;
    const over = await upload(server, token, [photo(), photo()]);
    expect(over.status).toBe(429);
    expect(over.body).toMatchObject({ respCode: 'error', data: null });
    // The Devanagari digit four: the message has to name the configured limit.
    expect(over.body.respMsg).toContain('४');
    expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await storedFilesOf(server)).toHaveLength(before);

    // This upload takes the fourth place, so the single photo after it is refused. Its tokens are
    // kept for the submission below, which must use up exactly one waiting upload.
    const last = await uploadTokens(server, token, { after: 1 });
    expect((await upload(server, token, [photo()])).status).toBe(429);
    // A submission takes a waiting upload: its place is free again.
    const submitted = await call(server, 'POST', '/activities/submissions', {
      token,
      json: {
        group_id: 1,
        activity_id: 2,
        sub_activity_id: 5,
        participant_farmer_count: 1,
        activity_description_m: 'वर्णन',
        unit_value: '1',
        latitude: 18.5,
        longitude: 73.9,
        farmers: [{ full_name: 'Ram', mobile: '', farmer_type: 'gatatil' }],
        ...last,
      },
    });
    expect(submitted.status).toBe(201);
    // The submission brought the waiting count from 4 down to 3, so one more photo fits and the
    // account is full again.
    expect((await upload(server, token, [photo()])).status).toBe(200);
  });

  it('holds for parallel uploads too: the rows decide, not what each request saw first', async () => {
    // The test before leaves demo_single with a full quota, so this one needs an account whose
    // four places are still free.
    const other = (await login(server, 'demo_multi')).access_token;
    // Eight requests of one photo compete for four places. If each were judged by a count read
    // before the others had written their rows, more than four could pass.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => upload(server, other, [photo()])),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(4);
    // The losers must get the quota answer, not a server error from colliding writes.
    expect(answers.filter((a) => a.status !== 200).every((a) => a.status === 429)).toBe(true);
  });
});

describe('quota in bytes and the upload rate', () => {
  // Two seed photos fit with 100 bytes to spare, and a third goes past. The rate of four requests
  // leaves room for the two requests of the first test.
  const server = build({ tempUploadMaxBytes: 2 * JPEG.length + 100, uploadsPerMinute: 4 });

  it('stops an upload part-way once its bytes pass the quota', async () => {
    const token = (await login(server, 'demo_single')).access_token;
    const res = await upload(server, token, [photo(), photo(), photo()]);
    expect(res.status).toBe(429);
    expect(res.body.respMsg).toMatch(/KB/);
    // Two photos nearly fill the quota, so this passes only if the refused request left no bytes
    // counted against the account.
    expect((await upload(server, token, [photo(), photo()])).status).toBe(200);
  });

  it('answers past the requests of a minute with 429 and Retry-After', async () => {
    // A different account, because the requests demo_single has just made would count towards its
    // own minute.
    const token = (await login(server, 'demo_multi')).access_token;
    const answers = [];
    // Sent one after another so that the order of the answers is fixed: requests 1 to 4 pass, 5
    // and 6 do not. The PNG is small enough for four of them to stay under the byte quota.
    for (let i = 0; i < 6; i++) answers.push(await upload(server, token, [photo(PNG)]));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 429, 429]);
    const limited = answers[5];
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(limited.body.respMsg).toMatch(/मिनिटात/);
  });
});

/** The seed photo with its frame header claiming another size. */
function jpegClaiming(width: number, height: number): Buffer {
  // Works on a copy, since JPEG is shared by the other tests.
  const bytes = Buffer.from(JPEG);
  // Skips the two-byte start marker, then walks from segment to segment. A segment is FF, a marker
  // byte and a two-byte length that counts itself, so a length of 16 at offset 2 leads to 2 + 2 +
  // 16 = 20.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    if (marker >= 0xc0 && marker <= 0xc3) {
      // In a frame header the marker (2 bytes), the length (2) and the sample precision (1) come
      // first, which puts the height at 5 and the width at 7.
      bytes.writeUInt16BE(height, at + 5);
      bytes.writeUInt16BE(width, at + 7);
      return bytes;
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

/** The seed photo with its scan data replaced by a web page. */
function jpegWithPageAsScan(): Buffer {
  let at = 2;
  while (JPEG[at + 1] !== 0xda) at += 2 + JPEG.readUInt16BE(at + 2);
  // The end of the scan header, where the compressed data begins. All before it stays intact and
  // an end marker is put back after the page, so the headers alone do not give the file away.
  const scan = at + 2 + JPEG.readUInt16BE(at + 2);
  const page = Buffer.from('<html><script>alert(document.cookie)</script></html>'.repeat(40));
  return Buffer.concat([JPEG.subarray(0, scan), page, Buffer.from([0xff, 0xd9])]);
}

/** The test PNG with a header (and a right checksum) claiming another size. */
function pngClaiming(width: number, height: number): Buffer {
  const bytes = Buffer.from(PNG);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  // The checksum covers the chunk type and its 13 data bytes, offsets 12 to 28, and is stored at
  // 29. With a stale one the file could be refused as damaged before its size mattered.
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}

/** The app's clip with every byte of its frames replaced by noise. */
function mp4WithNoiseFrames(): Buffer {
  const bytes = Buffer.from(MP4);
  let at = 0;
  while (at < bytes.length) {
    // A box starts with its size, header included, and a four-letter type. The payload therefore
    // runs from at + 8 up to at + size.
    const size = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'mdat') {
      // The noise follows from the offset alone, so every run sends the same bytes; offset 8 gives
      // 63365 % 251 = 113. The box structure stays valid and just the frames are ruined.
      for (let i = at + 8; i < at + size; i++) bytes[i] = (i * 7919 + 13) % 251;
      return bytes;
    }
    at += size;
  }
  throw new Error('no mdat');
}

describe('files that are not what they claim', () => {
  const server = build({ maxImagePixels: 1_000_000 });
  let token = '';
  let wide: Buffer;
  let many: Buffer;
  beforeAll(async () => {
    token = (await login(server, 'demo_single')).access_token;
    const plain = (width: number, height: number) =>
      sharp({ create: { width, height, channels: 3, background: '#4a7' } })
        .png()
        .toBuffer();
    // 12001 × 10 is 120,010 pixels, far below the pixel limit, so its width alone must refuse it.
    // The next one has 1001 × 1000 = 1,001,000 pixels with modest sides, so the pixel count must.
    wide = await plain(12001, 10);
    many = await plain(1001, 1000);
  });

  // The bytes are given as functions because this table is built before beforeAll has filled in
  // wide and many.
  it.each([
    ['a JPEG whose scan data is a web page', () => jpegWithPageAsScan(), 'before[]', 415],
    ['a JPEG claiming 65 500 × 65 500', () => jpegClaiming(65500, 65500), 'before[]', 413],
    ['a PNG claiming 100 000 × 100 000', () => pngClaiming(100000, 100000), 'after[]', 413],
    ['a real PNG wider than 12 000 px', () => wide, 'after[]', 413],
    ['a real PNG of more pixels than allowed', () => many, 'after[]', 413],
    ['an MP4 whose frames are noise', () => mp4WithNoiseFrames(), 'video', 415],
  ])('refuses %s', async (_label, bytes, field, status) => {
    const res = await upload(server, token, [
      { field, bytes: bytes(), type: field === 'after[]' ? 'image/png' : undefined },
    ]);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ respCode: 'error', data: null });
    expect(res.body.respMsg).toMatch(/[\u0900-\u097F]/);
  });

  it('takes a real picture just inside the limits', async () => {
    // Exactly 1,000,000 pixels: the limit itself is still allowed.
    const fits = await sharp({
      create: { width: 1000, height: 1000, channels: 3, background: '#4a7' },
    })
      .jpeg()
      .toBuffer();
    expect((await upload(server, token, [photo(fits)])).status).toBe(200);
  });
});

describe('a crash between storing a file and writing its row', () => {
  const root = path.resolve(__dirname, '..', '..');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orva-crash-test-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('leaves a file the clean-up removes once it is old enough', async () => {
    // The server runs as a process of its own because the crash point ends it with SIGKILL, which
    // would take the test runner along. Port 0 lets the system pick a free port, read back from
    // the output below.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        LOG_LEVEL: 'silent',
        ORVA_CRASH_POINT: 'after-store-rename',
      },
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    // Registered before the upload, so the exit cannot be missed. It resolves to the signal name,
    // or null after an ordinary exit.
    const exited = new Promise((resolve) => child.once('exit', (_code, signal) => resolve(signal)));
    while (!/API: (http:\S+)/.test(out)) await sleep(50);
    const api = /API: (http:\S+)/.exec(out)![1];
    const signIn = await fetch(`${api}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo_single', password: PASSWORD }),
    });
    const { access_token } = (await signIn.json()).data;
    const form = new FormData();
    form.append('before[]', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'a.jpg');
    // Counted once the server is up, so the seeded files are part of the baseline.
    const seedFiles = storedFiles(dataDir).length;
    // The process dies before it answers, so the request is expected to fail and that failure is
    // ignored.
    await fetch(`${api}/uploads/temp`, {
      method: 'POST',
      headers: { authorization: `Bearer ${access_token}` },
      body: form,
    }).catch(() => null);
    expect(await exited).toBe('SIGKILL');

    // The file is in the store with no row naming it.
    expect(storedFiles(dataDir)).toHaveLength(seedFiles + 1);
    const db = new Database(path.join(dataDir, 'orva-server.db'));
    expect(db.prepare('SELECT COUNT(*) AS n FROM temp_uploads').get()).toEqual({ n: 0 });
    // An hour later:
    db.exec('UPDATE stored_file_intents SET created_at = created_at - 7200000');
    // Closed before the app below opens the same database.
    db.close();

    const app = await buildApp(
      loadConfig({}, { dataDir, port: 0, logLevel: 'silent', webDir: null }),
    );
    try {
      // The clean-up runs in the background after the start, so the folder is polled for up to 100
      // × 50 ms, about five seconds. The exact count afterwards also shows that the seeded files
      // were spared.
      for (let i = 0; i < 100 && storedFiles(dataDir).length > seedFiles; i++) await sleep(50);
      expect(storedFiles(dataDir)).toHaveLength(seedFiles);
    } finally {
      await app.close();
    }
  }, 30_000);
});
