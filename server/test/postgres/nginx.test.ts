// Two instances on one PostgreSQL database and one object store behind Debian's nginx, which
// hands requests to them in turn: what a phone sees must not depend on which one answers.
import { twoInstances } from './instances';
import { freePort, type Nginx, startNginx } from './nginx';
import { call, JPEG, login, PASSWORD, type TestServer, uploadTokens } from '../helper';

describe('two instances behind nginx', () => {
  let port = 0;
  let nginx: Nginx | null = null;
  const front = {} as TestServer;
  // Must be registered before twoInstances: hooks run in order, and the settings below put this
  // port into publicUrl when the instances are built.
  beforeAll(async () => {
    port = await freePort();
  });
  const [a, b] = twoInstances(() => ({
    trustProxy: ['loopback'],
    publicUrl: `http://127.0.0.1:${port}`,
    evidenceLinks: 'server',
  }));
  // Registered after twoInstances, because the origins, and with them the upstream ports, exist
  // only once its hook has run.
  beforeAll(async () => {
    const upstream = (s: TestServer) => Number(new URL(s.origin).port);
    nginx = await startNginx(port, [upstream(a), upstream(b)]);
    // A copy of a whose addresses point at nginx, so the helpers work on it unchanged. Its app and
    // config are still those of a.
    Object.assign(front, {
      ...a,
      origin: `http://127.0.0.1:${port}`,
      api: `http://127.0.0.1:${port}/orvakdapi/api`,
    });
  });
  afterAll(async () => {
    await nginx?.stop();
  });

  /** Which instance answered, by the marker header of the test's nginx. */
  const answeredBy = (headers: Headers) => headers.get('x-upstream');

  it('hands requests to both instances in turn', async () => {
    const seen = new Set<string | null>();
    // nginx takes its upstreams in turn by default, so four requests reach both and the set ends
    // with two addresses.
    for (let i = 0; i < 4; i++) seen.add(answeredBy((await call(front, 'GET', '/health')).headers));
    expect(seen.size).toBe(2);
  });

  it('shows a registration on the overview at once, whichever instance answers', async () => {
    const { access_token: token } = await login(front, 'demo_single');
    const overview = () => call(front, 'GET', '/dashboard/groups/1/participations', { token });
    // Both instances have the overview in their caches before the write.
    const warm = [await overview(), await overview()];
    // Two reads in a row must have come from different instances; otherwise one cache would still
    // be cold and the test would prove less.
    expect(new Set(warm.map((r) => answeredBy(r.headers))).size).toBe(2);
    const count = warm[0].body.data.totals.total_activities_participated;
    const tokens = await uploadTokens(front, token, { before: 1, after: 1 });
    const created = await call(front, 'POST', '/activities/submissions', {
      token,
      json: {
        group_id: 1,
        activity_id: 3,
        sub_activity_id: 7,
        participant_farmer_count: 5,
        activity_description_m: 'nginx मागून नोंद',
        unit_value: '5',
        latitude: 18.5,
        longitude: 73.9,
        farmers: [{ full_name: 'गोविंद', mobile: '', farmer_type: 'gatatil' }],
        ...tokens,
      },
    });
    expect(created.status).toBe(201);
    // Again one read from each instance, so the one that did not take the write has to show it as
    // well.
    const after = [await overview(), await overview()];
    expect(new Set(after.map((r) => answeredBy(r.headers))).size).toBe(2);
    for (const res of after) {
      expect(res.body.data.totals.total_activities_participated).toBe(count + 1);
      expect(res.text).toContain('nginx मागून नोंद');
    }
    // Its evidence loads through the proxy's address from either instance.
    const submission = after[0].body.data.competitions
      .flatMap((c: any) => c.activities)
      .flatMap((x: any) => x.sub_activities)
      .flatMap((x: any) => x.submissions)
      .find((x: any) => x.activity_description_m === 'nginx मागून नोंद');
    for (const evidence of submission.evidence) {
      const link = await call(front, 'GET', `/uploads/cloud/${evidence.id}`, { token });
      // Holds for either instance, since both were given front's origin as their publicUrl.
      expect(link.body.data.url.startsWith(front.origin)).toBe(true);
      // This request may land on a different instance from the one that made the link, and must
      // work there too.
      const file = await fetch(link.body.data.url);
      expect(file.status).toBe(200);
      expect(Buffer.from(await file.arrayBuffer()).equals(JPEG)).toBe(true);
    }
  });

  it('gives two renewals of one refresh token at once the same pair', async () => {
    const { refresh_token } = await login(front, 'demo_multi');
    // Either renewal may be handled first, so only equality is checked, not which instance issued
    // the pair.
    const renewals = await Promise.all(
      [0, 1].map(() => call(front, 'POST', '/auth/refresh', { json: { refresh_token } })),
    );
    expect(renewals.map((r) => r.status)).toEqual([200, 200]);
    expect(renewals[1].body.data).toEqual(renewals[0].body.data);
    const me = await call(front, 'GET', '/auth/me', { token: renewals[0].body.data.access_token });
    expect(me.status).toBe(200);
  });

  it('counts wrong passwords across the instances, by the client address nginx forwards', async () => {
    const attempt = (password: string, from: string) =>
      call(front, 'POST', '/auth/login', {
        json: { username: 'demo_none', password },
        headers: { 'X-Forwarded-For': from },
      });
    const answered = new Set<string | null>();
    for (let i = 0; i < 5; i++) {
      const res = await attempt('wrong-password', '203.0.113.7');
      expect(res.status).toBe(401);
      answered.add(answeredBy(res.headers));
    }
    // The five failures were spread over both instances, so neither saw all of them itself.
    expect(answered.size).toBe(2);
    // The right password is refused as well, which tells a lock from one more failed sign-in.
    expect((await attempt(PASSWORD, '203.0.113.7')).status).toBe(429);
    // Another client behind the same proxy is not locked out with it.
    expect((await attempt(PASSWORD, '198.51.100.9')).status).toBe(200);
  });
});
