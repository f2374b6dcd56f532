// What fingerprints and flags cost. First the hashing against an upload without it: phone-sized
// photos (12 megapixels) and a clip sent over HTTP to the reference server, each upload's time
// beside the fingerprint's own on the same bytes. Then 840 000 photos (70 000 registrations of
// 12) in the database: the look-up of one photo's twins and the flags of one registration, p50
// and p99, against goals of 20 ms and 50 ms.
// Run: node --import tsx bench/evidenceFlags.bench.ts [photos, default 840000]
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db';
import { photosByBands, registeredPhotos } from '../server/src/db/fingerprints';
import {
  bandKeys,
  fingerprintOf,
  hammingDistance,
  MAX_TWIN_DISTANCE,
  probeKeys,
} from '../server/src/files/fingerprint';
import { raiseFlags } from '../server/src/services/flags';

const PHOTOS = Number(process.argv[2] || 840_000);
const PER_REGISTRATION = 12;
const PASSWORD = 'Bench@2026';
const LOOKUPS = 2000;
const REGISTRATIONS = 500;
/**
 * The first 3000 registrations get the same hash for their first photo, and the last timing loop
 * draws its ids from 1 to this number. All of those ids exist only when the run has at least 3000
 * registrations, which is about 36 000 photos.
 */
const FLOODED = 3000;
const FLOOD = 'f0f0a5a5c3c30f0f';

/**
 * Expects an ascending array and returns one measured value, with no interpolation. For 2000 times
 * and q 0.99 the index is 1980; for 100 times it is 99, the slowest of all. The cap keeps q = 1
 * inside the array, and an empty array gives undefined.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (n: number) => `${n.toFixed(2)} ms`;
/**
 * Sorts a copy, because sort works in place and the caller's array would lose its order. Of 12
 * values it takes index 6, the seventh smallest, not the mean of the middle two.
 */
const median = (xs: number[]) =>
  quantile(
    [...xs].sort((a, b) => a - b),
    0.5,
  );

function scene(seed: number, w: number, h: number): Buffer {
  let s = seed;
  // A multiplicative generator: the same seed draws the same picture on every run. The product
  // stays below 2^53, so the arithmetic is exact. The seed must not be 0, which would stay 0 for
  // ever; the caller passes 1 to 12.
  const rnd = () => (s = (s * 16807) % 2147483647) / 2147483647;
  let shapes = '';
  for (let i = 0; i < 60; i++) {
    const c = `rgb(${Math.floor(rnd() * 255)},${Math.floor(rnd() * 255)},${Math.floor(rnd() * 255)})`;
    shapes += `<ellipse cx="${rnd() * w}" cy="${rnd() * h}" rx="${20 + rnd() * 600}" ry="${20 + rnd() * 500}" fill="${c}"/>`;
  }
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="rgb(80,120,60)"/>${shapes}</svg>`,
  );
}

/**
 * The server runs in this same process, so uploads and fingerprints are awaited strictly one after
 * another; overlapping them would make each wait for the other and inflate both times.
 */
async function hashingCost() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orva-flags-bench-'));
  // DEMO_PASSWORD is spread after process.env, so the bench's own password wins over one set in
  // the shell. The sign-in below depends on that.
  const config = loadConfig(
    { ...process.env, DEMO_PASSWORD: PASSWORD },
    {
      dataDir,
      port: 0,
      logLevel: 'silent',
      webDir: null,
      host: '127.0.0.1',
      uploadsPerMinute: 0,
      tempUploadMaxFiles: 0,
      tempUploadMaxBytes: 0,
    },
  );
  const app = await buildApp(config);
  try {
    // Port 0 lets the system pick a free port; the real number can be read from the server's
    // address only after listen has resolved.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const api = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/orvakdapi/api`;
    const login = await fetch(`${api}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo_single', password: PASSWORD }),
    });
    const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
    const photos: Buffer[] = [];
    for (let i = 0; i < 12; i++) {
      // Noise on top, as a camera's sensor leaves it: a photo of 2 to 4 MB, like a phone's.
      photos.push(
        await sharp(scene(i + 1, 4000, 3000))
          .composite([
            {
              input: await sharp({
                create: {
                  width: 4000,
                  height: 3000,
                  channels: 3,
                  background: '#000',
                  noise: { type: 'gaussian', mean: 128, sigma: 18 },
                },
              })
                .png()
                .toBuffer(),
              blend: 'overlay',
            },
          ])
          .jpeg({ quality: 88 })
          .toBuffer(),
      );
    }
    const clip = readFileSync(path.join(__dirname, '../server/test/fixtures/app-clip.mp4'));
    // The clock starts once the form is built, so copying the bytes into the Blob is not counted,
    // and stops after the answer's body is read. A status other than 200 throws, so a refused
    // upload cannot pass as a fast one.
    const send = async (field: string, bytes: Buffer, type: string) => {
      const form = new FormData();
      form.append(field, new Blob([new Uint8Array(bytes)], { type }), 'x');
      const t = performance.now();
      const res = await fetch(`${api}/uploads/temp`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`upload ${res.status}`);
      return performance.now() - t;
    };
    const rows: [string, number[], number[]][] = [];
    const uploads: number[] = [];
    const hashes: number[] = [];
    // Each photo is uploaded and then hashed here from the same buffer, so both medians rest on
    // the same twelve pictures.
    for (const p of photos) {
      uploads.push(await send('before[]', p, 'image/jpeg'));
      const t = performance.now();
      await fingerprintOf(p, 'photo');
      hashes.push(performance.now() - t);
    }
    rows.push([`photo 4000×3000, ${(photos[0].length / 1e6).toFixed(1)} MB`, uploads, hashes]);
    const clipUploads: number[] = [];
    const clipHashes: number[] = [];
    // The same clip is sent twelve times, which gives this row as many samples as the photo row.
    for (let i = 0; i < 12; i++) {
      clipUploads.push(await send('video', clip, 'video/mp4'));
      const t = performance.now();
      await fingerprintOf(clip, 'video');
      clipHashes.push(performance.now() - t);
    }
    rows.push([`clip, ${(clip.length / 1e3).toFixed(0)} kB`, clipUploads, clipHashes]);
    console.log('hashing against the upload without it (medians of 12):');
    for (const [label, up, fp] of rows) {
      const withIt = median(up);
      const hash = median(fp);
      // The measured upload is taken to contain the fingerprint, so the hash time is subtracted to
      // get the upload without it. With an upload of 60 ms and a hash of 5 ms the share is 5 / 55,
      // or 9.1 %, and the goal is met.
      const share = hash / (withIt - hash);
      console.log(
        `  ${label}: upload ${ms(withIt)}, of it fingerprint ${ms(hash)}: ` +
          `+${(share * 100).toFixed(1)} % on the upload without it (goal ≤ 10 %: ${share <= 0.1 ? 'met' : 'NOT met'})`,
      );
    }
  } finally {
    // The app is closed before its data directory is deleted, also when a step above has thrown.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A photo's hash is close to uniform over its 64 bits; a weak generator's runs are not. */
function randomHash(): string {
  return randomBytes(8).toString('hex');
}

function nearCopy(hash: string, rand: () => number, bits: number): string {
  // Each round flips one random bit. A position drawn twice flips back, so `bits` is the largest
  // possible distance, not the exact one: positions 5, 9, 5 leave only bit 9 changed. With 0 bits
  // the result is an exact duplicate.
  let x = BigInt(`0x${hash}`);
  for (let i = 0; i < bits; i++) x ^= 1n << BigInt(Math.floor(rand() * 64));
  // BigInt drops leading zeros when printed; the padding restores the 16 digits of a 64-bit hash.
  return x.toString(16).padStart(16, '0');
}

/**
 * Fills a database file through a raw connection, closes it, then opens it again to time the twin
 * look-ups and after them the flags. The loading time is printed apart and enters none of the
 * quantiles.
 */
async function lookups() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orva-flags-bench-'));
  const config = loadConfig(
    { ...process.env, DEMO_PASSWORD: PASSWORD },
    {
      dataDir,
      port: 0,
      logLevel: 'silent',
      webDir: null,
    },
  );
  // Nothing below creates a table, so the app is started once on the empty directory first. It is
  // closed again so that the bulk load does not share the file with a running server.
  await (await buildApp(config)).close();
  const file = path.join(dataDir, 'orva-server.db');
  let seed = 7;
  // The fixed seed repeats the same sequence of choices on each run, though the random hashes
  // themselves differ. The value stays below 1, so Math.floor(rand() * n) is a valid index from 0
  // to n - 1.
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const hashes: string[] = [];
  const started = performance.now();
  {
    const store = openDatabase(file);
    const db = store.raw;
    const registrations = Math.ceil(PHOTOS / PER_REGISTRATION);
    // db.transaction only wraps the function; the call at its end runs it. The whole load is then
    // one commit instead of one for each of the millions of inserts.
    db.transaction(() => {
      const group = db.prepare(
        `INSERT INTO farmer_groups (group_id, group_code_e, group_name_m, group_name_e, village_id,
           member_count) VALUES (?, ?, ?, ?, ?, ?)`,
      );
      // Group ids run from 100 to 2099, the same range from which each registration below draws
      // its group.
      for (let g = 0; g < 2000; g++)
        group.run(100 + g, `B-${g}`, `गट ${g}`, `G ${g}`, 1 + (g % 6), 40);
      const detail = db.prepare(
        `INSERT INTO participation_details (group_id, activity_id, sub_activity_id,
           participant_farmer_count, activity_description_m, latitude, longitude, created_by,
           submitted_at, updated_at) VALUES (?, 4, NULL, 5, 'x', ?, ?, 1, ?, ?)`,
      );
      const evidence = db.prepare(
        `INSERT INTO evidence_files (activity_participant_detail_id, kind, stage, stored_name,
           mime_type, size_bytes, added_at) VALUES (?, 'photo', 'before', ?, 'image/jpeg', 1, ?)`,
      );
      const fp = db.prepare(
        'INSERT INTO file_fingerprints (stored_name, sha256, dhash, computed_at) VALUES (?, ?, ?, 0)',
      );
      const band = db.prepare(
        'INSERT INTO photo_bands (band_key, stored_name, dhash) VALUES (?, ?, ?)',
      );
      const season = 100 * 24 * 3600 * 1000;
      const now = Date.now();
      let n = 0;
      for (let r = 0; r < registrations; r++) {
        const at = now - Math.floor(rand() * season);
        const id = Number(
          detail.run(100 + Math.floor(rand() * 2000), 16 + rand() * 4, 73 + rand() * 4, at, at)
            .lastInsertRowid,
        );
        // The second condition ends the last registration early when the total is no multiple of
        // 12: 100 photos make 9 registrations, the last with 4.
        for (let p = 0; p < PER_REGISTRATION && n < PHOTOS; p++, n++) {
          // One photo in twenty is a near copy of an earlier one.
          // The first photo of the first registrations is one poster sent by thousands.
          const h =
            p === 0 && r < FLOODED
              ? FLOOD
              : hashes.length > 0 && rand() < 0.05
                ? nearCopy(hashes[Math.floor(rand() * hashes.length)], rand, Math.floor(rand() * 6))
                : randomHash();
          // Added only after the hash is chosen, so a near copy can come only from an earlier
          // photo. The look-ups later draw their queries from this list too.
          hashes.push(h);
          const name = `f${n}.jpg`;
          evidence.run(id, name, at);
          fp.run(name, `sha${n}`, h);
          // One row for each band key of the photo. The full hash is stored beside the key, so a
          // candidate found by key can be measured without another read.
          for (const key of bandKeys(h)) band.run(key, name, h);
        }
      }
    })();
    // Lets SQLite refresh the planner's statistics where it sees a need, now that the tables have
    // grown from nearly nothing.
    db.pragma('optimize');
    db.close();
  }
  console.log(
    `${PHOTOS} photos in ${Math.ceil(PHOTOS / PER_REGISTRATION)} registrations written in ` +
      `${((performance.now() - started) / 1000).toFixed(0)} s`,
  );
  const db = openDatabase(file);
  try {
    const times: number[] = [];
    let found = 0;
    // Even rounds ask for a stored hash with up to three bits flipped, odd rounds for a fresh
    // random one, so both hits and misses are timed.
    for (let i = 0; i < LOOKUPS; i++) {
      const query =
        i % 2 ? randomHash() : nearCopy(hashes[Math.floor(rand() * hashes.length)], rand, 3);
      const t = performance.now();
      // Sharing a band key makes a photo only a candidate. The real distance is checked next, and
      // only the names that pass go to the registration query. The clock covers all three steps,
      // but not the making of the query hash.
      const candidates = await photosByBands(db, probeKeys(query), 2000);
      const near = candidates.filter((c) => hammingDistance(query, c.dhash) <= MAX_TWIN_DISTANCE);
      found += (
        await registeredPhotos(
          db,
          near.map((c) => c.stored_name),
        )
      ).length;
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    const p99 = quantile(times, 0.99);
    console.log(
      `look-up of one photo's twins (${LOOKUPS}, half near copies; ${found} twins found): ` +
        `p50 ${ms(quantile(times, 0.5))}, p99 ${ms(p99)} (goal ≤ 20 ms: ${p99 <= 20 ? 'met' : 'NOT met'})`,
    );
    const flagTimes: number[] = [];
    const total = Math.ceil(PHOTOS / PER_REGISTRATION);
    for (let i = 0; i < REGISTRATIONS; i++) {
      // Takes the inserted registrations to be numbered from 1 without gaps. At the default size
      // about one draw in 23 (3000 of 70 000) also hits a registration with the shared poster, so
      // this p99 includes some of those.
      const id = 1 + Math.floor(rand() * total);
      const t = performance.now();
      await db.transaction((tx) => raiseFlags(tx, config, id));
      flagTimes.push(performance.now() - t);
    }
    flagTimes.sort((a, b) => a - b);
    const floodTimes: number[] = [];
    // Draws only from the registrations that share the poster's hash. The result is printed
    // without a goal.
    for (let i = 0; i < 100; i++) {
      const id = 1 + Math.floor(rand() * FLOODED);
      const t = performance.now();
      await db.transaction((tx) => raiseFlags(tx, config, id));
      floodTimes.push(performance.now() - t);
    }
    floodTimes.sort((a, b) => a - b);
    console.log(
      `flags of one registration whose photo ${FLOODED} others hold too (100): ` +
        `p50 ${ms(quantile(floodTimes, 0.5))}, p99 ${ms(quantile(floodTimes, 0.99))}`,
    );
    const fp99 = quantile(flagTimes, 0.99);
    console.log(
      `flags of one registration of ${PER_REGISTRATION} photos (${REGISTRATIONS}): ` +
        `p50 ${ms(quantile(flagTimes, 0.5))}, p99 ${ms(fp99)} (goal ≤ 50 ms: ${fp99 <= 50 ? 'met' : 'NOT met'})`,
    );
  } finally {
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * One after the other, so the heavy database load cannot disturb the upload times.
 */
async function main() {
  await hashingCost();
  await lookups();
}

// Only an error gives exit code 1; a goal that is not met is printed and leaves the exit code
// alone.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
