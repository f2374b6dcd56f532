// Exports beside everyone else: a state's worth of registrations (210 000 by default, 20 205
// groups, about 6.5 farmers each), then a bystander's calls (a group's dashboard summary and a
// sign-in) timed while nothing else runs, and again while a fast client downloads the whole set
// as CSV and then as XLSX. Prints the bystander's p99 quiet and during each export, and whether
// the summary's stays under 50 ms and the sign-in's grows by no more than that.
// Run: node --import tsx bench/exportStall.bench.ts [registrations] [sqlite|postgres|both]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { type Db, openDatabase, openPostgres } from '../server/src/db';
import { type Cluster, startCluster, stopCluster } from '../server/test/postgres/cluster';

const COUNT = Number(process.argv[2] || 210_000);
/**
 * 'sqlite' or 'postgres' limits the run to that engine; any other value runs both, as main only
 * tests for the opposite name.
 */
const WHICH = process.argv[3] || 'both';
const GROUPS = 20_205;
/**
 * Used in two ways: as a ceiling for the summary's p99, and as the largest allowed growth of the
 * sign-in's p99 over its quiet value.
 */
const GOAL_MS = 50;
const PASSWORD = 'Bench@2026';

/**
 * The bulk rows, written by the database itself from number series: registrations over the
 * groups and activities, 1 to 12 farmers each, a photo each, a tenth with a video, 40 % decided.
 */
async function fill(db: Db) {
  const pg = db.dialect === 'postgres';
  // Gives the numbers 0 to n - 1: the recursion adds a row only while the last one is below n - 1,
  // so n = 3 yields 0, 1, 2. The bigint cast is needed because i * 60000 below reaches about 12.6
  // billion, more than 32 bits hold.
  const series = (n: number, column = 'i') =>
    pg
      ? `SELECT generate_series(0, ${n - 1})::bigint AS ${column}`
      : `WITH RECURSIVE s(${column}) AS (SELECT 0 UNION ALL SELECT ${column} + 1 FROM s
           WHERE ${column} < ${n - 1}) SELECT ${column} FROM s`;
  // SQLite's || turns a number into text by itself; for PostgreSQL the cast is spelled out.
  const text = (sql: string) => (pg ? `CAST(${sql} AS TEXT)` : sql);
  await db.run(
    `INSERT INTO farmer_groups (group_id, group_code_e, group_name_m, group_name_e, village_id,
       member_count)
     SELECT 1000 + i, 'B-' || ${text('i')}, 'गट क्रमांक ' || ${text('i')},
            'Group ' || ${text('i')}, 1 + i % 6, 20 + i % 60
     FROM (${series(GROUPS)}) n`,
  );
  // This list and the next must stay aligned, since both branch on i % 10 and together name a
  // sub-activity and its main activity. Remainder 6 gives sub-activity 7 under activity 3;
  // remainder 7 gives activity 4 with no sub-activity.
  const subs = `CASE i % 10 WHEN 0 THEN 1 WHEN 1 THEN 2 WHEN 2 THEN 3 WHEN 3 THEN 4 WHEN 4 THEN 5
    WHEN 5 THEN 6 WHEN 6 THEN 7 WHEN 7 THEN NULL WHEN 8 THEN 8 ELSE 9 END`;
  const acts = `CASE i % 10 WHEN 0 THEN 1 WHEN 1 THEN 1 WHEN 2 THEN 1 WHEN 3 THEN 2 WHEN 4 THEN 2
    WHEN 5 THEN 2 WHEN 6 THEN 3 WHEN 7 THEN 4 ELSE 5 END`;
  const now = Date.now();
  // 7919 shares no factor with 20 205, so each stretch of 20 205 rows visits every group once: i =
  // 1 goes to group 8919, i = 3 to 4552. At the default count a group gets 10 or 11 registrations.
  // They lie one minute apart, going back about 146 days. The 'B-' code marks these rows for the
  // statements below.
  await db.run(
    `INSERT INTO participation_details (submission_code, group_id, activity_id, sub_activity_id,
       participant_farmer_count, activity_description_m, unit_value, latitude, longitude,
       created_by, submitted_at, updated_at)
     SELECT 'B-' || ${text('i')}, 1000 + (i * 7919) % ${GROUPS}, ${acts}, ${subs},
            1 + i % 40, 'भार चाचणीतील नोंद', '4', 18.0 + (i % 1000) / 1000.0,
            73.5 + (i % 997) / 997.0, 1, ${now} - i * 60000, ${now} - i * 60000
     FROM (${series(COUNT)}) n`,
  );
  const names = `CASE k % 5 WHEN 0 THEN 'राम पाटील' WHEN 1 THEN 'सीता जाधव' WHEN 2 THEN 'गणेश पवार'
    WHEN 3 THEN 'सविता शिंदे' ELSE 'विठ्ठल मोरे' END`;
  // The join keeps k from 0 up to (id * 7) % 12, so id 1 gets 8 farmers and id 12 gets one. The
  // key combines the registration's id with k, so no two of these farmers share a key.
  await db.run(
    `INSERT INTO participant_farmers (activity_participant_detail_id, full_name, mobile,
       farmer_type, added_at, farmer_key)
     SELECT d.activity_participant_detail_id, ${names}, '', 'gatatil', d.submitted_at,
            'n:' || ${text('d.activity_participant_detail_id')} || '-' || ${text('k')}
     FROM participation_details d
     JOIN (${series(12, 'k')}) s ON s.k <= (d.activity_participant_detail_id * 7) % 12
     WHERE d.submission_code LIKE 'B-%'`,
  );
  await db.run(
    `INSERT INTO evidence_files (activity_participant_detail_id, kind, stage, stored_name,
       mime_type, size_bytes, added_at)
     SELECT activity_participant_detail_id, 'photo', 'before',
            'b' || ${text('activity_participant_detail_id')} || '.jpg', 'image/jpeg', 1000,
            submitted_at
     FROM participation_details WHERE submission_code LIKE 'B-%'`,
  );
  // Remainders 0 and 1 of 5 are approved, which is two registrations in five.
  await db.run(
    `INSERT INTO review_decisions (activity_participant_detail_id, state, comment, decided_by,
       decided_at)
     SELECT activity_participant_detail_id, 'approved', 'ठीक', 4, submitted_at + 1000
     FROM participation_details
     WHERE submission_code LIKE 'B-%' AND activity_participant_detail_id % 5 < 2`,
  );
  // Must follow the insert of the decisions, whose highest id it copies for each registration. An
  // update adds no rows, so it relies on review_index already having one for each registration.
  await db.run(
    `UPDATE review_index SET state = 'approved', decision_id = (SELECT MAX(r.decision_id)
       FROM review_decisions r
       WHERE r.activity_participant_detail_id = review_index.activity_participant_detail_id)
     WHERE activity_participant_detail_id IN
       (SELECT activity_participant_detail_id FROM review_decisions)`,
  );
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/**
 * A call resolves once its answer is in and throws on a wrong status, which ends the run instead
 * of adding a misleading time.
 */
type Call = () => Promise<void>;

/** Times the call one after another until `until` settles (or `count` calls when none). */
async function timeCalls(call: Call, until: Promise<unknown> | null, count = 150) {
  const times: number[] = [];
  let done = false;
  // Both outcomes end the loop, so a failed download cannot leave it running for ever; the caller
  // sees the error when it awaits the download itself.
  until?.then(
    () => (done = true),
    () => (done = true),
  );
  // The flag is looked at only between calls, so the last call may finish after the download. The
  // first check always comes before the flag can change, so there is at least one time to take
  // quantiles from.
  while (until ? !done : times.length < count) {
    const t0 = performance.now();
    await call();
    times.push(performance.now() - t0);
    // About twenty calls a second: a bystander, not a flood.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  times.sort((a, b) => a - b);
  return { n: times.length, p50: quantile(times, 0.5), p99: quantile(times, 0.99) };
}

/**
 * The same steps for either engine: `open` gives the connection for the bulk load, and `settings`,
 * spread last into the configuration, points the app at the same database.
 */
async function run(
  name: string,
  settings: Record<string, unknown>,
  open: (dataDir: string) => Promise<Db>,
) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orva-export-bench-'));
  const config = loadConfig(
    { ...process.env, DEMO_PASSWORD: PASSWORD },
    {
      dataDir,
      port: 0,
      logLevel: 'silent',
      webDir: null,
      host: '127.0.0.1',
      loginMaxFailures: 0,
      maxConnectionsPerAddress: 0,
      ...settings,
    },
  );
  // fill creates no tables and refers to rows it does not write, so the app is started once before
  // it and closed again before the load.
  await (await buildApp(config)).close();
  const t0 = performance.now();
  const db = await open(dataDir);
  await fill(db);
  await db.close();
  console.log(
    `\n${name}: ${COUNT} registrations written in ${((performance.now() - t0) / 1000).toFixed(0)} s`,
  );
  // A second app on the same configuration serves the filled database. It shares this process with
  // the client, so work that blocks the event loop shows up in the bystander's times.
  const app = await buildApp(config);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  // Serves both to get the tokens and as the timed sign-in below.
  const signIn = async (username: string) => {
    const res = await fetch(`${origin}/orvakdapi/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password: PASSWORD }),
    });
    if (res.status !== 200) throw new Error(`sign-in: ${res.status}`);
    return ((await res.json()) as { data: { access_token: string } }).data.access_token;
  };
  const reviewer = await signIn('demo_reviewer');
  const office = await signIn('demo_multi');
  // The names are more than labels: they key the quiet figures, and 'summary' selects the pass
  // rule further down.
  const calls: [string, Call][] = [
    [
      'summary',
      async () => {
        const res = await fetch(`${origin}/orvakdapi/api/dashboard/summary`, {
          headers: { Authorization: `Bearer ${office}` },
        });
        await res.arrayBuffer();
        if (res.status !== 200) throw new Error(`summary: ${res.status}`);
      },
    ],
    ['sign-in', async () => void (await signIn('demo_single'))],
  ];
  // Holds each call's p99 without an export; it must be filled before the export loop, which
  // compares against it.
  const quiet = new Map<string, number>();
  for (const [call, fn] of calls) {
    const t = await timeCalls(fn, null);
    quiet.set(call, t.p99);
    console.log(
      `  quiet        ${call.padEnd(8)} p50 ${t.p50.toFixed(1)} ms, p99 ${t.p99.toFixed(1)} ms`,
    );
  }
  // The standings of the largest main activity, a page of them, as the console asks.
  const standings = await timeCalls(
    async () => {
      const res = await fetch(`${origin}/orvakdapi/review/standings?activity_id=1&page_size=50`, {
        headers: { Authorization: `Bearer ${reviewer}` },
      });
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`standings: ${res.status}`);
    },
    null,
    50,
  );
  console.log(
    `  quiet        standings p50 ${standings.p50.toFixed(1)} ms, p99 ${standings.p99.toFixed(1)} ms ` +
      `${standings.p99 <= 200 ? '(under 200 ms)' : 'OVER 200 ms'}`,
  );
  let ok = true;
  for (const file of ['registrations.csv', 'registrations.xlsx']) {
    // Each pairing of file and call gets a download of its own, so the two bystander calls never
    // compete with each other.
    for (const [call, fn] of calls) {
      const started = performance.now();
      let bytes = 0;
      // The function is called at once, so the download is already under way while timeCalls runs.
      // Chunks are counted and dropped, so the client never holds the whole file.
      const download = (async () => {
        const res = await fetch(`${origin}/orvakdapi/review/export/${file}`, {
          headers: { Authorization: `Bearer ${reviewer}` },
        });
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          bytes += chunk.length;
        }
      })();
      const t = await timeCalls(fn, download);
      // Throws here if the download failed, and makes sure the byte count is final before it is
      // printed.
      await download;
      const seconds = (performance.now() - started) / 1000;
      const base = quiet.get(call)!;
      // A quiet p99 of 30 ms that rises to 75 ms passes for the sign-in, which grew by 45 ms, but
      // 75 ms fails for the summary, whose limit is absolute.
      const pass = call === 'summary' ? t.p99 <= GOAL_MS : t.p99 - base <= GOAL_MS;
      // Once one pairing is over, the result stays false for the rest of the run.
      ok &&= pass;
      console.log(
        `  ${file.padEnd(19)} ${(bytes / 1048576).toFixed(0)} MiB in ${seconds.toFixed(1)} s; ` +
          `${call.padEnd(8)} ${t.n} calls, p99 ${t.p99.toFixed(1)} ms ` +
          `(quiet ${base.toFixed(1)} ms, ${(t.p99 / base).toFixed(2)}x) ${pass ? 'ok' : 'OVER'}`,
      );
    }
  }
  console.log(`  ${name}: ${ok ? 'every bystander within 50 ms' : 'some bystander over 50 ms'}`);
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

async function main() {
  if (WHICH !== 'postgres') {
    await run('SQLite', {}, async (dir) => openDatabase(path.join(dir, 'orva-server.db')));
  }
  if (WHICH !== 'sqlite') {
    // The cluster is started only when PostgreSQL is asked for, and the finally stops it even if
    // the run throws.
    const cluster: Cluster = await startCluster();
    try {
      await run('PostgreSQL', { databaseUrl: cluster.url, jwtSecret: 'x'.repeat(40) }, () =>
        openPostgres(cluster.url, 2),
      );
    } finally {
      stopCluster(cluster);
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
