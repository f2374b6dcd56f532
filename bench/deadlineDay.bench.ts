// The deadline day at a chosen scale, against one instance on SQLite and the data folder
// ("single") or two instances on PostgreSQL and an S3-compatible store behind Debian's nginx
// ("scale"). Registrations, farmers and evidence rows are filled in first; then office-bearers
// (sign in, upload three photos, register, read the overview) and app-openers (sign in, profile,
// summary, overview) arrive evenly over the day's seconds. Beside it: photo uploads at an even
// rate, quiet and during a rush of sign-ins; after the day, each route at saturation against a
// bare Fastify route reached the same way (straight to an instance, and through nginx). Prints
// errors, p50/p99 per step, CPU and memory per instance and the ratios.
// Run: npx tsx bench/deadlineDay.bench.ts [single|scale|both]
//   DAY_SCALE (share of 20 205 groups / 210 004 registrations, default 0.05), DAY_SECONDS (30),
//   DAY_BEARERS (125), DAY_OPENERS (500); DAY_STEPS=routes measures only the route ratios.
//   DAY_PROFILE=DIR writes a CPU profile of instance 1 per route (measured straight, once) to DIR
//   in place of the ratios.
/// <reference path="../server/test/s3rver.d.ts" />
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import S3rver from 's3rver';
import { hashPassword } from '../server/src/auth/passwords';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { type Db, openDatabase, openPostgres } from '../server/src/db';
import { farmerKey } from '../server/src/db/schema';
import { type Cluster, startCluster, stopCluster } from '../server/test/postgres/cluster';
import { freePort, startNginx } from '../server/test/postgres/nginx';

const ROOT = path.resolve(__dirname, '..');
const SCALE = Number(process.env.DAY_SCALE || 0.05);
const SECONDS = Number(process.env.DAY_SECONDS || 30);
const BEARERS = Number(process.env.DAY_BEARERS || 125);
const OPENERS = Number(process.env.DAY_OPENERS || 500);
/**
 * At least one group per simulated user, because user FIRST + i is put into group FIRST + i. The
 * default scale gives 1010 groups for 625 users; a scale of 0.01 would give 202, so 625 are made
 * instead.
 */
const GROUPS = Math.max(BEARERS + OPENERS, Math.round(20205 * SCALE));
const REGISTRATIONS = Math.round(210004 * SCALE);
const PASSWORD = 'Day@2026';
/**
 * Shared by the first start and the instances, so that a token signed by one instance also holds
 * at the other when nginx sends the next call there.
 */
const SECRET = 'deadline-day-benchmark-signing-secret-0123456789';
const PHOTO = readFileSync(path.join(ROOT, 'server/seed/before.jpg'));
/**
 * Users, groups and registrations filled in here all count up from this id. A user and their group
 * therefore have the same number, and the flows pass a single id for both.
 */
const FIRST = 100_000;
/**
 * Has to be even: run compares the sign-ins left after the clean-up with exactly half of this.
 */
const SIGN_INS = Number(process.env.DAY_CLEANUP_SIGN_INS || 20_000);
const RENEWALS = 10;

type Instance = { child: ChildProcess; port: number; bare: number };
type Target = {
  name: string;
  api: string;
  instances: Instance[];
  /** The bare route through the same proxy as the API, when there is one. */
  proxiedBare: string | null;
  /** Seconds the rows took to go in. */
  filled: number;
  /** A handle of the bench's own on the instances' database. */
  open: () => Promise<Db>;
  stop: () => Promise<void>;
};

// ---- filling the database --------------------------------------------------------------------

/** A column and its PostgreSQL type, for inserting whole arrays at once. */
type Column = [name: string, type: 'bigint' | 'int' | 'text' | 'float8'];

/**
 * Inserts `count` rows made by `rowAt`, a chunk at a time: on PostgreSQL each chunk is one
 * INSERT from arrays (unnest), on SQLite one statement of many rows, so that a season's rows
 * go in within minutes, not hours. The tables' triggers run for every row, as for the server.
 */
async function insertMade(
  db: Db,
  table: string,
  columns: Column[],
  count: number,
  rowAt: (i: number) => unknown[],
) {
  const names = columns.map(([name]) => name).join(', ');
  // Rows per statement. SQLite allows 32 766 bound parameters by default, so the chunk shrinks as
  // the columns grow: 13 columns give 2307 rows, or 29 991 parameters. PostgreSQL gets one array
  // per column, so its chunk does not depend on the width.
  const per = db.dialect === 'postgres' ? 20_000 : Math.max(1, Math.floor(30_000 / columns.length));
  for (let from = 0; from < count; from += per) {
    const rows: unknown[][] = [];
    for (let i = from; i < Math.min(count, from + per); i++) rows.push(rowAt(i));
    if (db.dialect === 'postgres') {
      // Turns rows into columns: three rows of two columns become two arrays of three values, each
      // bound as one parameter and cast to its column's type. The order has to match the names in
      // the INSERT.
      const arrays = columns.map((_, c) => rows.map((row) => row[c]));
      const unnest = columns.map(([, type]) => `?::${type}[]`).join(', ');
      await db.run(`INSERT INTO ${table} (${names}) SELECT * FROM unnest(${unnest})`, arrays);
    } else {
      // One group of question marks per row; rows.flat() below lays the values out in the same
      // row-by-row order.
      const values = rows.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
      await db.run(`INSERT INTO ${table} (${names}) VALUES ${values}`, rows.flat());
    }
  }
}

/**
 * Fills in groups, users, memberships, registrations, farmers and evidence rows in one
 * transaction, so a failure leaves none of them behind. Parents go in before the rows that refer
 * to them. Gives back the seconds it took.
 */
async function fill(db: Db): Promise<number> {
  const started = performance.now();
  // Hashed once and stored for all users, since a password hash is slow by design and they share
  // one password.
  const hash = await hashPassword(PASSWORD);
  const now = Date.now();
  // The stages of a registration's four photos, picked by row number modulo 4, so "after" comes
  // twice.
  const stages = ['before', 'during', 'after', 'after'];
  await db.transaction(async (tx) => {
    await insertMade(
      tx,
      'farmer_groups',
      [
        ['group_id', 'bigint'],
        ['group_code_e', 'text'],
        ['group_name_m', 'text'],
        ['group_name_e', 'text'],
        ['village_id', 'bigint'],
        ['member_count', 'int'],
      ],
      GROUPS,
      (i) => {
        const id = FIRST + i;
        return [id, `DAY-${id}`, `दिवस गट ${id}`, `Day group ${id}`, 1 + (id % 5), 40];
      },
    );
    // The first BEARERS ids are the office-bearers and the rest the app-openers; run splits them
    // the same way.
    const users = BEARERS + OPENERS;
    await insertMade(
      tx,
      'users',
      [
        ['user_id', 'bigint'],
        ['username', 'text'],
        ['password_hash', 'text'],
        ['full_name', 'text'],
        ['role_id', 'bigint'],
        ['created_at', 'bigint'],
      ],
      users,
      (i) => [FIRST + i, `day_${FIRST + i}`, hash, `वापरकर्ता ${FIRST + i}`, 1, now],
    );
    await insertMade(
      tx,
      'user_groups',
      [
        ['user_id', 'bigint'],
        ['group_id', 'bigint'],
      ],
      users,
      (i) => [FIRST + i, FIRST + i],
    );
    // Registrations spread over the groups, each with two farmers and four photos.
    await insertMade(
      tx,
      'participation_details',
      [
        ['activity_participant_detail_id', 'bigint'],
        ['submission_code', 'text'],
        ['group_id', 'bigint'],
        ['activity_id', 'bigint'],
        ['sub_activity_id', 'bigint'],
        ['participant_farmer_count', 'int'],
        ['activity_description_m', 'text'],
        ['unit_value', 'text'],
        ['latitude', 'float8'],
        ['longitude', 'float8'],
        ['created_by', 'bigint'],
        ['submitted_at', 'bigint'],
        ['updated_at', 'bigint'],
      ],
      REGISTRATIONS,
      (r) => {
        // Registrations go round the groups in turn. By default 10 500 fall on 1010 groups, so the
        // first 400 groups get 11 and the others 10.
        const id = FIRST + r;
        return [
          id,
          `DAY-${id}`,
          FIRST + (r % GROUPS),
          1,
          1,
          2,
          'आधीची नोंद',
          '4',
          18.5,
          73.8,
          1,
          now,
          now,
        ];
      },
    );
    await insertMade(
      tx,
      'participant_farmers',
      [
        ['activity_participant_detail_id', 'bigint'],
        ['full_name', 'text'],
        ['mobile', 'text'],
        ['farmer_type', 'text'],
        ['added_at', 'bigint'],
        ['farmer_key', 'text'],
      ],
      REGISTRATIONS * 2,
      (f) => {
        // Two rows per registration: f = 6 and f = 7 both belong to r = 3. The even one has the
        // same name everywhere, the odd one a name with its own number.
        const r = Math.floor(f / 2);
        const name = f % 2 ? `राम ${r}` : 'सीता पाटील';
        return [FIRST + r, name, '', 'gatatil', now, farmerKey(name, '')];
      },
    );
    // Rows only: the store holds just the day's own uploads (no link to these is fetched).
    await insertMade(
      tx,
      'evidence_files',
      [
        ['activity_participant_detail_id', 'bigint'],
        ['kind', 'text'],
        ['stage', 'text'],
        ['stored_name', 'text'],
        ['mime_type', 'text'],
        ['size_bytes', 'bigint'],
        ['added_at', 'bigint'],
      ],
      REGISTRATIONS * 4,
      (e) => [
        FIRST + Math.floor(e / 4),
        'photo',
        stages[e % 4],
        `${randomUUID().replace(/-/g, '')}.jpg`,
        'image/jpeg',
        PHOTO.length,
        now,
      ],
    );
  });
  // PostgreSQL hands out later ids from its sequence; start it past the rows filled in here.
  if (db.dialect === 'postgres') {
    // The ids filled in end at FIRST + REGISTRATIONS - 1. After setval the sequence hands out the
    // value after the one set, so new registrations cannot meet a filled row.
    await db.run(
      `SELECT setval(pg_get_serial_sequence('participation_details', 'activity_participant_detail_id'), ?)`,
      [FIRST + REGISTRATIONS],
    );
    // Gives the planner statistics on the new rows at once; without them it could choose plans for
    // nearly empty tables until autovacuum came round.
    await db.run('ANALYZE');
  }
  return (performance.now() - started) / 1000;
}

// ---- the instances ---------------------------------------------------------------------------

function startInstance(env: Record<string, string>): Promise<Instance> {
  // The child's stderr shows in this terminal, and the fourth stdio entry opens the IPC channel
  // that the addresses, stats and sweep travel over. The caller's env is spread last, so it wins
  // over the values set here and over the shell's.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'bench/dayServer.ts')],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      env: {
        ...process.env,
        LOG_LEVEL: 'warn',
        JWT_SECRET: SECRET,
        UPLOADS_PER_MINUTE: '0',
        TEMP_UPLOAD_MAX_FILES: '0',
        ...env,
      },
    },
  );
  // The first message from the child carries its two ports and means that both servers listen. An
  // exit before that rejects; an exit later changes nothing, as the promise is already settled.
  return new Promise((resolve, reject) => {
    child.once('message', (m: { port: number; bare: number }) => resolve({ child, ...m }));
    child.once('exit', (code) => reject(new Error(`instance exited with ${code}`)));
  });
}

type Stats = { cpu: { user: number; system: number }; rss: number; heap: number };
/**
 * Takes the next message from the child, whatever it is, so it must not overlap with another
 * question to the same instance. The calls in run are awaited one after the other for that reason.
 */
const statsOf = (i: Instance) =>
  new Promise<Stats>((resolve) => {
    i.child.once('message', (m: Stats) => resolve(m));
    i.child.send('stats');
  });

/** The sign-ins of a season, each renewed ten times, half of them expired, as the clean-up finds them. */
async function fillSignIns(db: Db) {
  // All these families belong to the first simulated user, and their ids begin with "season-" so
  // that run can tell them from the sign-ins of the day itself.
  const now = Date.now();
  await db.transaction(async (tx) => {
    await insertMade(
      tx,
      'token_families',
      [
        ['family_id', 'text'],
        ['user_id', 'bigint'],
        ['created_at', 'bigint'],
      ],
      SIGN_INS,
      (i) => [`season-${i}`, FIRST, now],
    );
    await insertMade(
      tx,
      'refresh_tokens',
      [
        ['token_hash', 'text'],
        ['family_id', 'text'],
        ['created_at', 'bigint'],
        ['expires_at', 'bigint'],
      ],
      SIGN_INS * RENEWALS,
      (t) => {
        // Tokens are numbered straight through: t = 37 is a renewal of family 3, which is odd and
        // so still has a day to run. All ten tokens of a family share its expiry.
        const family = Math.floor(t / RENEWALS);
        return [`season-${t}`, `season-${family}`, now, family % 2 ? now + 86_400_000 : now - 1000];
      },
    );
  });
}

/**
 * Asks the child to run the clean-up and listens until a message with a sweep part arrives,
 * passing over others. A failed sweep comes back as an error text without times, so the caller has
 * to look at error first.
 */
const sweepIn = (i: Instance) =>
  new Promise<{ longest: number; total: number; error?: string }>((resolve) => {
    const answer = (m: { sweep?: { longest: number; total: number } }) => {
      if (!m.sweep) return;
      i.child.off('message', answer);
      resolve(m.sweep);
    };
    i.child.on('message', answer);
    i.child.send('sweep');
  });

/** Makes the schema and the demo data once, as the first start would. */
async function firstStart(env: Partial<ReturnType<typeof loadConfig>>, dataDir: string) {
  // Building the app and closing it again is enough here; it does not listen. Entries in env come
  // last and replace the defaults above them.
  const app = await buildApp(
    loadConfig({} as NodeJS.ProcessEnv, {
      jwtSecret: SECRET,
      dataDir,
      logLevel: 'silent',
      webDir: null,
      ...env,
    }),
  );
  await app.close();
}

/**
 * The schema is made first, then filled through a handle that is closed again, and the instance
 * starts last, on a database that is already full.
 */
async function single(): Promise<Target> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orva-day-'));
  await firstStart({}, dataDir);
  const db = openDatabase(path.join(dataDir, 'orva-server.db'));
  const filled = await fill(db);
  await db.close();
  // Every simulated phone connects from this machine: no per-address cap, and each names its
  // own address as a proxy in front would.
  const instance = await startInstance({
    DATA_DIR: dataDir,
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    TRUST_PROXY: 'loopback',
  });
  return {
    name: 'one instance, SQLite + data folder',
    api: `http://127.0.0.1:${instance.port}/orvakdapi/api`,
    instances: [instance],
    proxiedBare: null,
    filled,
    // A second connection to the file the instance is using. The caller closes it.
    open: async () => openDatabase(path.join(dataDir, 'orva-server.db')),
    async stop() {
      instance.child.kill();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function scale(): Promise<Target> {
  // Durable, as production is: the figures below include the fsync of every commit.
  const cluster: Cluster = await startCluster({ durable: true });
  const s3dir = mkdtempSync(path.join(tmpdir(), 'orva-day-s3-'));
  const store = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: s3dir,
    configureBuckets: [{ name: 'orva' }],
  });
  const { port: s3port } = await store.run();
  const dirs = [0, 1, 2].map(() => mkdtempSync(path.join(tmpdir(), 'orva-day-')));
  const s3 = {
    endpoint: `http://127.0.0.1:${s3port}`,
    bucket: 'orva',
    region: 'us-east-1',
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    forcePathStyle: true,
  };
  await firstStart({ databaseUrl: cluster.url, s3 }, dirs[2]);
  const db = await openPostgres(cluster.url, 2);
  const filled = await fill(db);
  await db.close();
  const front = await freePort();
  const env = (dataDir: string) => ({
    DATA_DIR: dataDir,
    DATABASE_URL: cluster.url,
    DATABASE_POOL_SIZE: '20',
    S3_ENDPOINT: s3.endpoint,
    S3_BUCKET: 'orva',
    S3_ACCESS_KEY_ID: 'S3RVER',
    S3_SECRET_ACCESS_KEY: 'S3RVER',
    S3_FORCE_PATH_STYLE: 'true',
    EVIDENCE_LINKS: 'server',
    TRUST_PROXY: 'loopback',
    PUBLIC_URL: `http://127.0.0.1:${front}`,
    MAX_CONNECTIONS_PER_ADDRESS: '0',
  });
  const instances = [await startInstance(env(dirs[0])), await startInstance(env(dirs[1]))];
  const nginx = await startNginx(
    front,
    instances.map((i) => i.port),
    instances.map((i) => i.bare),
  );
  return {
    name: 'two instances, PostgreSQL + S3 behind nginx',
    api: `http://127.0.0.1:${front}/orvakdapi/api`,
    instances,
    proxiedBare: `http://127.0.0.1:${front}/bare`,
    filled,
    open: () => openPostgres(cluster.url, 2),
    async stop() {
      await nginx.stop();
      for (const i of instances) i.child.kill();
      await store.close();
      stopCluster(cluster);
      for (const d of [...dirs, s3dir]) rmSync(d, { recursive: true, force: true });
    },
  };
}

// ---- calls -----------------------------------------------------------------------------------

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
/**
 * Filled by note for the whole module and emptied at the start of each run, so that the second
 * target does not mix with the first. A Map keeps insertion order, which is also the order of the
 * printed table.
 */
const latencies = new Map<string, number[]>();
const errors = new Map<string, number>();
/** Answers "busy, try again" that were tried again, per step. */
const busyAnswers = new Map<string, number>();
/**
 * Counts the first try too, so a call waits at most four times.
 */
const MAX_TRIES = 5;

/**
 * Failed calls are timed as well, so the length of a step's list is its number of calls and the
 * percentiles include failures.
 */
function note(step: string, ms: number, good: boolean) {
  if (!latencies.has(step)) latencies.set(step, []);
  latencies.get(step)!.push(ms);
  if (!good) errors.set(step, (errors.get(step) ?? 0) + 1);
}

type Answer = { status: number; body: string };

/** One call as a step; the time from the first try to the last answer. */
async function send(
  step: string,
  url: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: Buffer | string;
    /** A "busy" 503 is tried again after its Retry-After, as a user reading it would. */
    retryBusy?: boolean;
  },
): Promise<Answer> {
  // Set once before the loop, so the waits between tries count in the step's time. One send is one
  // entry in the table, however often it was tried.
  const t0 = performance.now();
  for (let attempt = 1; ; attempt++) {
    const answer = await sendOnce(url, options);
    // A fifth 503 falls through and is noted as an error. Without a Retry-After the wait is one
    // second.
    if (options.retryBusy && answer.status === 503 && attempt < MAX_TRIES) {
      busyAnswers.set(step, (busyAnswers.get(step) ?? 0) + 1);
      await sleep(Number(answer.retryAfter || 1) * 1000);
      continue;
    }
    // Good means a 2xx answer whose body says "success". A compressed body is not unpacked here
    // and cannot be searched as text, so its status alone decides.
    const good =
      answer.status >= 200 &&
      answer.status < 300 &&
      (answer.encoded ? true : answer.body.includes('"success"'));
    note(step, performance.now() - t0, good);
    return answer;
  }
}

/**
 * Does not reject when the request fails: it gives status 0, which send counts as an error, so one
 * dropped call does not end the whole benchmark. The body is read to its end, which lets the agent
 * use the socket again.
 */
function sendOnce(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer | string },
): Promise<Answer & { encoded: boolean; retryAfter?: string }> {
  return new Promise((resolve) => {
    const request = http.request(
      url,
      { agent, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            encoded: Boolean(res.headers['content-encoding']),
            retryAfter: res.headers['retry-after'],
          }),
        );
      },
    );
    request.on('error', () => resolve({ status: 0, body: '', encoded: false }));
    request.end(options.body);
  });
}

const json = (token?: string) => ({
  'Content-Type': 'application/json',
  ...(token ? { Authorization: `Bearer ${token}` } : {}),
});

/** Each simulated phone's own address, as a trusted proxy forwards it (phones are not one NAT). */
const addressOf = (id: number) => `10.${(id >> 16) & 255}.${(id >> 8) & 255}.${id & 255}`;

/**
 * Gives the access token, or an empty string when the sign-in failed, which the flows take as the
 * sign to stop. The forwarded address is made from the id: 100000 becomes 10.1.134.160.
 */
async function signIn(api: string, step: string, id: number, retryBusy = true): Promise<string> {
  const res = await send(step, `${api}/auth/login`, {
    method: 'POST',
    headers: { ...json(), 'X-Forwarded-For': addressOf(id) },
    body: JSON.stringify({ username: `day_${id}`, password: PASSWORD }),
    retryBusy,
  });
  return res.status === 200 ? JSON.parse(res.body).data.access_token : '';
}

/**
 * Builds a multipart body by hand. The stages go round with i, so three photos give one of each
 * stage and a single photo is a "before".
 */
function photos(count: number) {
  const boundary = `----orva-day-${randomUUID()}`;
  const parts: Buffer[] = [];
  for (let i = 0; i < count; i++) {
    const stage = ['before', 'during', 'after'][i % 3];
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${stage}[]"; filename="${stage}_${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      PHOTO,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the form; without them the parser would wait
  // for another part.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Gives the temporary tokens of all stages in one list, or an empty list when the upload failed.
 */
async function uploadPhotos(api: string, step: string, token: string, count: number) {
  const { body, type } = photos(count);
  const res = await send(step, `${api}/uploads/temp`, {
    method: 'POST',
    headers: { 'Content-Type': type, Authorization: `Bearer ${token}` },
    body,
  });
  if (res.status !== 200) return [];
  const data = JSON.parse(res.body).data.photos;
  return [...data.before, ...data.during, ...data.after].map(
    (p: { temp_token: string }) => p.temp_token,
  );
}

const overview = (api: string, step: string, token: string, id: number) =>
  send(step, `${api}/dashboard/groups/${id}/participations`, {
    headers: { ...json(token), 'Accept-Encoding': 'gzip' },
  });

/**
 * The steps run one after the other because each needs the last: the token for the upload, the
 * photo tokens for the registration. After a failed sign-in the later steps are not called, so
 * they appear neither as calls nor as errors. A failed upload does not stop the flow; the
 * registration is then sent without photos.
 */
async function officeBearer(api: string, id: number) {
  const token = await signIn(api, 'office-bearer sign-in', id);
  if (!token) return;
  const tokens = await uploadPhotos(api, 'upload 3 photos', token, 3);
  await send('registration POST', `${api}/activities/submissions`, {
    method: 'POST',
    headers: { ...json(token), 'Idempotency-Key': randomUUID() },
    body: JSON.stringify({
      group_id: id,
      activity_id: 1,
      sub_activity_id: 1,
      participant_farmer_count: 2,
      activity_description_m: 'अंतिम दिवसाची नोंद',
      unit_value: '4',
      latitude: 18.52,
      longitude: 73.85,
      farmers: [{ full_name: 'सीता पाटील', mobile: '9876543210', farmer_type: 'gatatil' }],
      photo_temp_tokens: tokens,
      video_temp_token: '',
    }),
  });
  await overview(api, 'overview GET', token, id);
}

/**
 * Signs in and makes the reading calls in turn. Its overview calls go under the same step name as
 * the office-bearers', so the table shows them as one row.
 */
async function appOpener(api: string, id: number) {
  const token = await signIn(api, 'app-opener sign-in', id);
  if (!token) return;
  await send('profile GET', `${api}/auth/me`, { headers: json(token) });
  await send('summary GET', `${api}/dashboard/summary`, { headers: json(token) });
  await overview(api, 'overview GET', token, id);
}

// ---- phases ----------------------------------------------------------------------------------

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Sorts a copy and takes the value at p percent of its length: for 100 values p50 is index 50, the
 * 51st smallest. The cap keeps p = 100 inside the list, and an empty list gives NaN.
 */
const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length
    ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
    : NaN;
};

/** Even arrivals of `count` flows over `seconds`; waits for all of them to end. */
async function arrivals(count: number, seconds: number, flow: (i: number) => Promise<void>) {
  const running: Promise<void>[] = [];
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    // Each due time is counted from the start, not from the arrival before, so late timers do not
    // add up. With 125 flows over 30 s one is due every 240 ms; a flow that is already late starts
    // without a wait.
    const due = started + (i * seconds * 1000) / count;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    // Not awaited here: a slow server does not hold back the next arrivals, and the load stays at
    // the chosen rate.
    running.push(flow(i));
  }
  await Promise.all(running);
}

async function uploadsAtRate(
  api: string,
  step: string,
  token: string,
  perSecond: number,
  seconds: number,
) {
  // 20 a second for 5 s makes 100 uploads, one due every 50 ms. The tokens they give are not used.
  await arrivals(perSecond * seconds, seconds, async () => {
    await uploadPhotos(api, step, token, 1);
  });
}

type Load = { method?: 'GET' | 'POST'; headers?: Record<string, string>; body?: Buffer };

/**
 * Failed answers are reported but do not stop the bench, and the average is returned all the same;
 * read the ratio together with that line.
 */
async function rate(url: string, load: Load): Promise<number> {
  const result = await autocannon({ url, connections: 50, duration: 5, ...load });
  if (result.non2xx || result.errors) {
    console.log(`  (${url}: ${result.non2xx} answers not 2xx, ${result.errors} errors)`);
  }
  return result.requests.average;
}

/** A demo account's access token (the first start made them, with the default password). */
async function demoToken(api: string, username: string): Promise<string> {
  const res = await send('warm-up', `${api}/auth/login`, {
    method: 'POST',
    headers: { ...json(), 'X-Forwarded-For': addressOf(1) },
    body: JSON.stringify({ username, password: 'Orva@2026' }),
    retryBusy: true,
  });
  return res.status === 200 ? JSON.parse(res.body).data.access_token : '';
}

const profileOf = (i: Instance, what: string) =>
  new Promise<void>((resolve, reject) => {
    i.child.once('message', (m: { profiled?: boolean; error?: string }) =>
      m.profiled ? resolve() : reject(new Error(m.error)),
    );
    i.child.send({ profile: what });
  });

const median = (values: number[]) =>
  [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
const RUNS = 3;

/**
 * Each route at saturation against a bare Fastify route, measured the same way: straight to
 * the first instance against the bare route in its own process, and, behind a proxy, both
 * through the same nginx to every instance. Each ratio is the median of three runs, each run
 * against the mean of a bare measure just before and just after it.
 */
async function routeRatios(target: Target, token: string) {
  const direct = `http://127.0.0.1:${target.instances[0].port}/orvakdapi/api`;
  const bearer = { Authorization: `Bearer ${token}` };
  const multi = { Authorization: `Bearer ${await demoToken(target.api, 'demo_multi')}` };
  const reviewer = { Authorization: `Bearer ${await demoToken(target.api, 'demo_reviewer')}` };
  const photo = photos(1);
  // Paths under the API; `../review` ones under the review console's calls.
  const routes: [string, string, Load][] = [
    [
      'overview GET (gzip)',
      `/dashboard/groups/${FIRST}/participations`,
      { headers: { ...bearer, 'Accept-Encoding': 'gzip' } },
    ],
    ['profile GET', '/auth/me', { headers: bearer }],
    ['summary GET (one group)', '/dashboard/summary', { headers: bearer }],
    ['summary GET (three groups)', '/dashboard/summary', { headers: multi }],
    ['activities GET', '/activities', { headers: bearer }],
    ['sub-activities GET', '/activities/sub-activities', { headers: bearer }],
    ['review table, first page', '/../review/registrations', { headers: reviewer }],
    [
      'upload 1 photo',
      '/uploads/temp',
      { method: 'POST', headers: { ...bearer, 'Content-Type': photo.type }, body: photo.body },
    ],
  ];
  const ways: { name: string; api: string; bare: string }[] = [
    {
      name: 'straight to instance 1',
      api: direct,
      bare: `http://127.0.0.1:${target.instances[0].bare}/bare`,
    },
  ];
  if (target.proxiedBare) {
    ways.push({ name: 'through nginx', api: target.api, bare: target.proxiedBare });
  }
  const url = (api: string, route: string) =>
    route.startsWith('/../review')
      ? api.replace(/\/api$/, '/review') + route.slice(10)
      : api + route;
  const profiles = process.env.DAY_PROFILE;
  if (profiles) {
    const slug = (name: string) => name.replace(/[^a-z0-9]+/gi, '-').replace(/-$/, '');
    for (const [name, route, load] of routes) {
      await rate(url(direct, route), load);
      await profileOf(target.instances[0], 'start');
      console.log(`${name}: ${(await rate(url(direct, route), load)).toFixed(0)} req/s profiled`);
      const file = path.join(profiles, `${slug(target.name)}-${slug(name)}.cpuprofile`);
      await profileOf(target.instances[0], path.resolve(file));
    }
    return;
  }
  const rows: string[][] = routes.map(([name]) => [name]);
  const bareRow = ['bare Fastify route (mean over the runs)'];
  for (const way of ways) {
    const ratios: number[][] = routes.map(() => []);
    const rates: number[][] = routes.map(() => []);
    const bares: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const bareBefore = await rate(way.bare, {});
      const got: number[] = [];
      for (const [, route, load] of routes) got.push(await rate(url(way.api, route), load));
      const bare = (bareBefore + (await rate(way.bare, {}))) / 2;
      bares.push(bare);
      got.forEach((r, i) => {
        rates[i].push(r);
        ratios[i].push(r / bare);
      });
    }
    bareRow.push((bares.reduce((n, b) => n + b, 0) / RUNS).toFixed(0), '1');
    routes.forEach((_, i) =>
      rows[i].push(median(rates[i]).toFixed(0), median(ratios[i]).toFixed(2)),
    );
  }
  console.log('');
  console.log(
    `| route | ${ways.map((w) => `req/s ${w.name} | ratio to bare ${w.name}`).join(' | ')} |`,
  );
  console.log(`|---|${ways.map(() => '---|---|').join('')}`);
  for (const row of [bareRow, ...rows]) console.log(`| ${row.join(' | ')} |`);
  console.log(
    `(50 connections for 5 s each, autocannon on this machine, median of ${RUNS} runs; goal for every read route ≥ 0.3)`,
  );
}

async function run(target: Target) {
  latencies.clear();
  errors.clear();
  busyAnswers.clear();
  const { api } = target;
  const line = (s: string) => console.log(s);
  line(
    `\n## ${target.name}: ${GROUPS} groups, ${REGISTRATIONS} registrations, ${REGISTRATIONS * 4} evidence rows`,
  );
  line(
    `(filled in ${target.filled.toFixed(0)} s; ${REGISTRATIONS * 2} farmers; the evidence rows have no files behind them)`,
  );

  const uploader = await signIn(api, 'warm-up', FIRST);
  if (process.env.DAY_STEPS === 'routes') return routeRatios(target, uploader);
  // Photo uploads, quiet and during a rush of sign-ins.
  await uploadsAtRate(api, 'upload, quiet', uploader, 20, 5);
  // More at once than the password queue holds: the rest are turned away with 503 and
  // Retry-After, which the app retries; they count as errors of this step only.
  const rush = arrivals(Math.min(400, BEARERS + OPENERS), 2, async (i) => {
    await signIn(api, 'sign-in rush (503s shed)', FIRST + 1 + (i % (BEARERS + OPENERS - 1)), false);
  });
  await Promise.all([uploadsAtRate(api, 'upload, during sign-in rush', uploader, 20, 5), rush]);

  // The day.
  const before = await Promise.all(target.instances.map(statsOf));
  const started = performance.now();
  await Promise.all([
    arrivals(BEARERS, SECONDS, (i) => officeBearer(api, FIRST + i)),
    arrivals(OPENERS, SECONDS, (i) => appOpener(api, FIRST + BEARERS + i)),
  ]);
  const wall = (performance.now() - started) / 1000;
  const after = await Promise.all(target.instances.map(statsOf));

  line('');
  line('| step | calls | errors | busy, tried again | p50 ms | p99 ms |');
  line('|---|---|---|---|---|---|');
  for (const [step, values] of latencies) {
    if (step === 'warm-up') continue;
    line(
      `| ${step} | ${values.length} | ${errors.get(step) ?? 0} | ${busyAnswers.get(step) ?? 0} | ${pct(values, 50).toFixed(1)} | ${pct(values, 99).toFixed(1)} |`,
    );
  }
  line(
    `(a sign-in answered "busy" is tried again after its Retry-After, at most ${MAX_TRIES} tries, as a user would; its time runs from the first try; the rush's are not)`,
  );
  const quiet = pct(latencies.get('upload, quiet') ?? [], 99);
  const busy = pct(latencies.get('upload, during sign-in rush') ?? [], 99);
  line('');
  line(
    `photo upload p99 during the sign-in rush / quiet: ${(busy / quiet).toFixed(2)}x (goal ≤ 3)`,
  );
  const dayErrors = [...errors.entries()]
    .filter(([s]) => !s.startsWith('upload') && !s.startsWith('sign-in rush'))
    .reduce((n, [, e]) => n + e, 0);
  line(
    `day: ${BEARERS} office-bearers and ${OPENERS} app-openers over ${SECONDS} s, done in ${wall.toFixed(1)} s, ${dayErrors} errors`,
  );
  target.instances.forEach((inst, i) => {
    const cpu =
      (after[i].cpu.user + after[i].cpu.system - before[i].cpu.user - before[i].cpu.system) / 1e6;
    line(
      `instance ${i + 1}: CPU ${cpu.toFixed(1)} s over the day (${((cpu / wall) * 100).toFixed(0)} % of a core), RSS ${(after[i].rss / 2 ** 20).toFixed(0)} MiB, heap ${(after[i].heap / 2 ** 20).toFixed(0)} MiB`,
    );
  });

  const db = await target.open();
  await fillSignIns(db);
  await db.close();
  const swept = await sweepIn(target.instances[0]);
  const check = await target.open();
  const left = (await check.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM token_families WHERE family_id LIKE 'season-%'",
  ))!.n;
  await check.close();
  if (Number(left) !== SIGN_INS / 2) line(`clean-up left ${left} sign-ins, not ${SIGN_INS / 2}`);
  line(
    swept.error
      ? `clean-up failed: ${swept.error}`
      : `clean-up of ${SIGN_INS} sign-ins x ${RENEWALS} renewals (half expired) in instance 1: longest event-loop block ${swept.longest.toFixed(1)} ms (goal < 100), in all ${swept.total.toFixed(0)} ms`,
  );

  await routeRatios(target, uploader);
}

async function main() {
  const which = process.argv[2] || 'both';
  // Any word other than "both" or "scale" runs the single instance. The targets run one after the
  // other, each stopped before the next is made, so they do not share the machine.
  for (const make of which === 'both' ? [single, scale] : which === 'scale' ? [scale] : [single]) {
    const target = await make();
    try {
      await run(target);
    } finally {
      await target.stop();
    }
  }
  // The agent serves all targets and keeps its sockets open, so it is closed once, after the last
  // one.
  agent.destroy();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
