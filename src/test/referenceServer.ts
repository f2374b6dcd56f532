// Runs the reference server as its own process on a random loopback port with a fresh data
// folder, for integration tests that talk to it over real HTTP.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const DEMO_PASSWORD = 'Orva@2026';

export interface ReferenceServer {
  origin: string;
  /** Stops the process and starts it again on the same port and data, as after a crash. */
  restart(): Promise<void>;
  /** Stops the process; `start` brings it back on the same port and data. */
  kill(): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
}

const ROOT = resolve(__dirname, '..', '..');

async function spawnServer(
  dataDir: string,
  port: string,
  env: Record<string, string>,
): Promise<{ child: ChildProcess; origin: string }> {
  const child: ChildProcess = spawn(
    process.execPath,
    [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: port,
        DATA_DIR: dataDir,
        LOG_LEVEL: 'silent',
        DEMO_PASSWORD,
        // Tests send far faster than a phone; the server's own tests cover the per-minute limit.
        UPLOADS_PER_MINUTE: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const origin = await new Promise<string>((found, failed) => {
    const timer = setTimeout(() => failed(new Error(`server did not start:\n${output}`)), 60000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /API: (http:\/\/127\.0\.0\.1:\d+)\/orvakdapi\/api/.exec(output);
      if (match) {
        clearTimeout(timer);
        found(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      failed(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return { child, origin };
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

/** Starts the server; `env` adds settings such as TEMP_UPLOAD_TTL. */
export async function startReferenceServer(
  env: Record<string, string> = {},
): Promise<ReferenceServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orva-reference-'));
  let running = await spawnServer(dataDir, '0', env);
  const port = new URL(running.origin).port;
  let alive = true;
  const server: ReferenceServer = {
    origin: running.origin,
    async kill() {
      await stopChild(running.child);
      alive = false;
    },
    async start() {
      if (alive) return;
      running = await spawnServer(dataDir, port, env);
      alive = true;
    },
    async restart() {
      await server.kill();
      await server.start();
    },
    async stop() {
      await stopChild(running.child);
      alive = false;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}
