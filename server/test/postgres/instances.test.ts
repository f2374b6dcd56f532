// Several instances on one PostgreSQL database: the first to start migrates and fills it, under
// an advisory lock, and the others find it ready.
import { buildApp } from '../../src/app';
import { loadConfig } from '../../src/config';
import { openPostgres } from '../../src/db';
import { DEMO_USERS } from '../../src/seed';
import { freshPostgresDatabase, TEST_JWT_SECRET } from '../helper';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

describe('instances starting together on one database', () => {
  it('migrate and seed it once', async () => {
    const database = await freshPostgresDatabase();
    const dirs = [0, 1, 2].map(() => mkdtempSync(path.join(tmpdir(), 'orva-instance-')));
    const apps = await Promise.all(
      dirs.map((dataDir) =>
        buildApp(
          loadConfig(
            {},
            {
              dataDir,
              port: 0,
              logLevel: 'silent',
              webDir: null,
              databaseUrl: database.url,
              jwtSecret: TEST_JWT_SECRET,
              databasePoolSize: 3,
            },
          ),
        ),
      ),
    );
    const db = await openPostgres(database.url, 1);
    try {
      const versions = await db.all<{ version: number; n: number }>(
        'SELECT version, COUNT(*) AS n FROM schema_migrations GROUP BY version',
      );
      expect(versions.length).toBeGreaterThan(0);
      for (const v of versions) expect(v.n).toBe(1);
      expect(await db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: DEMO_USERS.length });
      expect(await db.get('SELECT COUNT(*) AS n FROM participation_details')).toEqual({ n: 4 });
    } finally {
      await db.close();
      await Promise.all(apps.map((app) => app.close()));
      await database.drop();
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('settings for PostgreSQL', () => {
  it.each([
    [{ DATABASE_URL: 'postgres://db/orva' }, /JWT_SECRET must be set/],
    [{ DATABASE_URL: 'mysql://db/orva', JWT_SECRET: TEST_JWT_SECRET }, /PostgreSQL address/],
    [{ FILE_LINK_SECRET: 'short' }, /FILE_LINK_SECRET must be at least 32/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
