// Load on the reference server: 200 simulated users sign in (16 at a time: they share one
// address here), then upload a photo and submit a
// registration, then read their group's overview, each call with 200 connections for a while;
// a bare Fastify route in the same server process is measured the same way, for the ratio; the
// overview is read once more at a set 1000 requests per second for its latency.
// Prints requests per second, p50 and p99 latency and errors per call.
// Run: npx tsx bench/load.bench.ts [seconds per phase, default 12]
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import autocannon from 'autocannon';

const ROOT = path.resolve(__dirname, '..');
const SECONDS = Number(process.argv[2] || 12);
const CONNECTIONS = 200;
const PACED_RATE = 1000;

/**
 * The shape of the JSON line the server process prints once it is ready. User i is named load_i
 * and belongs to group firstGroup + i, so the seeded accounts and groups have to be numbered
 * without gaps.
 */
interface LoadTarget {
  api: string;
  bare: string;
  users: number;
  password: string;
  firstGroup: number;
}

interface User {
  username: string;
  groupId: number;
  token: string;
}

interface CallStats {
  latencies: number[];
  errors: number;
  seconds: number;
}

/**
 * Shared by all phases and keyed by the call's printed name. A Map keeps insertion order, so the
 * table lists calls in the order they were first recorded.
 */
const calls = new Map<string, CallStats>();

/**
 * The seconds count only when the entry is created; later calls with the same name get the
 * existing entry and their value is ignored.
 */
function statsOf(name: string, seconds: number): CallStats {
  let stats = calls.get(name);
  if (!stats) {
    stats = { latencies: [], errors: 0, seconds };
    calls.set(name, stats);
  }
  return stats;
}

/**
 * A failed answer still adds its latency, so the percentiles and the request count cover good and
 * bad answers alike.
 */
function record(name: string, seconds: number, startedAt: number, good: boolean) {
  const stats = statsOf(name, seconds);
  stats.latencies.push(performance.now() - startedAt);
  if (!good) stats.errors += 1;
}

/**
 * Searches the raw text rather than parsing it, which keeps the client's own work small under
 * load. The match is exact, so a space after the colon would count as an error. The bare route is
 * judged by it too and has to answer with the same text.
 */
const succeeded = (status: number, body: string) =>
  status >= 200 && status < 300 && body.includes('"respCode":"success"');

async function startServer(): Promise<{ target: LoadTarget; child: ChildProcess }> {
  // LOAD_PROFILE=folder writes a CPU profile of the server process there.
  const profile = process.env.LOAD_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.LOAD_PROFILE}`]
    : [];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', ...profile, path.join(ROOT, 'bench/loadServer.ts')],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env } },
  );
  // Output is gathered across chunks because log lines may come before the ready line. That line
  // is known by its beginning, so "api" has to stay the first key the server prints.
  const target = await new Promise<LoadTarget>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((l) => l.startsWith('{"api"'));
      if (line) resolve(JSON.parse(line));
    });
    // An exit before the ready line fails the run instead of leaving it waiting. Once the promise
    // is resolved this reject does nothing, so the kill at the end of the run is harmless.
    child.once('exit', (code) => reject(new Error(`load server exited with ${code}`)));
  });
  // The server's own log lines go nowhere, as they would to a log file on a busy machine.
  child.stdout!.removeAllListeners('data');
  // The pipe has to be drained even though nobody reads it: when it fills up, the server's writes
  // to its log would stall and distort the figures.
  child.stdout!.resume();
  return { target, child };
}

// The server lets one address have 20 sign-ins in flight; here every user shares 127.0.0.1.
const SIGN_IN_AT_ONCE = 16;
const SIGN_IN = `sign-in (${SIGN_IN_AT_ONCE} at a time)`;

/**
 * Sixteen workers share one counter, and each takes the next user as soon as its last sign-in is
 * answered, so a slow answer holds up one worker and not a whole batch.
 */
async function signIn(target: LoadTarget): Promise<User[]> {
  const started = performance.now();
  const users: User[] = [];
  let next = 0;
  const worker = async () => {
    while (next < target.users) {
      // Read and increased with no await in between, so no two workers get the same user.
      const i = next++;
      const username = `load_${i}`;
      const t0 = performance.now();
      const answer = await fetch(`${target.api}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password: target.password }),
      });
      const text = await answer.text();
      const ok = succeeded(answer.status, text);
      record(SIGN_IN, 0, t0, ok);
      // Stored by index and not pushed, because answers arrive out of order and the place must
      // match the group number. A failed sign-in keeps its place with an empty token.
      users[i] = {
        username,
        groupId: target.firstGroup + i,
        token: ok ? JSON.parse(text).data.access_token : '',
      };
    }
  };
  await Promise.all(Array.from({ length: SIGN_IN_AT_ONCE }, worker));
  // The length is known only now, so it replaces the 0 given while recording. It is wall time, not
  // the sum of the overlapping latencies: 200 sign-ins in 4 s make 50 req/s.
  statsOf(SIGN_IN, 0).seconds = (performance.now() - started) / 1000;
  return users;
}

/**
 * The boundary in the returned type must be the one in the body, so the two are used together. The
 * line break at the start of the tail belongs to the delimiter and not to the photo's bytes.
 */
function multipartPhoto(photo: Buffer) {
  const boundary = `----orva-load-${randomUUID()}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="before[]"; filename="before_0.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    body: Buffer.concat([head, photo, tail]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

function submissionBody(user: User, photoToken: string) {
  return JSON.stringify({
    group_id: user.groupId,
    activity_id: 1,
    sub_activity_id: 1,
    participant_farmer_count: 2,
    activity_description_m: 'भार चाचणी नोंद',
    unit_value: '4',
    latitude: 18.52,
    longitude: 73.85,
    farmers: [
      { full_name: 'सीता पाटील', mobile: '9876543210', farmer_type: 'gatatil' },
      { full_name: 'राम जाधव', mobile: '', farmer_type: 'gatabaheril' },
    ],
    photo_temp_tokens: [photoToken],
    video_temp_token: '',
  });
}

/** One phase: every connection is one user and repeats its requests for the phase's length. */
async function phase(
  url: string,
  users: User[],
  requestsOf: (user: User) => autocannon.Request[],
): Promise<{ transportErrors: number }> {
  let next = 0;
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    // Runs once per connection and deals the users out in turn. With 200 users each connection has
    // its own; with 50, connection 50 would start again at user 0.
    setupClient(client) {
      const user = users[next++ % users.length];
      client.setRequests(requestsOf(user));
    },
  } as autocannon.Options);
  return { transportErrors: result.errors + result.timeouts };
}

/** Requests at an even rate, each on its own, as many users would send them. */
async function pacedPhase(
  rate: number,
  users: User[],
  requestOf: (user: User) => { url: string; headers: Record<string, string> },
): Promise<{ transportErrors: number }> {
  // The same name is built again in main as the key of the transport errors; if the two differ,
  // those errors vanish from the table.
  const name = `overview GET at ${rate}/s`;
  // When all sockets are busy, further requests wait in the agent. Their clock is already running,
  // so that wait is part of the latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const started = performance.now();
  let sent = 0;
  let transportErrors = 0;
  const inFlight = new Set<Promise<void>>();
  // Starts a request without waiting for it, so slow answers do not lower the sending rate.
  const sendOne = (user: User) => {
    const { url, headers } = requestOf(user);
    const t0 = performance.now();
    const done = new Promise<void>((resolve) => {
      const request = http.get(url, { agent, headers }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          record(
            name,
            SECONDS,
            t0,
            succeeded(answer.statusCode ?? 0, Buffer.concat(chunks).toString()),
          );
          resolve();
        });
      });
      // Resolves rather than rejects, so one broken connection does not end the phase. Such a
      // request adds an error but no latency.
      request.on('error', () => {
        transportErrors += 1;
        resolve();
      });
    });
    inFlight.add(done);
    void done.then(() => inFlight.delete(done));
  };
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const elapsed = (performance.now() - started) / 1000;
      if (elapsed >= SECONDS) {
        clearInterval(timer);
        resolve();
        return;
      }
      // The number owed comes from the clock and not from counting ticks, so a late timer is made
      // up for. At 1000 per second, 0.25 s gives 250 due; with 247 sent, this tick sends three.
      const due = Math.floor(elapsed * rate);
      while (sent < due) sendOne(users[sent++ % users.length]);
    }, 2);
  });
  // Requests sent near the end are still open here; they are awaited so that their latencies,
  // often the longest, are counted.
  await Promise.all(inFlight);
  agent.destroy();
  return { transportErrors };
}

/**
 * Wraps a request so that its answer is timed and recorded under the given name. The context
 * object carries the start time from setup to answer, and lets one request hand a value to the
 * next on the same connection.
 */
function timed(
  name: string,
  request: Omit<autocannon.Request, 'setupRequest' | 'onResponse'>,
  extra: {
    setup?: (req: any, context: any) => any;
    onAnswer?: (status: number, body: string, context: any) => void;
  } = {},
): autocannon.Request {
  return {
    ...request,
    setupRequest(req: any, context: any) {
      // Taken before the extra setup, so building a body there counts towards the latency.
      context.startedAt = performance.now();
      return extra.setup ? extra.setup(req, context) : req;
    },
    onResponse(status: number, body: string, context: any) {
      // Recorded before onAnswer runs, which keeps the parsing done there out of the latency.
      record(name, SECONDS, context.startedAt, succeeded(status, body));
      extra.onAnswer?.(status, body, context);
    },
  } as autocannon.Request;
}

/**
 * Expects ascending values. For 200 of them p50 reads index 100 and p99 index 198; the cap keeps p
 * = 100 on the last element.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? 0
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

function printTable(transportErrors: Record<string, number>) {
  const rows = [...calls.entries()].map(([name, s]) => {
    const sorted = [...s.latencies].sort((a, b) => a - b);
    return {
      call: name,
      requests: s.latencies.length,
      'req/s': Math.round(s.latencies.length / s.seconds),
      'p50 ms': percentile(sorted, 50).toFixed(1),
      'p99 ms': percentile(sorted, 99).toFixed(1),
      errors: s.errors + (transportErrors[name] ?? 0),
    };
  });
  console.table(rows);
  // Matches the full name, so the paced overview row does not enter the ratio. The names must
  // equal those given to timed.
  const rate = (name: string) => rows.find((r) => r.call === name)?.['req/s'] ?? 0;
  console.log(
    `overview read / bare route: ${(rate('overview GET') / rate('bare Fastify GET')).toFixed(2)}×`,
  );
}

async function main() {
  // Stays outside the try: a rejection here means the child has already exited, so there is
  // nothing to kill.
  const { target, child } = await startServer();
  const photo = readFileSync(path.join(ROOT, 'server/seed/before.jpg'));
  const transportErrors: Record<string, number> = {};
  try {
    const users = await signIn(target);
    const apiUrl = new URL(target.api);
    const apiPath = apiUrl.pathname;
    const auth = (user: User) => ({ authorization: `Bearer ${user.token}` });

    const sending = await phase(apiUrl.origin, users, (user) => {
      // Built once per connection and sent again in every round, so making the body is not part of
      // the measured time.
      const upload = multipartPhoto(photo);
      return [
        timed(
          'upload POST (one photo)',
          {
            method: 'POST',
            path: `${apiPath}/uploads/temp`,
            headers: { ...auth(user), 'content-type': upload.type },
            body: upload.body,
          },
          {
            onAnswer(status, body, context) {
              // Set on failure too, so a failed upload cannot leave an earlier token for the
              // submission after it, which then sends 'none'.
              context.photoToken =
                status === 200 ? JSON.parse(body).data.photos.before[0].temp_token : '';
            },
          },
        ),
        timed(
          'submission POST',
          { method: 'POST', path: `${apiPath}/activities/submissions` },
          {
            // The body can be built only once the upload before it has been answered, since it
            // needs that photo's token. The order of the two requests in this list is therefore
            // fixed. Each submission gets a fresh idempotency key, so the repeats are not taken
            // for retries of one another.
            setup(req, context) {
              req.headers = {
                ...auth(user),
                'content-type': 'application/json',
                'idempotency-key': `load-${randomUUID()}`,
              };
              req.body = submissionBody(user, context.photoToken || 'none');
              return req;
            },
          },
        ),
      ];
    });
    // Transport errors are counted for the whole phase and cannot be split between its two calls,
    // so the submission row shows those of the uploads as well.
    transportErrors['submission POST'] = sending.transportErrors;

    const reading = await phase(apiUrl.origin, users, (user) => [
      timed('overview GET', {
        method: 'GET',
        path: `${apiPath}/dashboard/groups/${user.groupId}/participations`,
        headers: auth(user),
      }),
    ]);
    transportErrors['overview GET'] = reading.transportErrors;
    // Latency is read at a set, even rate: at full speed it only tells how long the queue is.
    const paced = await pacedPhase(PACED_RATE, users, (user) => ({
      url: `${target.api}/dashboard/groups/${user.groupId}/participations`,
      headers: auth(user),
    }));
    transportErrors[`overview GET at ${PACED_RATE}/s`] = paced.transportErrors;

    const bareUrl = new URL(target.bare);
    // The users only fill the connections here; the request carries no token.
    const bare = await phase(bareUrl.origin, users, () => [
      timed('bare Fastify GET', { method: 'GET', path: bareUrl.pathname }),
    ]);
    transportErrors['bare Fastify GET'] = bare.transportErrors;

    console.log(`${target.users} users, ${CONNECTIONS} connections, ${SECONDS} s per phase`);
    printTable(transportErrors);
  } finally {
    // Runs after a failed phase too, as the server process would otherwise go on running.
    child.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
