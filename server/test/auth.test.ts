// Sign-in, the token lifecycle and the password change, over real HTTP.
import { SignJWT } from 'jose';
import { loadKeys } from '../src/secrets';
import { build, call, login, PASSWORD, sleep } from './helper';

describe('sign-in and profile', () => {
  const server = build({ loginMaxFailures: 3 });

  it('gives a token pair and a profile of user, role and groups', async () => {
    const res = await call(server, 'POST', '/auth/login', {
      json: { username: 'demo_multi', password: PASSWORD },
    });
    expect(res.status).toBe(200);
    expect(res.body.respCode).toBe('success');
    const { access_token, refresh_token } = res.body.data;
    expect(access_token.split('.')).toHaveLength(3);
    expect(refresh_token.length).toBeGreaterThan(30);

    const me = await call(server, 'GET', '/auth/me', { token: access_token });
    expect(me.status).toBe(200);
    expect(me.body.data.user).toMatchObject({
      username: 'demo_multi',
      full_name: expect.any(String),
      last_login_at: expect.stringMatching(/^\d\d-\d\d-\d{4} \d\d:\d\d$/),
    });
    expect(me.body.data.user).not.toHaveProperty('password_hash');
    expect(me.body.data.role.role_name).toBe('गट प्रतिनिधी');
    expect(me.body.data.groups).toHaveLength(3);
    expect(me.body.data.groups[0]).toMatchObject({
      group_id: expect.any(Number),
      group_code_e: expect.any(String),
      group_name_m: expect.any(String),
      group_name_e: expect.any(String),
      member_count: expect.any(Number),
      location: {
        taluka: { taluka_m: expect.any(String) },
        village: { village_m: expect.any(String) },
      },
    });
  });

  it('gives the single-group and no-group users their groups', async () => {
    for (const [username, count] of [
      ['demo_single', 1],
      ['demo_none', 0],
    ] as const) {
      const { access_token } = await login(server, username);
      const me = await call(server, 'GET', '/auth/me', { token: access_token });
      expect(me.body.data.groups).toHaveLength(count);
    }
  });

  it('refuses a wrong password and an unknown user alike with 401', async () => {
    for (const json of [
      { username: 'demo_none', password: 'wrong-password' },
      { username: 'nobody_here', password: PASSWORD },
      { username: '   ', password: '' },
    ]) {
      const res = await call(server, 'POST', '/auth/login', { json });
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ respCode: 'error', respMsg: expect.any(String), data: null });
    }
  });

  it('slows down repeated failures for one user name with 429, even for the right password', async () => {
    for (let i = 0; i < 3; i++) {
      const res = await call(server, 'POST', '/auth/login', {
        json: { username: 'demo_single', password: `wrong-${i}` },
      });
      expect(res.status).toBe(401);
    }
    const blocked = await call(server, 'POST', '/auth/login', {
      json: { username: 'DEMO_SINGLE', password: PASSWORD },
    });
    expect(blocked.status).toBe(429);
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(blocked.body.respMsg).toMatch(/मिनिटांनी/);
  });

  it.each([
    ['no header', undefined],
    ['a malformed header', 'Token abc'],
    ['a forged token', 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl'],
  ])('answers 401 to %s', async (_label, authorization) => {
    const res = await call(server, 'GET', '/auth/me', {
      headers: authorization ? { Authorization: authorization } : {},
    });
    expect(res.status).toBe(401);
    expect(res.body.respCode).toBe('error');
  });
});

describe('access tokens the server did not give out as they are', () => {
  const server = build();

  it('refuses its own signature on a token without an expiry, or for an unknown user', async () => {
    const { access_token } = await login(server, 'demo_single');
    const sid = JSON.parse(Buffer.from(access_token.split('.')[1], 'base64url').toString()).sid;
    const key = loadKeys(server.config.dataDir, server.config.jwtSecret).accessToken;
    const signed = (subject: string, expires: boolean) => {
      const jwt = new SignJWT({ sid })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(subject)
        .setIssuer('orva-reference-server')
        .setAudience('orva-app')
        .setIssuedAt();
      return (expires ? jwt.setExpirationTime('5m') : jwt).sign(key);
    };
    // The same claims with an expiry pass: the refusal is for the missing expiry alone.
    const me = async (token: string) => (await call(server, 'GET', '/auth/me', { token })).status;
    expect(await me(await signed('1', true))).toBe(200);
    expect(await me(await signed('1', false))).toBe(401);
    expect(await me(await signed('999', true))).toBe(401);
  });
});

describe('token lifecycle', () => {
  // No renewal grace here: a token presented again counts as reuse at once.
  const server = build({ accessTokenTtl: 2, refreshTokenTtl: 3, renewalGrace: 0 });

  it('rotates the pair; the old refresh token stops working', async () => {
    const first = await login(server, 'demo_single');
    const renewed = await call(server, 'POST', '/auth/refresh', {
      json: { refresh_token: first.refresh_token },
    });
    expect(renewed.status).toBe(200);
    expect(renewed.body.respCode).toBe('success');
    const second = renewed.body.data;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect((await call(server, 'GET', '/auth/me', { token: second.access_token })).status).toBe(
      200,
    );

    const again = await call(server, 'POST', '/auth/refresh', {
      json: { refresh_token: first.refresh_token },
    });
    expect(again.status).toBe(401);
  });

  it('revokes the whole family when a rotated token is presented again', async () => {
    const first = await login(server, 'demo_single');
    const second = (
      await call(server, 'POST', '/auth/refresh', { json: { refresh_token: first.refresh_token } })
    ).body.data;
    // The stolen old token comes back: everything of this sign-in ends.
    await call(server, 'POST', '/auth/refresh', { json: { refresh_token: first.refresh_token } });
    const current = await call(server, 'POST', '/auth/refresh', {
      json: { refresh_token: second.refresh_token },
    });
    expect(current.status).toBe(401);
    expect((await call(server, 'GET', '/auth/me', { token: second.access_token })).status).toBe(
      401,
    );
    // Other sign-ins of the same user are not touched.
    const other = await login(server, 'demo_single');
    expect((await call(server, 'GET', '/auth/me', { token: other.access_token })).status).toBe(200);
  });

  it('logout revokes the refresh token and the sign-in it belongs to', async () => {
    const pair = await login(server, 'demo_multi');
    const out = await call(server, 'POST', '/auth/logout', {
      token: pair.access_token,
      json: { refresh_token: pair.refresh_token },
    });
    expect(out.status).toBe(200);
    expect(out.body.respCode).toBe('success');
    const refresh = await call(server, 'POST', '/auth/refresh', {
      json: { refresh_token: pair.refresh_token },
    });
    expect(refresh.status).toBe(401);
    expect((await call(server, 'GET', '/auth/me', { token: pair.access_token })).status).toBe(401);
    // Logging out twice, or with an unknown token, is still a success.
    const twice = await call(server, 'POST', '/auth/logout', {
      json: { refresh_token: pair.refresh_token },
    });
    expect(twice.status).toBe(200);
  });

  it('checks requests that arrive together each by its own sign-in', async () => {
    const [out, kept] = [await login(server, 'demo_single'), await login(server, 'demo_single')];
    await call(server, 'POST', '/auth/logout', { json: { refresh_token: out.refresh_token } });
    const tokens = [0, 1, 2, 3, 4, 5].map((i) => (i % 2 ? out : kept).access_token);
    const answers = await Promise.all(
      tokens.map((token) => call(server, 'GET', '/auth/me', { token })),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 401, 200, 401, 200, 401]);
  });

  it('lets access tokens and refresh tokens expire by their settings', async () => {
    const pair = await login(server, 'demo_none');
    const spare = await login(server, 'demo_none');
    expect((await call(server, 'GET', '/auth/me', { token: pair.access_token })).status).toBe(200);
    await sleep(2100);
    const expired = await call(server, 'GET', '/auth/me', { token: pair.access_token });
    expect(expired.status).toBe(401);
    // Within its own lifetime the refresh token still renews the pair.
    const renewed = await call(server, 'POST', '/auth/refresh', {
      json: { refresh_token: pair.refresh_token },
    });
    expect(renewed.status).toBe(200);
    await sleep(1000);
    const late = await call(server, 'POST', '/auth/refresh', {
      json: { refresh_token: spare.refresh_token },
    });
    expect(late.status).toBe(401);
  });

  it('answers 401 to an unknown refresh token and 422 to a missing one', async () => {
    expect(
      (await call(server, 'POST', '/auth/refresh', { json: { refresh_token: 'x'.repeat(43) } }))
        .status,
    ).toBe(401);
    const missing = await call(server, 'POST', '/auth/refresh', { json: {} });
    expect(missing.status).toBe(422);
    expect(missing.body.errors.refresh_token).toEqual([expect.any(String)]);
  });
});

describe('password change', () => {
  const server = build();

  it.each([
    [
      'a short new password',
      { current_password: PASSWORD, new_password: 'short', confirm_password: 'short' },
      'new_password',
    ],
    [
      'a confirmation that differs',
      { current_password: PASSWORD, new_password: 'Longer@123', confirm_password: 'Longer@124' },
      'confirm_password',
    ],
    [
      'an empty current password',
      { current_password: '', new_password: 'Longer@123', confirm_password: 'Longer@123' },
      'current_password',
    ],
    [
      'a wrong current password',
      {
        current_password: 'not-it-at-all',
        new_password: 'Longer@123',
        confirm_password: 'Longer@123',
      },
      'current_password',
    ],
  ])('refuses %s with 422 and the field named', async (_label, json, field) => {
    const { access_token } = await login(server, 'demo_multi');
    const res = await call(server, 'POST', '/auth/change-password', { token: access_token, json });
    expect(res.status).toBe(422);
    expect(res.body.respCode).toBe('error');
    expect(Object.keys(res.body.errors)).toEqual([field]);
  });

  it.each([' Longer@123', 'Longer@123 ', '\tLonger@123\n'])(
    'refuses the new password %j, which sign-in would trim, and keeps the old one',
    async (edge) => {
      const { access_token } = await login(server, 'demo_multi');
      const res = await call(server, 'POST', '/auth/change-password', {
        token: access_token,
        json: { current_password: PASSWORD, new_password: edge, confirm_password: edge },
      });
      expect(res.status).toBe(422);
      expect(res.body.errors).toEqual({
        new_password: ['पासवर्डच्या सुरुवातीला किंवा शेवटी स्पेस असू नये.'],
      });
      await login(server, 'demo_multi');
    },
  );

  it('changes it, keeps this sign-in, and ends the other sign-ins', async () => {
    const mine = await login(server, 'demo_single');
    const elsewhere = await login(server, 'demo_single');
    const res = await call(server, 'POST', '/auth/change-password', {
      token: mine.access_token,
      json: {
        current_password: PASSWORD,
        new_password: 'Naveen@2027',
        confirm_password: 'Naveen@2027',
      },
    });
    expect(res.status).toBe(200);
    expect(res.body.respCode).toBe('success');
    expect(res.body.respMsg).toBe('तुमचा पासवर्ड यशस्वीरीत्या बदलला गेला आहे!');

    expect((await call(server, 'GET', '/auth/me', { token: mine.access_token })).status).toBe(200);
    expect(
      (await call(server, 'POST', '/auth/refresh', { json: { refresh_token: mine.refresh_token } }))
        .status,
    ).toBe(200);
    expect((await call(server, 'GET', '/auth/me', { token: elsewhere.access_token })).status).toBe(
      401,
    );
    const old = await call(server, 'POST', '/auth/login', {
      json: { username: 'demo_single', password: PASSWORD },
    });
    expect(old.status).toBe(401);
    await login(server, 'demo_single', 'Naveen@2027');
  });
});

describe('parallel sign-in attempts', () => {
  const server = build({ loginMaxFailures: 5 });

  const statuses = (answers: { status: number }[]) =>
    answers.reduce<Record<number, number>>(
      (n, a) => ({ ...n, [a.status]: (n[a.status] ?? 0) + 1 }),
      {},
    );

  it('counts every one of 40 parallel sign-ins for one user, the right password last', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call(server, 'POST', '/auth/login', {
          json: { username: 'demo_single', password: i === 39 ? PASSWORD : `wrong-${i}` },
        }),
      ),
    );
    const counted = statuses(answers);
    expect(counted[429]).toBe(35);
    expect((counted[401] ?? 0) + (counted[200] ?? 0)).toBe(5);
    const blocked = answers.find((a) => a.status === 429)!;
    expect(blocked.body).toMatchObject({ respCode: 'error', data: null });
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('counts parallel wrong current passwords of a password change the same way', async () => {
    const { access_token } = await login(server, 'demo_multi');
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call(server, 'POST', '/auth/change-password', {
          token: access_token,
          json: {
            current_password: `guess-${i}`,
            new_password: 'Longer@123',
            confirm_password: 'Longer@123',
          },
        }),
      ),
    );
    expect(statuses(answers)).toEqual({ 422: 5, 429: 7 });
  });
});

describe('renewal grace', () => {
  const server = build({ renewalGrace: 1 });

  const renew = (refresh_token: string) =>
    call(server, 'POST', '/auth/refresh', { json: { refresh_token } });

  it('gives ten parallel renewals with one token the same new pair, which stays signed in', async () => {
    const first = await login(server, 'demo_multi');
    const answers = await Promise.all(Array.from({ length: 10 }, () => renew(first.refresh_token)));
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
    const pairs = new Set(
      answers.map((a) => `${a.body.data.access_token} ${a.body.data.refresh_token}`),
    );
    expect(pairs.size).toBe(1);
    const { access_token, refresh_token } = answers[0].body.data;
    expect((await call(server, 'GET', '/auth/me', { token: access_token })).status).toBe(200);
    expect((await renew(refresh_token)).status).toBe(200);
  });

  it('still revokes the sign-in when the rotated token comes back after the grace', async () => {
    const first = await login(server, 'demo_multi');
    const second = (await renew(first.refresh_token)).body.data;
    await sleep(1100);
    expect((await renew(first.refresh_token)).status).toBe(401);
    expect((await call(server, 'GET', '/auth/me', { token: second.access_token })).status).toBe(
      401,
    );
    expect((await renew(second.refresh_token)).status).toBe(401);
  });

  it('ends the grace with the sign-in: a signed-out token gets nothing back', async () => {
    const first = await login(server, 'demo_multi');
    const second = (await renew(first.refresh_token)).body.data;
    await call(server, 'POST', '/auth/logout', { json: { refresh_token: second.refresh_token } });
    expect((await renew(first.refresh_token)).status).toBe(401);
  });
});
