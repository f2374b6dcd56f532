// One instance of the reference server for the deadline-day benchmark, in a process of its own,
// with a bare Fastify route beside it for the ratio. Settings come from the environment as for
// `npm start`; it reports its addresses, its CPU time and memory, and runs the clean-up while
// timing its own event loop, when asked over IPC.
import '../server/src/threadPool';
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import path from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { openDatabase, openPostgres } from '../server/src/db';
import type { Deps } from '../server/src/deps';
import { createS3FileStore } from '../server/src/files/s3Store';
import { createFileStore } from '../server/src/files/store';
import { sweep } from '../server/src/sweep';
import { timeLoopBlocks } from './loopBlock';

const config = loadConfig({ ...process.env, HOST: '127.0.0.1' });

/** The clean-up as the hourly timer runs it, with the longest time the event loop was held. */
async function timedSweep() {
  const db = config.databaseUrl
    ? await openPostgres(config.databaseUrl, 2)
    : openDatabase(path.join(config.dataDir, 'orva-server.db'));
  const uploading = path.join(config.dataDir, 'uploading');
  const files = config.s3
    ? createS3FileStore(config.s3, uploading, config.uploadMemoryBytes)
    : createFileStore(path.join(config.dataDir, 'files'), uploading);
  const timing = await timeLoopBlocks(() => sweep({ db, files, config } as Deps));
  await db.close();
  return timing;
}

// A CPU profile of this instance while one route is measured, for DAY_PROFILE: 'start', then the
// file to write it to.
let inspector: Session | null = null;
async function profile(what: string) {
  if (!inspector) {
    inspector = new Session();
    inspector.connect();
    await inspector.post('Profiler.enable');
  }
  if (what === 'start') {
    await inspector.post('Profiler.start');
    return;
  }
  const { profile: taken } = await inspector.post('Profiler.stop');
  writeFileSync(what, JSON.stringify(taken));
}

async function main() {
  const app = await buildApp(config);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const bare = Fastify();
  bare.get('/bare', async () => ({ respCode: 'success', respMsg: 'ok', data: { ok: true } }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const port = (server: typeof app.server) => (server.address() as { port: number }).port;
  process.on('message', (message) => {
    if (message === 'sweep') {
      timedSweep().then(
        (timing) => process.send!({ sweep: timing }),
        (error: Error) => process.send!({ sweep: { error: error.message } }),
      );
    }
    const ask = message as { profile?: 'start' | string };
    if (ask && typeof ask === 'object' && ask.profile) {
      profile(ask.profile).then(
        () => process.send!({ profiled: true }),
        (error: Error) => process.send!({ profiled: false, error: error.message }),
      );
      return;
    }
    if (message !== 'stats') return;
    const memory = process.memoryUsage();
    process.send!({ cpu: process.cpuUsage(), rss: memory.rss, heap: memory.heapUsed });
  });
  process.send!({ port: port(app.server), bare: port(bare.server) });
}

main().catch((error: unknown) => {
  process.stderr.write(`day server failed: ${(error as Error).stack}\n`);
  process.exit(1);
});
