// One instance of the reference server for the deadline-day benchmark, in a process of its own,
// with a bare Fastify route beside it for the ratio. Settings come from the environment as for
// `npm start`; it reports its addresses, and its CPU time and memory when asked, over IPC.
import '../server/src/threadPool';
import Fastify from 'fastify';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';

async function main() {
  const app = await buildApp(loadConfig({ ...process.env, HOST: '127.0.0.1' }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const bare = Fastify();
  bare.get('/bare', async () => ({ respCode: 'success', respMsg: 'ok', data: { ok: true } }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const port = (server: typeof app.server) => (server.address() as { port: number }).port;
  process.on('message', (message) => {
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
