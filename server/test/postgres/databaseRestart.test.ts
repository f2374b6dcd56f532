// The database restarted under a steady write load: the instances stay up, every registration
// they acknowledged is stored once, and every refusal tells the phone to come back. A cluster
// of the test's own, durable as production is, since it is stopped and started under the load.
import { Client } from 'pg';
import {
  type Cluster,
  restartCluster,
  serverRunning,
  startCluster,
  startServer,
  stopCluster,
  stopServer,
} from './cluster';
import { freshBucket, sleep, TEST_JWT_SECRET } from '../helper';
import { type Instance, instanceEnv, startInstance } from './processes';
import { writeLoad } from './writeLoad';

jest.setTimeout(120_000);

let cluster: Cluster;
let env: Record<string, string>;
const instances: Instance[] = [];

beforeAll(async () => {
  cluster = await startCluster({ durable: true });
  env = instanceEnv(cluster.url, await freshBucket(), TEST_JWT_SECRET);
  instances.push(await startInstance(env), await startInstance(env));
  await Promise.all(instances.map((i) => i.ready));
});

afterAll(async () => {
  await Promise.all(instances.map((i) => i.stop()));
  if (cluster) stopCluster(cluster);
});

async function stored(keys: string[]) {
  const db = new Client({ connectionString: cluster.url });
  await db.connect();
  try {
    const rows = await db.query(
      `SELECT activity_description_m AS key, COUNT(*)::int AS n,
              MIN(activity_participant_detail_id) AS id
         FROM participation_details WHERE activity_description_m = ANY($1)
        GROUP BY activity_description_m`,
      [keys],
    );
    return new Map(rows.rows.map((r) => [r.key as string, { n: r.n as number, id: Number(r.id) }]));
  } finally {
    await db.end();
  }
}

describe('a PostgreSQL restart under a write load', () => {
  it.each(['fast', 'immediate'] as const)(
    '(%s) loses nothing and stops no instance',
    async (mode) => {
      let turn = 0;
      const load = writeLoad(() => instances[turn++ % instances.length].api, 12, mode);
      await sleep(1500);
      const before = load.result.acknowledged.size;
      await restartCluster(cluster, mode, 1000);
      await sleep(2500);
      const result = await load.stop();

      for (const instance of instances) expect(instance.exited()).toBe(false);
      expect(result.failures).toEqual([]);
      // The load ran through the restart: some were refused, and more were taken after it.
      expect(result.refusals.length).toBeGreaterThan(0);
      expect(result.acknowledged.size).toBeGreaterThan(before);
      // Every refusal is the envelope's 503 with advice on when to come back, never a lost answer.
      const kinds = new Set(
        result.refusals.map((r) => `${r.status} ${r.envelope} ${r.retryAfter !== null}`),
      );
      expect([...kinds]).toEqual(['503 true true']);
      const keys = [...result.acknowledged.keys()];
      const rows = await stored(keys);
      for (const [key, id] of result.acknowledged) expect(rows.get(key)).toEqual({ n: 1, id });
      // Each refusal was logged as the database's fault, with its cause.
      const logged = instances.map((i) => i.output()).join('');
      expect(logged).toMatch(/database unavailable, request answered 503/);
    },
  );

  it('waits at start-up for a database that is not there yet', async () => {
    stopServer(cluster, 'fast');
    const late = await startInstance(env);
    try {
      for (let i = 0; i < 100 && !/not reachable yet/.test(late.output()); i++) await sleep(100);
      expect(late.output()).toMatch(/database not reachable yet, waiting/);
      await sleep(1000);
      expect(late.exited()).toBe(false);
      startServer(cluster);
      await late.ready;
      const res = await fetch(`${late.api}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'demo_single', password: 'wrong-password-x' }),
      });
      expect(res.status).toBe(401);
    } finally {
      if (!serverRunning(cluster)) startServer(cluster);
      await late.stop();
    }
  });
});
