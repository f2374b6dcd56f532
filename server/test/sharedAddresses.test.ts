// Many phones share one address (carrier NAT on 2G/3G): one person's typos lock only that person
// there, an address is locked only for guesses at many names, all connections together are
// capped below the descriptors, and a proxy's scheme is taken only when it is http or https.
import net from 'node:net';
import { build, call, login, PASSWORD } from './helper';

/**
 * Each block runs its own server with limits small enough to reach in a few requests. Sign-ins go
 * through signIn, which names the phone's address in X-Forwarded-For; the server believes it
 * because it is built to trust one proxy hop. The connection tests go below HTTP and hold raw
 * sockets open, since an idle connection must count as well. The last block follows a seeded photo
 * to its link to see which scheme the server builds it with.
 */
const signIn = (
  server: Parameters<typeof call>[0],
  username: string,
  password: string,
  ip: string,
) =>
  call(server, 'POST', '/auth/login', {
    json: { username, password },
    headers: { 'X-Forwarded-For': ip },
  });

describe('sign-in failures from one shared address', () => {
  const server = build({ trustProxy: 1, loginMaxFailures: 3, loginMaxFailuresPerAddress: 4 });

  // Each row has an address of its own, so failures do not add up between rows. The second row
  // makes nine failed attempts yet stays open, because what locks an address is the number of
  // names, three here against a limit of 4.
  it.each([
    ['one person types a wrong password ten times', ['demo_multi'], 10, '203.0.113.10', 200],
    ['three people mistype theirs', ['demo_multi', 'demo_none', 'nobody'], 3, '203.0.113.11', 200],
    [
      'four names are guessed',
      ['demo_multi', 'demo_none', 'nobody', 'admin'],
      1,
      '203.0.113.12',
      429,
    ],
  ])('when %s, the others behind it sign in: %s', async (_case, names, times, ip, others) => {
    for (const name of names) {
      for (let i = 0; i < times; i++) {
        // The first three wrong passwords are checked and refused with 401; from the fourth on the
        // name is locked at this address. Ten tries give three 401 and seven 429.
        expect((await signIn(server, name, `wrong-${i}`, ip)).status).toBe(i < 3 ? 401 : 429);
      }
    }
    const other = await signIn(server, 'demo_single', PASSWORD, ip);
    expect(other.status).toBe(others);
    if (others === 429) expect(Number(other.headers.get('retry-after'))).toBeGreaterThan(0);
    // The mistyped name is locked at that address only.
    expect((await signIn(server, names[0], PASSWORD, ip)).status).toBe(429);
    // This name has failed in every row so far, yet the right password works from an address
    // without failures.
    expect((await signIn(server, 'demo_multi', PASSWORD, '198.51.100.77')).status).toBe(200);
  });
});

describe('all connections together', () => {
  const server = build({ maxConnections: 4, maxConnectionsPerAddress: 0 });

  it('past the cap are answered 503 and closed, and served again once others close', async () => {
    const held = await Promise.all(
      Array.from(
        { length: 4 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(Number(new URL(server.origin).port), '127.0.0.1', () =>
              resolve(socket),
            );
          }),
      ),
    );
    // Resolves only when the connection closes, so a server that answered but kept it open would
    // make the test time out.
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect(Number(new URL(server.origin).port), '127.0.0.1');
      let text = '';
      socket.on('data', (c) => (text += c));
      socket.on('close', () => resolve(text));
      socket.write('GET /orvakdapi/api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    });
    expect(answer).toMatch(/^HTTP\/1\.1 503/);
    expect(answer).toMatch(/retry-after: 5/i);
    expect(answer).toContain('"respCode":"error"');
    for (const socket of held) socket.destroy();
    // Gives the server a moment to notice the closed sockets; until it does, they still take up
    // the four places.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await call(server, 'GET', '/health')).status).toBe(200);
  });
});

describe('the scheme a trusted proxy names', () => {
  const server = build({ trustProxy: 1 });

  // A scheme other than the two web ones is dropped and the link falls back to http, so the header
  // cannot put a javascript or data link before a reviewer.
  it.each([
    ['https', 'https:'],
    ['http', 'http:'],
    ['javascript', 'http:'],
    ['data', 'http:'],
  ])('X-Forwarded-Proto %s gives evidence links starting %s', async (proto, scheme) => {
    const token = (await login(server, 'demo_single')).access_token;
    const overview = await call(server, 'GET', '/dashboard/groups/1/participations', { token });
    const id = overview.body.data.competitions[0].activities[0].sub_activities[0].submissions[0]
      .evidence[0].id as number;
    const res = await call(server, 'GET', `/uploads/cloud/${id}`, {
      token,
      headers: { 'X-Forwarded-Proto': proto, 'X-Forwarded-For': '203.0.113.90' },
    });
    expect(res.status).toBe(200);
    const url = new URL(res.body.data.url);
    expect(url.protocol).toBe(scheme);
  });
});
