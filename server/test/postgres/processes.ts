// Instances of the server as processes of their own, started as an operator starts them
// (`node server/src/main.ts` with settings in the environment), so that a test can see one exit,
// send it a signal, or start it again.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Config } from '../../src/config';
import { freePort } from './nginx';

const ROOT = path.join(__dirname, '..', '..', '..');

export type Instance = {
  port: number;
  api: string;
  child: ChildProcess;
  /** Every line the process wrote, standard output and error together. */
  output: () => string;
  /** Resolves when the server listens. */
  ready: Promise<void>;
  exited: () => boolean;
  /** Sends SIGTERM and waits for the exit; its code. */
  stop: () => Promise<number | null>;
};

/** The settings of an instance on the test database and store, as environment variables. */
export function instanceEnv(databaseUrl: string, s3: NonNullable<Config['s3']>, jwtSecret: string) {
  return {
    DATABASE_URL: databaseUrl,
    JWT_SECRET: jwtSecret,
    DATABASE_POOL_SIZE: '4',
    S3_BUCKET: s3.bucket,
    S3_ENDPOINT: s3.endpoint ?? '',
    S3_REGION: s3.region,
    S3_ACCESS_KEY_ID: s3.accessKeyId ?? '',
    S3_SECRET_ACCESS_KEY: s3.secretAccessKey ?? '',
    S3_FORCE_PATH_STYLE: 'true',
    // The load tests send far more than a phone would; the limits have tests of their own.
    UPLOADS_PER_MINUTE: '0',
    REGISTRATIONS_PER_HOUR: '0',
    GROUP_REGISTRATIONS_PER_HOUR: '0',
    MAX_REGISTRATIONS_PER_ACTIVITY: '0',
    LOG_LEVEL: 'warn',
  };
}

export async function startInstance(
  env: Record<string, string>,
  port?: number,
  dataDir?: string,
): Promise<Instance> {
  const listen = port ?? (await freePort());
  const dir = dataDir ?? mkdtempSync(path.join(tmpdir(), 'orva-process-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(listen), DATA_DIR: dir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const ready = new Promise<void>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('ORVA reference server:')) resolve();
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.once('exit', (code) => reject(new Error(`instance exited (${code}): ${output}`)));
  });
  ready.catch(() => undefined);
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return {
    port: listen,
    api: `http://127.0.0.1:${listen}/orvakdapi/api`,
    child,
    output: () => output,
    ready,
    exited: () => child.exitCode !== null || child.signalCode !== null,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      const code = await exited;
      if (!dataDir) rmSync(dir, { recursive: true, force: true });
      return code;
    },
  };
}
