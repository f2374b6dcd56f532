// The group overview's answer: compressed by what the client takes, with a validator that a
// write to the group changes, and kept in a cache bounded by its bytes.
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { findUserGroup } from '../src/db/users';
import { encoded, groupOverview } from '../src/services/overviewCache';
import { build, call, login, uploadTokens } from './helper';

type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A GET that hands back the bytes as sent, not decompressed. */
function rawGet(url: string, headers: Record<string, string>): Promise<Raw> {
  // Uses http.get because fetch would decompress the body and hide what was sent. The chunks are
  // joined as bytes, since compressed data would be damaged by turning it into text.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

describe('group overview answer', () => {
  const server = build();
  let token = '';
  // The address and headers are built at each call, because `token` is still empty while the
  // describe body runs and is filled only in beforeAll.
  const url = () => `${server.api}/dashboard/groups/1/participations`;
  const get = (headers: Record<string, string> = {}) =>
    rawGet(url(), { Authorization: `Bearer ${token}`, ...headers });
  beforeAll(async () => {
    token = (await login(server, 'demo_single')).access_token;
  });

  // In the third row br is named but ruled out by q=0, so gzip is used despite its lower weight of
  // 0.5. An undefined encoding means that no Content-Encoding header is expected.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
    ['identity', undefined, (b: Buffer) => b],
  ])('with Accept-Encoding "%s" answers %s, the same JSON', async (accept, encoding, decode) => {
    const plain = await get();
    // The empty row sends no Accept-Encoding header at all, rather than one with an empty value.
    const res = await get(accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the uncompressed answers too; without it a shared cache could hand one
    // client's encoding to another.
    expect(res.headers.vary).toMatch(/Accept-Encoding/);
    const json = JSON.parse(decode(res.body).toString('utf8'));
    expect(json).toEqual(JSON.parse(plain.body.toString('utf8')));
    expect(json.respCode).toBe('success');
  });

  it('answers 304 to its validator until a write to the group changes it', async () => {
    const first = await get({ 'Accept-Encoding': 'gzip' });
    const etag = first.headers.etag!;
    expect(etag).toMatch(/^W\/".+"$/);
    // The validator came with a gzip answer, and this request asks for no encoding. The weak form,
    // W/, fits that: it stands for the content and not for the exact bytes.
    const again = await get({ 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const tokens = await uploadTokens(server, token, { during: 1 });
    const created = await call(server, 'POST', '/activities/submissions', {
      token,
      json: {
        group_id: 1,
        activity_id: 4,
        sub_activity_id: null,
        participant_farmer_count: 2,
        activity_description_m: 'नवी नोंद',
        unit_value: null,
        latitude: 18.5,
        longitude: 73.9,
        farmers: [{ full_name: 'राधा', mobile: '', farmer_type: 'gatatil' }],
        ...tokens,
      },
    });
    expect(created.status).toBe(201);
    // Sends the old validator again. After the new registration it must no longer match, so the
    // full answer comes back with the new entry in it.
    const changed = await get({ 'If-None-Match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.body.toString('utf8')).toContain('नवी नोंद');
  });

  it('keeps answers within its byte bound, the least recently read going first', async () => {
    const db = await server.db();
    const [g2, g3] = [(await findUserGroup(db, 2, 2))!, (await findUserGroup(db, 2, 3))!];
    // Built first to learn its size. The bound is then one byte above the gzip length, enough for
    // this answer but not for a second one beside it.
    const one = await groupOverview(db, g2, 0);
    const bound = one.gzip.length + 1;
    const a = await groupOverview(db, g2, bound);
    // toBe compares identity: the same object means that the answer came from the cache and was
    // not built again.
    expect(await groupOverview(db, g2, bound)).toBe(a);
    // Room for one: the other group's answer pushes it out, and it is built anew.
    await groupOverview(db, g3, bound);
    const rebuilt = await groupOverview(db, g2, bound);
    expect(rebuilt).not.toBe(a);
    // A new object with the same validator: being dropped and rebuilt does not change the etag
    // while the data stays the same, so clients keep their 304.
    expect(rebuilt.etag).toBe(a.etag);
  });

  it('makes each encoding once and counts it in the bound', async () => {
    const db = await server.db();
    const [g2, g3] = [(await findUserGroup(db, 2, 2))!, (await findUserGroup(db, 2, 3))!];
    const plain = await groupOverview(db, g2, 0, undefined, 'identity');
    // Asking twice must hand back the same buffer, which shows that the encoding is kept on the
    // answer and not made again.
    expect(encoded(plain, 'identity')).toBe(encoded(plain, 'identity'));
    expect(JSON.parse(plain.plain!.toString('utf8'))).toEqual(
      JSON.parse(gunzipSync(plain.gzip).toString('utf8')),
    );
    const both = await groupOverview(db, g2, 0, undefined, 'br');
    expect(brotliDecompressSync(both.br!)).toEqual(plain.plain);
    // Room for this answer in all three encodings: another group's answer pushes it out.
    const bound = both.gzip.length + both.br!.length + both.plain!.length + 1;
    // This object was made under a bound of 0 and is still returned, so the expectation needs a
    // cache that keeps the latest answer even when it is over the bound.
    expect(await groupOverview(db, g2, bound, undefined, 'br')).toBe(both);
    await groupOverview(db, g3, bound);
    // The bound is one byte above the sum of all three encodings. If only the gzip bytes were
    // counted, the second group's answer could fit as well and the first would still be cached.
    expect(await groupOverview(db, g2, bound)).not.toBe(both);
  });

  it('refuses at once a signed-out sign-in and a removed membership, cached answer or not', async () => {
    const pair = await login(server, 'demo_multi');
    const db = await server.db();
    const { user_id: userId } = (await db.get<{ user_id: number }>(
      "SELECT user_id FROM users WHERE username = 'demo_multi'",
    ))!;
    const { group_id: groupId } = (await db.get<{ group_id: number }>(
      'SELECT group_id FROM user_groups WHERE user_id = ? ORDER BY group_id',
      [userId],
    ))!;
    const read = (t: string, headers: Record<string, string> = {}) =>
      rawGet(`${server.api}/dashboard/groups/${groupId}/participations`, {
        Authorization: `Bearer ${t}`,
        ...headers,
      });
    // Fills the cache and gives a validator that would still match later, so the refusals below
    // cannot come from an answer that was merely out of date.
    const kept = await read(pair.access_token);
    expect(kept.status).toBe(200);
    const etag = kept.headers.etag!;
    expect((await read(pair.access_token, { 'If-None-Match': etag })).status).toBe(304);
    // A group that does not exist reads as one of no concern to the user.
    const unknown = await rawGet(`${server.api}/dashboard/groups/999999/participations`, {
      Authorization: `Bearer ${pair.access_token}`,
    });
    expect(unknown.status).toBe(404);

    // Removes the membership straight in the database, with no call through the API. The matching
    // validator must still get 404 and not 304, so membership has to be checked before the
    // validator.
    await db.run('DELETE FROM user_groups WHERE user_id = ? AND group_id = ?', [userId, groupId]);
    expect((await read(pair.access_token, { 'If-None-Match': etag })).status).toBe(404);

    await call(server, 'POST', '/auth/logout', { json: { refresh_token: pair.refresh_token } });
    // Signing out with the refresh token must end the access token too. The membership is gone as
    // well by now, so 401 instead of 404 shows that the sign-in is checked first.
    for (const headers of [{}, { 'If-None-Match': etag }] as Record<string, string>[]) {
      const res = await read(pair.access_token, headers);
      expect(res.status).toBe(401);
      expect(res.headers['www-authenticate']).toBe('Bearer');
    }
  });
  it('answers checks that arrive together each by its own sign-in and membership', async () => {
    // A second sign-in of the same user, then signed out. `token` must go on working, so the two
    // are told apart by sign-in and not by user.
    const out = await login(server, 'demo_single');
    await call(server, 'POST', '/auth/logout', { json: { refresh_token: out.refresh_token } });
    const other = (await login(server, 'demo_multi')).access_token;
    const cases: [string, number, number][] = [
      [token, 1, 200],
      [other, 1, 404],
      [out.access_token, 1, 401],
      [token, 999999, 404],
    ];
    // Several of each at once, mixed, so that they reach the database in the same turn.
    const asks = [0, 1, 2].flatMap(() => cases);
    const answers = await Promise.all(
      asks.map(([t, group]) =>
        rawGet(`${server.api}/dashboard/groups/${group}/participations`, {
          Authorization: `Bearer ${t}`,
        }),
      ),
    );
    // Promise.all keeps the order of the requests, so each status is compared with its own case.
    // An answer handed to the wrong request in a shared turn would show up here.
    expect(answers.map((a) => a.status)).toEqual(asks.map(([, , status]) => status));
    const bodies = answers
      .filter((a) => a.status === 200)
      .map((a) => JSON.parse(a.body.toString()));
    for (const body of bodies) expect(body.data).toEqual(bodies[0].data);
  });
});
