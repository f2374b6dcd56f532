// A deploy: two instances behind Debian's nginx, each stopped with SIGTERM and started again in
// turn under a steady write load. Phones that retry as the app does lose nothing and see no
// lasting failure; requests nginx may repeat never see one at all; an upload under way when its
// instance is told to stop is finished, not dropped.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Cluster, startCluster, stopCluster } from './cluster';
import { freePort, type Nginx, startNginx } from './nginx';
import { type Instance, instanceEnv, startInstance } from './processes';
import { writeLoad } from './writeLoad';
import { freshBucket, JPEG, PASSWORD, sleep, TEST_JWT_SECRET } from '../helper';

jest.setTimeout(120_000);

let cluster: Cluster;
let env: Record<string, string>;
let nginx: Nginx;
let front = '';
const ports: number[] = [];
const dirs: string[] = [];
const instances: Instance[] = [];

beforeAll(async () => {
  // Durable, as production is: the write load's figures include the fsync of every commit.
  cluster = await startCluster({ durable: true });
  env = {
    ...instanceEnv(cluster.url, await freshBucket(), TEST_JWT_SECRET),
    TRUST_PROXY: 'loopback',
  };
  for (let i = 0; i < 2; i++) {
    ports.push(await freePort());
    dirs.push(mkdtempSync(path.join(tmpdir(), 'orva-rolling-')));
    instances.push(await startInstance(env, ports[i], dirs[i]));
  }
  await Promise.all(instances.map((i) => i.ready));
  const port = await freePort();
  nginx = await startNginx(port, ports);
  front = `http://127.0.0.1:${port}/orvakdapi/api`;
});

afterAll(async () => {
  await nginx?.stop();
  await Promise.all(instances.map((i) => i.stop()));
  if (cluster) stopCluster(cluster);
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** An upload whose body arrives in pieces over about `ms`, straight to one instance. */
function slowUpload(port: number, token: string, ms: number): Promise<number> {
  const boundary = 'orva-slow-upload';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="before[]"; filename="a.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const body = Buffer.concat([head, JPEG, tail]);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/orvakdapi/api/uploads/temp',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': body.length,
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    const pieces = 10;
    const size = Math.ceil(body.length / pieces);
    let i = 0;
    const next = () => {
      request.write(body.subarray(i * size, (i + 1) * size));
      if (++i < pieces) setTimeout(next, ms / pieces);
      else request.end();
    };
    next();
  });
}

/** GETs through nginx without any retry of the client's own; the answers that were no 200. */
function readers(token: string, count: number) {
  const failed: string[] = [];
  let stopping = false;
  const one = async () => {
    while (!stopping) {
      const res = await fetch(`${front}/auth/me`, { headers: { Authorization: `Bearer ${token}` } })
        .then(async (r) => ({ status: r.status, text: await r.text() }))
        .catch((error) => ({ status: 0, text: String(error) }));
      if (res.status !== 200) failed.push(`${res.status} ${res.text}`);
      await sleep(20);
    }
  };
  const running = Array.from({ length: count }, one);
  return {
    async stop() {
      stopping = true;
      await Promise.all(running);
      return failed;
    },
  };
}

it('restarting each of two instances in turn fails no request of a phone that retries', async () => {
  const login = await fetch(`${front}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo_multi', password: PASSWORD }),
  });
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
  const load = writeLoad(() => front, 12, 'rolling');
  const reading = readers(token, 4);
  await sleep(1000);
  for (let i = 0; i < 2; i++) {
    const upload = slowUpload(ports[i], token, 1500);
    await sleep(300);
    const exit = instances[i].stop();
    expect(await upload).toBe(200);
    expect(await exit).toBe(0);
    instances[i] = await startInstance(env, ports[i], dirs[i]);
    await instances[i].ready;
    // As an operator would: the next goes down only once nginx sends this one requests again
    // (it leaves a failed instance out for its fail_timeout).
    for (let seen = false; !seen; await sleep(100)) {
      const res = await fetch(`${front}/health`);
      seen = res.headers.get('x-upstream') === `127.0.0.1:${ports[i]}`;
    }
  }
  const result = await load.stop();
  const readFailures = await reading.stop();
  expect(readFailures).toEqual([]);
  expect(result.failures).toEqual([]);
  expect(result.acknowledged.size).toBeGreaterThan(0);
  // What a phone had to send again was told so: a 503 or nginx's 502 in the envelope.
  for (const refusal of result.refusals) {
    expect(refusal).toMatchObject({ envelope: true, retryAfter: '5' });
  }
});
