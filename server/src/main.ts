// Entry point: settings from the environment, demo data on first run, listen until stopped.
// The thread pool's size is set first, before any module can start the pool.
import './threadPool';
import { buildApp } from './app';
import { loadConfig } from './config';
import { videoToolsPresent } from './files/videoCheck';
import { DEMO_USERS } from './seed';

async function main() {
  const config = loadConfig();
  const app = await buildApp(config);
  await app.listen({ host: config.host, port: config.port });
  if (!videoToolsPresent()) {
    app.log.warn(
      'ffprobe and ffmpeg (Debian package ffmpeg) are missing: every video upload is refused until they are installed',
    );
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const base = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
  const lines = [
    '',
    `ORVA reference server: ${base}/`,
    `API: ${base}/orvakdapi/api  (data: ${config.dataDir})`,
    'Demo users (password: the DEMO_PASSWORD setting; its default is in server/README.md):',
    ...DEMO_USERS.map((u) => `  ${u.username.padEnd(14)} ${u.groups}`),
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');

  // A second signal while the requests under way finish stops at once.
  const stop = async () => {
    await app.shutdown();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`Server failed to start: ${(error as Error).message}\n`);
  process.exit(1);
});
