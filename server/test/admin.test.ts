// The organisers' account calls over HTTP: who may call them, search, disabling, a reset to a
// one-time password, moving an office-bearer, and the audit log that records each of them.
import { admin, build, call, login, PASSWORD } from './helper';

describe('organiser account calls', () => {
  const server = build();
  let organiser = '';
  const as = (method: string, path: string, json?: unknown) =>
    admin(server, method, path, organiser, json);
  const accountOf = async (username: string) => {
    const res = await as('GET', `/accounts?q=${username}`);
    return res.body.data.rows.find((r: any) => r.username === username);
  };

  beforeAll(async () => {
    organiser = (await login(server, 'demo_admin')).access_token;
  });

  it('answer only an organiser: 401 without a sign-in, 403 in the envelope for other roles', async () => {
    expect((await admin(server, 'GET', '/accounts', '')).status).toBe(401);
    for (const name of ['demo_single', 'demo_reviewer', 'demo_none']) {
      const res = await admin(server, 'GET', '/accounts', (await login(server, name)).access_token);
      expect(res.status).toBe(403);
      expect(res.body).toMatchObject({
        respCode: 'error',
        respMsg: expect.stringContaining('आयोजक'),
      });
    }
    const me = await call(server, 'GET', '/auth/me', { token: organiser });
    expect(me.body.data.role).toMatchObject({ role_id: 3, role_name: 'आयोजक' });
  });

  it('list and search accounts with their groups; a search text is not a pattern', async () => {
    const all = await as('GET', '/accounts');
    expect(all.status).toBe(200);
    expect(all.body.data.total).toBe(5);
    const multi = await as('GET', '/accounts?q=ANITA');
    expect(multi.body.data.rows).toHaveLength(0);
    const byName = await as('GET', `/accounts?q=${encodeURIComponent('अनिता')}`);
    expect(byName.body.data.rows.map((r: any) => r.username)).toEqual(['demo_multi']);
    expect(byName.body.data.rows[0].groups.map((g: any) => g.group_code_e)).toEqual([
      'BMT-MLG-003',
      'JNR-NRG-004',
      'MLS-PAUD-002',
    ]);
    expect((await as('GET', '/accounts?q=DEMO_S')).body.data.rows[0].username).toBe('demo_single');
    expect((await as('GET', '/accounts?q=%25')).body.data.total).toBe(0);
    expect((await as('GET', '/accounts?q=demo%5F')).body.data.total).toBe(5);
    expect((await as('GET', '/accounts?page_size=0')).status).toBe(422);
  });

  it('disable an account: its sign-in and renewals refused at once, its registrations kept', async () => {
    const db = await server.db();
    const registrations = async () =>
      (await db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM participation_details WHERE created_by = 2',
      ))!.n;
    const before = await registrations();
    expect(before).toBeGreaterThan(0);
    const tokens = await login(server, 'demo_multi');
    const id = (await accountOf('demo_multi')).user_id;
    const off = await as('POST', `/accounts/${id}/disabled`, { disabled: true });
    expect(off.status).toBe(200);
    expect(off.body.data.disabled).toBe(true);
    expect((await call(server, 'GET', '/auth/me', { token: tokens.access_token })).status).toBe(
      401,
    );
    const renewal = await call(server, 'POST', '/auth/refresh', {
      json: { refresh_token: tokens.refresh_token },
    });
    expect(renewal.status).toBe(401);
    const again = await call(server, 'POST', '/auth/login', {
      json: { username: 'demo_multi', password: PASSWORD },
    });
    expect(again.status).toBe(401);
    expect(again.body.respMsg).toContain('खाते बंद');
    // A wrong password still says only that the name or password is wrong.
    const wrong = await call(server, 'POST', '/auth/login', {
      json: { username: 'demo_multi', password: 'not-it-at-all' },
    });
    expect(wrong.body.respMsg).not.toContain('खाते बंद');
    expect(await registrations()).toBe(before);

    const self = (await accountOf('demo_admin')).user_id;
    expect((await as('POST', `/accounts/${self}/disabled`, { disabled: true })).status).toBe(422);
    expect((await as('POST', `/accounts/${id}/disabled`, { disabled: false })).status).toBe(200);
    await login(server, 'demo_multi');
  });

  it('reset a password to a one-time one that must be changed, and signs the user out', async () => {
    const old = await login(server, 'demo_none');
    const id = (await accountOf('demo_none')).user_id;
    const reset = await as('POST', `/accounts/${id}/reset-password`);
    expect(reset.status).toBe(200);
    const { password } = reset.body.data;
    expect(password).toMatch(/^[A-Za-z2-9]{8}$/);
    expect(reset.body.data).toMatchObject({ username: 'demo_none', full_name: 'राजेश शिंदे' });
    expect((await call(server, 'GET', '/auth/me', { token: old.access_token })).status).toBe(401);
    const db = await server.db();
    const stored = await db.get<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE user_id = ?',
      [id],
    );
    expect(stored!.password_hash).toMatch(/^\$argon2id\$/);
    expect(stored!.password_hash).not.toContain(password);
    expect(
      (
        await call(server, 'POST', '/auth/login', {
          json: { username: 'demo_none', password: PASSWORD },
        })
      ).status,
    ).toBe(401);

    const first = await call(server, 'POST', '/auth/login', {
      json: { username: 'demo_none', password },
    });
    expect(first.status).toBe(200);
    expect(first.body.data.must_change_password).toBe(true);
    expect((await accountOf('demo_none')).must_change_password).toBe(true);
    const changed = await call(server, 'POST', '/auth/change-password', {
      token: first.body.data.access_token,
      json: {
        current_password: password,
        new_password: 'Navin@2026',
        confirm_password: 'Navin@2026',
      },
    });
    expect(changed.status).toBe(200);
    const next = await call(server, 'POST', '/auth/login', {
      json: { username: 'demo_none', password: 'Navin@2026' },
    });
    expect(next.status).toBe(200);
    expect(next.body.data).not.toHaveProperty('must_change_password');
    expect((await login(server, 'demo_single')) as object).not.toHaveProperty(
      'must_change_password',
    );
  });

  it('move an office-bearer between groups; bad moves are refused by field', async () => {
    const id = (await accountOf('demo_multi')).user_id;
    const moved = await as('POST', `/accounts/${id}/move`, {
      from_group_code: 'MLS-PAUD-002',
      to_group_code: 'HVL-LKB-005',
    });
    expect(moved.status).toBe(200);
    expect(moved.body.data.groups.map((g: any) => g.group_code_e)).toEqual([
      'BMT-MLG-003',
      'HVL-LKB-005',
      'JNR-NRG-004',
    ]);
    const { access_token } = await login(server, 'demo_multi');
    const me = await call(server, 'GET', '/auth/me', { token: access_token });
    expect(me.body.data.groups.map((g: any) => g.group_id)).toEqual([3, 4, 5]);

    const refusals: [object, string][] = [
      [{ from_group_code: 'NOPE', to_group_code: 'HVL-WGH-001' }, 'from_group_code'],
      [{ from_group_code: 'MLS-PAUD-002', to_group_code: 'HVL-WGH-001' }, 'from_group_code'],
      [{ from_group_code: 'BMT-MLG-003', to_group_code: 'JNR-NRG-004' }, 'to_group_code'],
    ];
    for (const [body, field] of refusals) {
      const res = await as('POST', `/accounts/${id}/move`, body);
      expect(res.status).toBe(422);
      expect(Object.keys(res.body.errors)).toEqual([field]);
    }
    const reviewer = (await accountOf('demo_reviewer')).user_id;
    expect(
      (await as('POST', `/accounts/${reviewer}/move`, { from_group_code: 'A', to_group_code: 'B' }))
        .status,
    ).toBe(422);
    expect(
      (await as('POST', '/accounts/999/move', { from_group_code: 'A', to_group_code: 'B' })).status,
    ).toBe(404);
  });

  it('keep every action in an append-only audit log, newest first', async () => {
    const audit = await as('GET', '/audit');
    expect(audit.status).toBe(200);
    expect(audit.body.data.rows.map((r: any) => [r.action, r.target])).toEqual([
      ['move_group', 'demo_multi'],
      ['reset_password', 'demo_none'],
      ['enable', 'demo_multi'],
      ['disable', 'demo_multi'],
    ]);
    expect(audit.body.data.rows[0]).toMatchObject({ actor: 'demo_admin' });
    expect(JSON.parse(audit.body.data.rows[0].detail)).toEqual({
      from: 'MLS-PAUD-002',
      to: 'HVL-LKB-005',
    });
    const db = await server.db();
    // By message: the native driver's errors may come from another test file's realm, which
    // toThrow does not take for an error.
    const appendOnly = { message: expect.stringContaining('append-only') };
    await expect(db.run('UPDATE admin_audit SET target = ?', ['x'])).rejects.toMatchObject(
      appendOnly,
    );
    await expect(db.run('DELETE FROM admin_audit')).rejects.toMatchObject(appendOnly);
  });
});
