// Two instances of the server on one PostgreSQL database and one bucket of the test store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app';
import { type Config, loadConfig } from '../../src/config';
import { freshBucket, freshPostgresDatabase, TEST_JWT_SECRET, type TestServer } from '../helper';

/** Two servers on one database, each with a data folder of its own, listening on loopback. */
export function twoInstances(settings: (i: number) => Partial<Config> = () => ({})) {
  // Returned at once, while still empty, so that callers can destructure them. The hook must fill
  // these same objects; putting new ones into the array would leave the callers holding empty
  // ones.
  const servers = [{}, {}] as TestServer[];
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  const dirs: string[] = [];
  beforeAll(async () => {
    database = await freshPostgresDatabase();
    const s3 = await freshBucket();
    for (const [i, server] of servers.entries()) {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'orva-instance-'));
      dirs.push(dataDir);
      // `settings` is called here, inside the hook, so it can use values that an earlier beforeAll
      // has set, such as nginx's port. Spread last, it overrides the defaults above it.
      const config = loadConfig(
        {},
        {
          dataDir,
          port: 0,
          logLevel: 'silent',
          webDir: null,
          databaseUrl: database.url,
          jwtSecret: TEST_JWT_SECRET,
          databasePoolSize: 3,
          uploadsPerMinute: 0,
          s3,
          ...settings(i),
        },
      );
      const app: FastifyInstance = await buildApp(config);
      await app.listen({ host: '127.0.0.1', port: 0 });
      // Port 0 was asked for, so the real port is known only after listen.
      const { port } = app.server.address() as { port: number };
      Object.assign(server, {
        app,
        config,
        origin: `http://127.0.0.1:${port}`,
        api: `http://127.0.0.1:${port}/orvakdapi/api`,
      });
    }
  });
  afterAll(async () => {
    for (const server of servers) {
      // Closing starts first, then open connections are cut, since kept-alive ones could hold it
      // up; only then is it awaited. The `?.` covers a setup that failed midway.
      const closing = server.app?.close();
      server.app?.server.closeAllConnections();
      await closing;
    }
    await database?.drop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });
  return servers;
}
