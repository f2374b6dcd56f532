// The server side of the load benchmark, in a process of its own: the reference server on a
// fresh data folder with one user and one group per simulated user, and a bare Fastify route
// beside it in the same process, for the ratio.
// Started by bench/load.bench.ts; prints one JSON line with both addresses.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';

import { buildApp } from '../server/src/app';
import { hashPassword } from '../server/src/auth/passwords';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db';
import { insertGroup } from '../server/src/db/master';
import { addUserToGroup, insertUser } from '../server/src/db/users';

const USERS = Number(process.env.LOAD_USERS || 200);
const PASSWORD = 'Load@2026';

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orva-load-'));
  // Production settings apart from the port and the data folder, and no per-address connection
  // cap: every simulated phone connects from this one address.
  const config = loadConfig({
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    MAX_CONNECTIONS_PER_ADDRESS: '0',
  });
  const app = await buildApp(config);

  const db = openDatabase(path.join(dataDir, 'orva-server.db'));
  const hash = await hashPassword(PASSWORD);
  const now = Date.now();
  await db.transaction(async (tx) => {
    for (let i = 0; i < USERS; i++) {
      const id = 1000 + i;
      await insertGroup(tx, {
        group_id: id,
        group_code_e: `LOAD-${id}`,
        group_name_m: `भार गट ${id}`,
        group_name_e: `Load group ${id}`,
        village_id: 1 + (i % 5),
        member_count: 40,
      });
      await insertUser(
        tx,
        {
          user_id: id,
          username: `load_${i}`,
          password_hash: hash,
          full_name: `भार वापरकर्ता ${i}`,
          mobile: '9876543210',
          email: `load_${i}@orva.example`,
          designation: 'सदस्य',
          role_id: 1,
        },
        now,
      );
      await addUserToGroup(tx, id, id);
    }
  });
  await db.close();

  await app.listen({ host: '127.0.0.1', port: 0 });
  const bare = Fastify();
  bare.get('/bare', async () => ({ respCode: 'success', respMsg: 'ok', data: { ok: true } }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const port = (server: typeof app.server) => (server.address() as { port: number }).port;
  process.stdout.write(
    JSON.stringify({
      api: `http://127.0.0.1:${port(app.server)}/orvakdapi/api`,
      bare: `http://127.0.0.1:${port(bare.server)}/bare`,
      users: USERS,
      password: PASSWORD,
      firstGroup: 1000,
    }) + '\n',
  );
  process.once('SIGTERM', () => process.exit(0));
}

main().catch((error: unknown) => {
  process.stderr.write(`load server failed: ${(error as Error).stack}\n`);
  process.exit(1);
});
