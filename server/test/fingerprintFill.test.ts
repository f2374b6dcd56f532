// Files stored before fingerprints existed get them in the background, and a fill killed
// half-way goes on from where it was at the next start.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { register } from './evidenceFixtures';
import { build, login, onPostgres, sleep, TEST_JWT_SECRET, type TestServer } from './helper';

/**
 * Runs the server as a process of its own on the test server's data, since a crash point that ends
 * in SIGKILL would otherwise take Jest down with it.
 */
function startChild(server: TestServer, extra: Record<string, string>) {
  const c = server.config;
  // On PostgreSQL the rows and files live outside the data folder, so the child needs the same
  // database and bucket. On SQLite, DATA_DIR below is enough.
  const store: Record<string, string> = onPostgres
    ? {
        DATABASE_URL: c.databaseUrl!,
        JWT_SECRET: TEST_JWT_SECRET,
        S3_BUCKET: c.s3!.bucket,
        S3_ENDPOINT: c.s3!.endpoint!,
        S3_ACCESS_KEY_ID: c.s3!.accessKeyId!,
        S3_SECRET_ACCESS_KEY: c.s3!.secretAccessKey!,
        S3_FORCE_PATH_STYLE: 'true',
      }
    : {};
  // The script path is relative, so cwd has to be the folder above `server`. Port 0 takes a free
  // port beside the test server, and `extra` is spread last so that it wins.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: path.resolve(__dirname, '..', '..'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: c.dataDir,
      LOG_LEVEL: 'silent',
      ORVA_FILL_BATCH: '2',
      ...store,
      ...extra,
    },
  });
  // Listens right after the spawn, so that an early exit is not missed. It gives the signal's
  // name, or null when the process ended by itself.
  const exited = new Promise<string | null>((resolve) =>
    child.once('exit', (_code, signal) => resolve(signal)),
  );
  return { child, exited };
}

describe('the background fill of fingerprints', () => {
  const server = build();

  it('fills every file, resuming after a kill', async () => {
    const single = (await login(server, 'demo_single')).access_token;
    // Five photos at least, against a batch of 2, so one batch cannot finish the work and the kill
    // falls half-way.
    for (let i = 0; i < 5; i++) await register(server, single, { group: 1 });
    const db = await server.db();
    const before = await db.all<{ stored_name: string; sha256: string; dhash: string | null }>(
      'SELECT stored_name, sha256, dhash FROM file_fingerprints ORDER BY stored_name',
    );
    const evidence = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM evidence_files'))!.n;
    // As an older database holds them: rows without fingerprints.
    await db.run('DELETE FROM photo_bands');
    await db.run('DELETE FROM file_fingerprints');
    const filled = async () =>
      (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM file_fingerprints'))!.n;

    const killed = startChild(server, { ORVA_CRASH_POINT: 'fingerprint-fill-batch' });
    expect(await killed.exited).toBe('SIGKILL');
    // Exactly one batch survives the kill: its rows were already stored when the process died.
    expect(await filled()).toBe(2);

    const again = startChild(server, {});
    try {
      // Waits up to 200 × 50 ms, 10 seconds. If the fill is not done by then, the loop just ends
      // and the count below fails.
      for (let i = 0; i < 200 && (await filled()) < evidence; i++) await sleep(50);
    } finally {
      // In finally, so that a failed query does not leave the child running on a database the test
      // is about to remove.
      again.child.kill('SIGTERM');
      await again.exited;
    }
    expect(await filled()).toBe(evidence);
    // What the fill computed from the stored files is what the upload computed.
    const after = await db.all<{ stored_name: string; sha256: string; dhash: string | null }>(
      `SELECT stored_name, sha256, dhash FROM file_fingerprints
       WHERE stored_name IN (${before.map(() => '?').join(', ')}) ORDER BY stored_name`,
      before.map((r) => r.stored_name),
    );
    // Names the fill gave no row are left out of the comparison; for those in both, both hashes
    // must be equal.
    expect(after).toEqual(before.filter((r) => after.some((a) => a.stored_name === r.stored_name)));
    const bands = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM photo_bands'))!.n;
    const photos = (await db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM file_fingerprints WHERE dhash IS NOT NULL',
    ))!.n;
    // Four band rows for each photo with a hash, none missing after the kill and none written
    // twice on resuming.
    expect(bands).toBe(photos * 4);
  }, 60_000);
});
