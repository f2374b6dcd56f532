// `npm run admin -- reconcile` after the database and the store parted: an evidence row whose
// file is gone is listed, a file no row names is listed and removed on request, and the files of
// a registration that is whole are left alone.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import {
  build,
  call,
  JPEG,
  login,
  replaceStored,
  storedFiles,
  TEST_JWT_SECRET,
  uploadTokens,
} from './helper';

const run = promisify(execFile);
const ROOT = path.join(__dirname, '..', '..');

describe('reconcile', () => {
  const server = build();

  function reconcile(...args: string[]) {
    const { config } = server;
    const s3 = config.s3;
    const env: Record<string, string> = {
      ...(process.env as Record<string, string>),
      DATA_DIR: config.dataDir,
      DATABASE_URL: config.databaseUrl ?? '',
      JWT_SECRET: config.databaseUrl ? TEST_JWT_SECRET : '',
      S3_BUCKET: s3?.bucket ?? '',
      S3_ENDPOINT: s3?.endpoint ?? '',
      S3_ACCESS_KEY_ID: s3?.accessKeyId ?? '',
      S3_SECRET_ACCESS_KEY: s3?.secretAccessKey ?? '',
      S3_FORCE_PATH_STYLE: s3 ? 'true' : '',
    };
    return run(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli/admin.ts', 'reconcile', '--older-than', '0', ...args],
      { cwd: ROOT, env },
    ).then((r) => r.stdout);
  }

  it('lists rows without files and files without rows, and removes the latter on request', async () => {
    const { access_token: token } = await login(server, 'demo_single');
    const media = await uploadTokens(server, token, { before: 2 });
    const created = await call(server, 'POST', '/activities/submissions', {
      token,
      json: {
        group_id: 1,
        activity_id: 3,
        sub_activity_id: 7,
        participant_farmer_count: 4,
        activity_description_m: 'जुळवणी',
        unit_value: '4',
        latitude: 18.5,
        longitude: 73.9,
        farmers: [{ full_name: 'राम', mobile: '', farmer_type: 'gatatil' }],
        ...media,
      },
    });
    expect(created.status).toBe(201);
    const db = await server.db();
    const rows = await db.all<{ id: number; name: string }>(
      'SELECT evidence_id AS id, stored_name AS name FROM evidence_files WHERE activity_participant_detail_id = ? ORDER BY evidence_id',
      [created.body.data.activity_participant_detail_id],
    );
    expect(rows).toHaveLength(2);
    const [lost, kept] = rows;
    await replaceStored(server, lost.name, null);
    const stray = 'a'.repeat(32) + '.jpg';
    await replaceStored(server, stray, JPEG);

    const listed = await reconcile();
    expect(listed).toContain(`evidence ${lost.id} `);
    expect(listed).toContain(stray);
    expect(listed).not.toContain(kept.name);
    expect(await storedFiles(server)).toContain(stray);

    const removed = await reconcile('--remove');
    expect(removed).toMatch(/काढलेल्या फाइली: 1/);
    const left = await storedFiles(server);
    expect(left).not.toContain(stray);
    expect(left).toContain(kept.name);
    // The row without its file is only reported: another copy of the store may bring it back.
    expect(await reconcile()).toContain(`evidence ${lost.id} `);
  });
});
