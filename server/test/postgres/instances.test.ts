// Several instances on one PostgreSQL database: the first to start migrates and fills it, under
// an advisory lock, and the others find it ready.
import { buildApp } from '../../src/app';
import { loadConfig } from '../../src/config';
import { openPostgres } from '../../src/db';
import { DEMO_USERS } from '../../src/seed';
import { twoInstances } from './instances';
import {
  admin,
  call,
  freshPostgresDatabase,
  JPEG,
  login,
  PASSWORD,
  TEST_JWT_SECRET,
  TestServer,
  uploadTokens,
} from '../helper';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

describe('instances starting together on one database', () => {
  it('migrate and seed it once', async () => {
    // Three data folders but one database address: the instances share only what PostgreSQL holds.
    const database = await freshPostgresDatabase();
    const dirs = [0, 1, 2].map(() => mkdtempSync(path.join(tmpdir(), 'orva-instance-')));
    // All three builds start before any is awaited, so their start-ups overlap on the empty
    // database. Built one after another, the second and third would find the work done and the
    // test would show nothing about a race.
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
    // A connection outside the instances, so the counts come from the tables and not from an app's
    // answer.
    const db = await openPostgres(database.url, 1);
    try {
      // One row per version, with the times it was recorded: a migration entered by two instances
      // would show as n = 2.
      const versions = await db.all<{ version: number; n: number }>(
        'SELECT version, COUNT(*) AS n FROM schema_migrations GROUP BY version',
      );
      // Without this an empty table would pass, since the loop below would then check nothing.
      expect(versions.length).toBeGreaterThan(0);
      for (const v of versions) expect(v.n).toBe(1);
      expect(await db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: DEMO_USERS.length });
      expect(await db.get('SELECT COUNT(*) AS n FROM participation_details')).toEqual({ n: 4 });
    } finally {
      // Connections close before the drop, because PostgreSQL refuses a plain DROP DATABASE while
      // sessions are open on it.
      await db.close();
      await Promise.all(apps.map((app) => app.close()));
      await database.drop();
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('settings for PostgreSQL', () => {
  // Each row is an environment and the message it must bring. The second row carries a valid
  // secret, so that the address is what gets refused; 'short' has 5 characters where 32 are
  // needed.
  it.each([
    [{ DATABASE_URL: 'postgres://db/orva' }, /JWT_SECRET must be set/],
    [{ DATABASE_URL: 'mysql://db/orva', JWT_SECRET: TEST_JWT_SECRET }, /PostgreSQL address/],
    [{ FILE_LINK_SECRET: 'short' }, /FILE_LINK_SECRET must be at least 32/],
  ])('refuses %j', (env, message) => {
    // The call is wrapped in a function because loadConfig throws at once, and toThrow has to be
    // the one to catch it.
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('two instances on one database', () => {
  const [a, b] = twoInstances((i) => ({
    // The first links evidence through itself, the second to the store's own addresses.
    evidenceLinks: i === 0 ? 'server' : 'store',
  }));

  it("show a registration sent through one on the other's overview at once", async () => {
    const { access_token: token } = await login(a, 'demo_single');
    const overview = async (server: TestServer) =>
      (await call(server, 'GET', '/dashboard/groups/1/participations', { token })).body.data;
    // Read through b before the registration exists: it gives the figure to compare with, and a
    // copy that b kept from this read would show up as stale below.
    const before = await overview(b);
    const tokens = await uploadTokens(a, token, { before: 1 });
    const created = await call(a, 'POST', '/activities/submissions', {
      token,
      json: {
        group_id: 1,
        activity_id: 3,
        sub_activity_id: 7,
        participant_farmer_count: 4,
        activity_description_m: 'दुसऱ्या सर्व्हरवर दिसायला हवे',
        unit_value: '4',
        latitude: 18.5,
        longitude: 73.9,
        farmers: [{ full_name: 'राम', mobile: '', farmer_type: 'gatatil' }],
        ...tokens,
      },
    });
    expect(created.status).toBe(201);
    const after = await overview(b);
    // Compared with the earlier total and not a fixed number, so the seeded registrations don't
    // matter: 4 before must be 5 after.
    expect(after.totals.total_activities_participated).toBe(
      before.totals.total_activities_participated + 1,
    );
    // Searching the whole answer as text finds the description at whatever depth it sits;
    // JSON.stringify leaves Devanagari unescaped.
    expect(JSON.stringify(after)).toContain('दुसऱ्या सर्व्हरवर दिसायला हवे');
  });

  it('refuse an account disabled through one on the other at once', async () => {
    const organiser = (await login(a, 'demo_admin')).access_token;
    const tokens = await login(b, 'demo_single');
    // Shows that the token works on b first, so the 401 further down can only come from the
    // disabling.
    expect((await call(b, 'GET', '/auth/me', { token: tokens.access_token })).status).toBe(200);
    const off = await admin(a, 'POST', '/accounts/1/disabled', organiser, { disabled: true });
    expect(off.status).toBe(200);
    expect((await call(b, 'GET', '/auth/me', { token: tokens.access_token })).status).toBe(401);
    // The access token, the refresh token and a new sign-in with the right password are each tried
    // on b: a refusal of the first alone would still leave the account a way back in.
    const renewal = await call(b, 'POST', '/auth/refresh', {
      json: { refresh_token: tokens.refresh_token },
    });
    expect(renewal.status).toBe(401);
    const again = await call(b, 'POST', '/auth/login', {
      json: { username: 'demo_single', password: PASSWORD },
    });
    expect(again.status).toBe(401);
    // The way back runs in the other direction, through b and with the organiser's token that a
    // issued; the sign-in after it proves that the account is usable again.
    await admin(b, 'POST', '/accounts/1/disabled', organiser, { disabled: false });
    expect((await login(b, 'demo_single')).access_token).toBeTruthy();
  });

  it('give both renewals of one refresh token, one through each, the same pair', async () => {
    const { refresh_token } = await login(a, 'demo_multi');
    // Both requests are sent before either answer is awaited, so each instance may meet the token
    // while the other is still renewing it.
    const [onA, onB] = await Promise.all(
      [a, b].map((server) => call(server, 'POST', '/auth/refresh', { json: { refresh_token } })),
    );
    expect([onA.status, onB.status]).toEqual([200, 200]);
    // The whole of the data must match, not only the status; that is why the loop below needs to
    // try only the access token from a's answer.
    expect(onB.body.data).toEqual(onA.body.data);
    // And the pair works on both: the sign-in was not ended as a reuse.
    for (const server of [a, b]) {
      const me = await call(server, 'GET', '/auth/me', { token: onA.body.data.access_token });
      expect(me.status).toBe(200);
    }
  });

  it('count wrong passwords across them', async () => {
    const attempt = (server: TestServer, password: string) =>
      call(server, 'POST', '/auth/login', { json: { username: 'demo_none', password } });
    // Turns 0, 2 and 4 go to b and 1 and 3 to a: three failures on one and two on the other, so
    // neither reaches five by itself.
    for (let i = 0; i < 5; i++) {
      expect((await attempt(i % 2 ? a : b, 'wrong-password')).status).toBe(401);
    }
    // Five failures over the two: the pair is locked on either, the right password included.
    expect((await attempt(a, PASSWORD)).status).toBe(429);
    expect((await attempt(b, PASSWORD)).status).toBe(429);
  });

  it('keep evidence in the store: sent through one, served by both, on neither disk', async () => {
    const { access_token: token } = await login(a, 'demo_single');
    const tokens = await uploadTokens(a, token, { before: 1 });
    const created = await call(a, 'POST', '/activities/submissions', {
      token,
      json: {
        group_id: 1,
        activity_id: 4,
        sub_activity_id: null,
        participant_farmer_count: 3,
        activity_description_m: 'पुरावा भांडारात',
        unit_value: null,
        latitude: 18.5,
        longitude: 73.9,
        farmers: [{ full_name: 'सीता', mobile: '', farmer_type: 'gatatil' }],
        ...tokens,
      },
    });
    expect(created.status).toBe(201);
    const overview = await call(b, 'GET', '/dashboard/groups/1/participations', { token });
    // Even with a null sub_activity_id the registration is listed under a sub_activities entry, so
    // the search goes through all three levels and picks it out by its description.
    const submission = overview.body.data.competitions
      .flatMap((c: any) => c.activities)
      .flatMap((x: any) => x.sub_activities)
      .flatMap((x: any) => x.submissions)
      .find((x: any) => x.activity_description_m === 'पुरावा भांडारात');
    const id = submission.evidence[0].id;
    for (const server of [a, b]) {
      // The same evidence id is asked of both, though only a received the upload.
      const link = await call(server, 'GET', `/uploads/cloud/${id}`, { token });
      expect(link.status).toBe(200);
      const url: string = link.body.data.url;
      // Through the server, or straight from the store.
      expect(url.startsWith(server === a ? a.origin : process.env.ORVA_TEST_S3_ENDPOINT!)).toBe(
        true,
      );
      // Fetched without an Authorization header: the link has to be enough by itself.
      const file = await fetch(url);
      expect(file.status).toBe(200);
      expect(file.headers.get('content-type')).toBe('image/jpeg');
      expect(Buffer.from(await file.arrayBuffer()).equals(JPEG)).toBe(true);
    }
    // The two folders are checked differently: 'files' must never have been created, while
    // 'uploading' must exist, as readdirSync throws otherwise, and hold nothing left over.
    for (const server of [a, b]) {
      expect(existsSync(path.join(server.config.dataDir, 'files'))).toBe(false);
      expect(readdirSync(path.join(server.config.dataDir, 'uploading'))).toEqual([]);
    }
  });
});
