// A backup of the embedded database and data folder taken while phones keep registering, then
// restored into an empty folder: every registration acknowledged before the backup began is in
// the restored copy with every evidence file it names, and the signing key is the same.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { openDatabase } from '../src/db';
import { build, call, login, onPostgres, sleep, uploadTokens } from './helper';

const run = promisify(execFile);
const ROOT = path.join(__dirname, '..', '..');

/**
 * Runs the real command line in a process of its own, with tsx loading the TypeScript source. The
 * settings after the spread replace whatever the test's own environment holds. The promise rejects
 * when the command exits with an error code, and the rejection carries its stderr, which the
 * second test matches on.
 */
function command(name: 'backup' | 'restore', dir: string, dataDir: string) {
  return run(process.execPath, ['--import', 'tsx', 'server/src/cli/backupCommand.ts', name, dir], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', S3_BUCKET: '' },
  });
}

(onPostgres ? describe.skip : describe)('backup and restore of the embedded database', () => {
  const server = build({
    registrationsPerHour: 0,
    groupRegistrationsPerHour: 0,
    maxRegistrationsPerActivity: 0,
  });
  const dirs: string[] = [];
  // The list is read when the hook runs, so folders pushed by either test are removed, also after
  // a failure.
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('keeps everything acknowledged before the backup, written to while it runs', async () => {
    const { access_token: token } = await login(server, 'demo_single');
    const acknowledged: number[] = [];
    let stopping = false;
    // The flag is looked at between rounds, so a registration already under way is finished and
    // noted. An id is pushed after its 201, so the list holds acknowledged registrations alone.
    const writer = async () => {
      while (!stopping) {
        const media = await uploadTokens(server, token, { before: 1, after: 1 });
        const res = await call(server, 'POST', '/activities/submissions', {
          token,
          json: {
            group_id: 1,
            activity_id: 3,
            sub_activity_id: 7,
            participant_farmer_count: 4,
            activity_description_m: 'बॅकअप चालू असताना',
            unit_value: '4',
            latitude: 18.5,
            longitude: 73.9,
            farmers: [{ full_name: 'राम', mobile: '', farmer_type: 'gatatil' }],
            ...media,
          },
        });
        expect(res.status).toBe(201);
        acknowledged.push(res.body.data.activity_participant_detail_id);
      }
    };
    const writers = [writer(), writer(), writer()];
    await sleep(1000);
    // A copy, because the writers go on pushing to the same array. Ids added from here on may or
    // may not reach the backup, and the test asks nothing of them.
    const before = [...acknowledged];
    const work = mkdtempSync(path.join(tmpdir(), 'orva-backup-test-'));
    dirs.push(work);
    const backupDir = path.join(work, 'backup');
    const taken = await command('backup', backupDir, server.config.dataDir);
    expect(taken.stdout).toMatch(/the signing key/);
    // Set after the backup command has exited, so the writers are busy throughout its run.
    // Awaiting them also brings up a failed expectation inside a writer.
    stopping = true;
    await Promise.all(writers);
    // The writes went on while the backup ran.
    expect(acknowledged.length).toBeGreaterThan(before.length);

    const restored = path.join(work, 'restored');
    await command('restore', backupDir, restored);
    const db = openDatabase(path.join(restored, 'orva-server.db'));
    try {
      const ids = new Set(
        (
          await db.all<{ id: number }>(
            'SELECT activity_participant_detail_id AS id FROM participation_details',
          )
        ).map((r) => r.id),
      );
      expect(before.length).toBeGreaterThan(0);
      // The restored copy may hold more ids than the snapshot. What counts is that none of the
      // snapshot is absent, and a failure lists the missing ids.
      expect(before.filter((id) => !ids.has(id))).toEqual([]);
      const files = await db.all<{ stored_name: string }>('SELECT stored_name FROM evidence_files');
      // One photo before and one after make two files a registration, so 10 acknowledged ones need
      // at least 20 rows.
      expect(files.length).toBeGreaterThanOrEqual(2 * before.length);
      // Covers the rows of registrations that landed during the backup too: a row copied without
      // its file would show up here.
      const missing = files.filter((f) => !existsSync(path.join(restored, 'files', f.stored_name)));
      expect(missing).toEqual([]);
    } finally {
      await db.close();
    }
    expect(readFileSync(path.join(restored, 'signing-key'))).toEqual(
      readFileSync(path.join(server.config.dataDir, 'signing-key')),
    );
  });

  it('restores only a backup, and never over a running database', async () => {
    const work = mkdtempSync(path.join(tmpdir(), 'orva-backup-test-'));
    dirs.push(work);
    await expect(command('restore', work, path.join(work, 'data'))).rejects.toMatchObject({
      stderr: expect.stringMatching(/no backup/),
    });
    // A real backup is needed here, so that the refusal below can't come from a missing one.
    const backupDir = path.join(work, 'backup');
    await command('backup', backupDir, server.config.dataDir);
    // The test's server is running on its folder.
    await expect(command('restore', backupDir, server.config.dataDir)).rejects.toMatchObject({
      stderr: expect.stringMatching(/stop the server first/),
    });
  });
});
