// The review table at scale: 200 000 registrations (with farmers, videos and decisions) in the
// reference server's database, then the table's first page and each filter asked for one after
// another over HTTP, against a bare Fastify route in the same process for the ratio; then the
// exports of the whole set, with the server's memory growth while they stream.
// Prints p50 and p99 per call, the p99 ratio to the bare route and whether p99 is under 100 ms.
// Run: node --expose-gc --import tsx bench/review.bench.ts [registrations, default 200000]
//      [requests per call, default 200]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';

import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db';

const COUNT = Number(process.argv[2] || 200_000);
const REQUESTS = Number(process.argv[3] || 200);
const GOAL_MS = 100;
const PASSWORD = 'Bench@2026';

const GIVEN = ['राम', 'सीता', 'गणेश', 'सविता', 'विठ्ठल', 'लता', 'दत्तात्रय', 'मीना', 'सुनील', 'अनिता'];
const FAMILY = ['पाटील', 'जाधव', 'पवार', 'शिंदे', 'भोसले', 'कदम', 'मोरे', 'गायकवाड', 'जगताप'];
/**
 * Pairs of main activity and sub-activity, with null for an activity that has none. A pair is
 * drawn evenly from the ten, so activities 1 and 2 each get about 30 % of the registrations,
 * activity 5 about 20 %, and activities 3 and 4 about 10 % each.
 */
const SUBS: [number, number | null][] = [
  [1, 1],
  [1, 2],
  [1, 3],
  [2, 4],
  [2, 5],
  [2, 6],
  [3, 7],
  [4, null],
  [5, 8],
  [5, 9],
];

/**
 * Writes the bulk rows straight through the raw database handle, in one transaction, so that
 * hundreds of thousands of inserts share a single commit. It expects the tables to exist, which is
 * why main() builds and closes the app once beforehand.
 */
function fill(dataDir: string) {
  const store = openDatabase(path.join(dataDir, 'orva-server.db'));
  const db = store.raw;
  const groups = 500;
  const now = Date.now();
  const year = 365 * 24 * 3600 * 1000;
  let seed = 42;
  // A linear congruential generator with a constant seed, so every run draws the same data apart
  // from the times, which hang on the current clock. From 42 the first step gives 1250496027, or
  // about 0.582, which picks SUBS[5], the pair [2, 6]. Adding, removing or reordering a call to
  // rand() shifts every later draw and changes the whole data set.
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  db.transaction(() => {
    const group = db.prepare(
      `INSERT INTO farmer_groups (group_id, group_code_e, group_name_m, group_name_e, village_id,
         member_count) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (let g = 0; g < groups; g++) {
      group.run(100 + g, `B-${g}`, `गट क्रमांक ${g}`, `Group ${g}`, 1 + (g % 5), 20 + (g % 60));
    }
    const detail = db.prepare(
      `INSERT INTO participation_details (submission_code, group_id, activity_id, sub_activity_id,
         participant_farmer_count, activity_description_m, unit_value, latitude, longitude,
         created_by, submitted_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    );
    const farmer = db.prepare(
      `INSERT INTO participant_farmers (activity_participant_detail_id, full_name, mobile,
         farmer_type, added_at) VALUES (?, ?, '', ?, ?)`,
    );
    const evidence = db.prepare(
      `INSERT INTO evidence_files (activity_participant_detail_id, kind, stage, stored_name,
         mime_type, size_bytes, added_at) VALUES (?, ?, ?, ?, ?, 1000, ?)`,
    );
    const decision = db.prepare(
      `INSERT INTO review_decisions (activity_participant_detail_id, state, comment, decided_by,
         decided_at) VALUES (?, ?, '', 4, ?)`,
    );
    // An UPDATE, not an INSERT: it relies on review_index already having a row for the
    // registration when the decision is written. Without that row it would change nothing and
    // raise no error.
    const state = db.prepare(
      'UPDATE review_index SET state = ?, decision_id = ? WHERE activity_participant_detail_id = ?',
    );
    for (let i = 0; i < COUNT; i++) {
      const [activity, sub] = SUBS[Math.floor(rand() * SUBS.length)];
      // Submission times are spread evenly over the 365 days before now, so a one-month range
      // selects roughly a twelfth of the rows.
      const at = now - Math.floor(rand() * year);
      const id = Number(
        detail.run(
          `B-${i}`,
          100 + Math.floor(rand() * groups),
          activity,
          sub,
          1 + Math.floor(rand() * 40),
          'भार चाचणीतील नोंद',
          '4',
          18 + rand(),
          73.5 + rand(),
          at,
          at,
        ).lastInsertRowid,
      );
      for (let f = 0; f < 3; f++) {
        const name = `${GIVEN[Math.floor(rand() * GIVEN.length)]} ${FAMILY[Math.floor(rand() * FAMILY.length)]}`;
        farmer.run(id, name, rand() < 0.8 ? 'gatatil' : 'gatabaheril', at);
      }
      evidence.run(id, 'photo', 'before', `b${i}-p.jpg`, 'image/jpeg', at);
      if (rand() < 0.1) evidence.run(id, 'video', null, `b${i}-v.mp4`, 'video/mp4', at);
      const r = rand();
      // One draw settles both whether there is a decision and which: below 0.25 approved, up to
      // 0.33 needs_changes, up to 0.4 rejected, and nothing above that. Of 200 000 registrations
      // about 50 000, 16 000 and 14 000 get these states, and some 120 000 stay undecided.
      if (r < 0.4) {
        const s = r < 0.25 ? 'approved' : r < 0.33 ? 'needs_changes' : 'rejected';
        // The decision is inserted while the arguments are evaluated, before the UPDATE runs, so
        // its new row id can be stored in the index.
        state.run(s, Number(decision.run(id, s, at).lastInsertRowid), id);
      }
    }
  })();
  // Lets SQLite refresh the planner's statistics where it finds that useful, now that the tables
  // have grown from a handful of rows to their full size.
  db.pragma('optimize');
  db.close();
}

/**
 * Expects an ascending list with at least one value. For 200 times, 0.5 picks index 100 and 0.99
 * picks index 198, the second slowest; the min() keeps q = 1 inside the list.
 */
function quantile(sorted: number[], q: number) {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/**
 * Makes ten unrecorded calls to warm the route, then times REQUESTS calls strictly one after
 * another, so the figures show latency without queueing. The body is read to its end inside the
 * timed span, and any status but 200 stops the benchmark, since a quick error would pass for a
 * quick answer.
 */
async function timeCalls(url: string, headers: Record<string, string>) {
  for (let i = 0; i < 10; i++) await (await fetch(url, { headers })).arrayBuffer();
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const t0 = performance.now();
    const res = await fetch(url, { headers });
    await res.arrayBuffer();
    times.push(performance.now() - t0);
    if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
  }
  times.sort((a, b) => a - b);
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99) };
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orva-review-bench-'));
  // The demo password is set here so that the sign-in further down can use the same constant. Port
  // 0 asks the system for a free port.
  const config = loadConfig(
    { ...process.env, DEMO_PASSWORD: PASSWORD },
    { dataDir, port: 0, logLevel: 'silent', webDir: null, host: '127.0.0.1' },
  );
  // Seed first (demo users, the reviewer among them), then the bulk rows.
  await (await buildApp(config)).close();
  const started = performance.now();
  fill(dataDir);
  console.log(
    `${COUNT} registrations written in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );

  // A second app on the same config and folder, now with the bulk rows in its database. The first
  // one was closed before fill() opened the file.
  const app = await buildApp(config);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const bare = Fastify();
  bare.get('/bare', async () => ({ respCode: 'success', respMsg: 'ok', data: null }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  // The port was chosen at listen time, so it has to be read back from the socket.
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/bare`;

  const login = await fetch(`${origin}/orvakdapi/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo_reviewer', password: PASSWORD }),
  });
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
  const headers = { Authorization: `Bearer ${token}` };

  // Measured before any review call, because each p99 below is divided by this one.
  const base = await timeCalls(bareUrl, {});
  console.log(`bare route: p50 ${base.p50.toFixed(2)} ms, p99 ${base.p99.toFixed(2)} ms`);
  // The range runs from 60 to 30 days ago. The first ten characters of the ISO string are the UTC
  // date as YYYY-MM-DD.
  const month = new Date(Date.now() - 60 * 24 * 3600 * 1000).toISOString().slice(0, 10);
  const monthEnd = new Date(Date.now() - 30 * 24 * 3600 * 1000).toISOString().slice(0, 10);
  // Label and query string of each timed call. The values must match what fill() wrote to be
  // meaningful: group ids run from 100 to 599, and sub-activity 5 belongs to activity 2.
  const cases: [string, string][] = [
    ['first page', ''],
    ['group', 'group_id=250'],
    ['main activity', 'activity_id=2'],
    ['sub-activity', 'sub_activity_id=5'],
    ['date range (one month)', `from=${month}&to=${monthEnd}`],
    ['state approved', 'state=approved'],
    ['state pending', 'state=pending'],
    ['with video', 'video=yes'],
    ['participation 40-60 %', 'pct_min=40&pct_max=60'],
    ['farmer name', `q=${encodeURIComponent('दत्तात्रय जगताप')}`],
    ['group name', `q=${encodeURIComponent('गट क्रमांक 42')}`],
    ['activity + pending + video', 'activity_id=1&state=pending&video=yes'],
    ['sorted by participation', 'sort=percentage&dir=desc'],
    ['page 400', 'page=400'],
  ];
  console.log(
    `\n${'call'.padEnd(30)} ${'total'.padStart(7)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}  p99 / bare`,
  );
  let over = 0;
  for (const [name, query] of cases) {
    const url = `${origin}/orvakdapi/review/registrations?${query}`;
    // An extra call outside the timing, just to print how many registrations the filter matches; a
    // p99 says little without the size of the result.
    const first = (await (await fetch(url, { headers })).json()) as { data: { total: number } };
    const t = await timeCalls(url, headers);
    if (t.p99 > GOAL_MS) over += 1;
    console.log(
      `${name.padEnd(30)} ${String(first.data.total).padStart(7)} ${t.p50.toFixed(1).padStart(8)} ` +
        `${t.p99.toFixed(1).padStart(8)}  ${(t.p99 / base.p99).toFixed(1)}x ${t.p99 > GOAL_MS ? 'OVER 100 ms' : ''}`,
    );
  }

  // REVIEW_BENCH_EXPORTS=0 leaves the exports out, for a quick look at the table alone.
  if (process.env.REVIEW_BENCH_EXPORTS === '0') cases.length = cases.length;
  console.log('\nexports of the whole set:');
  // With --expose-gc the memory is sampled after a collection: what the export holds, not the
  // garbage it has not collected yet.
  const gc = (globalThis as { gc?: () => void }).gc;
  // The app runs in this very process, so memoryUsage() covers it, along with the client side of
  // the benchmark. External memory is added because buffers live outside the V8 heap. Without
  // --expose-gc the optional call does nothing.
  const held = () => {
    gc?.();
    const m = process.memoryUsage();
    return m.heapUsed + m.external;
  };
  // REVIEW_BENCH_EXPORTS=0 leaves the exports out, for a quick look at the table alone.
  const files =
    process.env.REVIEW_BENCH_EXPORTS === '0' ? [] : ['registrations.csv', 'registrations.xlsx'];
  for (const file of files) {
    const before = held();
    let peak = before;
    // Samples four times a second on the same event loop that serves the export, so a sample waits
    // until the loop is free and a short peak between two samples goes unseen.
    const watch = setInterval(() => (peak = Math.max(peak, held())), 250);
    const t0 = performance.now();
    const res = await fetch(`${origin}/orvakdapi/review/export/${file}`, { headers });
    let bytes = 0;
    // Chunks are counted and let go. Gathering them, as arrayBuffer() would, would put the whole
    // export into the memory being measured.
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      bytes += chunk.length;
    }
    clearInterval(watch);
    console.log(
      `${file.padEnd(20)} ${(bytes / 1048576).toFixed(1)} MiB in ${((performance.now() - t0) / 1000).toFixed(1)} s, ` +
        `memory held at most ${((peak - before) / 1048576).toFixed(0)} MiB` +
        (gc ? ' (after collections)' : ' (without --expose-gc: garbage included)'),
    );
  }
  console.log(
    `\n${over === 0 ? 'every call' : `${cases.length - over} of ${cases.length} calls`} under ${GOAL_MS} ms at p99`,
  );
  // Both servers are closed before the folder goes, so that the database file is no longer in use
  // when it is deleted.
  await app.close();
  await bare.close();
  rmSync(dataDir, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
