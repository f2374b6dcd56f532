// Sign-in limits that hold behind a reverse proxy and under a flood: one client's mistakes never
// lock another out, a user name under attack is slowed rather than locked, and waiting password
// checks are bounded.
import { parseTrustProxy } from '../src/config';
import { build, call, PASSWORD } from './helper';

/**
 * Wrong and right passwords are sent from made-up client addresses to servers that each have one
 * limit made small. A failure counts in up to three ways: against the name at that address,
 * against the address by how many names failed there, and against the name wherever it is tried.
 * The answers tell them apart: 401 for a checked and wrong password, 429 for a lock, 503 for a
 * check that was never made. Each block has its own server, so counts do not carry over between
 * blocks.
 */
const from = (address: string) => ({ 'X-Forwarded-For': address });

const signIn = (
  server: Parameters<typeof call>[0],
  username: string,
  password: string,
  address?: string,
) =>
  call(server, 'POST', '/auth/login', {
    json: { username, password },
    headers: address ? from(address) : {},
  });

/**
 * Counts answers by status: 200, 503, 200 becomes two of 200 and one of 503. A status that did not
 * occur is undefined and not 0, so sums over the result need a fallback.
 */
const statuses = (answers: { status: number }[]) =>
  answers.reduce<Record<number, number>>(
    (n, a) => ({ ...n, [a.status]: (n[a.status] ?? 0) + 1 }),
    {},
  );

describe('behind a trusted proxy', () => {
  const server = build({
    trustProxy: ['127.0.0.1'],
    loginMaxFailures: 3,
    loginMaxFailuresPerAddress: 6,
  });

  it('locks the client that made the mistakes, never another client of the same proxy', async () => {
    const mistaken = '203.0.113.1';
    for (let i = 0; i < 3; i++) {
      expect((await signIn(server, 'demo_single', `wrong-${i}`, mistaken)).status).toBe(401);
    }
    const locked = await signIn(server, 'demo_single', PASSWORD, mistaken);
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    // One name's failures leave the others at that address alone; six names lock it.
    expect((await signIn(server, 'demo_none', PASSWORD, mistaken)).status).toBe(200);
    // With demo_single these five make six failed names at the address, which reaches its limit;
    // the successful sign-in just above adds none.
    for (let i = 0; i < 5; i++) {
      expect((await signIn(server, `nobody-${i}`, 'x', mistaken)).status).toBe(401);
    }
    expect((await signIn(server, 'demo_multi', PASSWORD, mistaken)).status).toBe(429);

    expect((await signIn(server, 'demo_single', PASSWORD, '203.0.113.2')).status).toBe(200);
    expect((await signIn(server, 'demo_multi', PASSWORD, '203.0.113.3')).status).toBe(200);
  });
});

describe('without a trusted proxy', () => {
  const server = build();

  it('ignores X-Forwarded-For, so a client cannot name a new address for each guess', async () => {
    // The five made-up addresses are ignored and all five failures fall on the real connection's
    // address, so the right password from a sixth is met by the lock.
    for (let i = 0; i < 5; i++) {
      expect((await signIn(server, 'demo_multi', `wrong-${i}`, `198.51.100.${i}`)).status).toBe(
        401,
      );
    }
    expect((await signIn(server, 'demo_multi', PASSWORD, '198.51.100.99')).status).toBe(429);
  });
});

describe('many phones behind one carrier-NAT address', () => {
  const server = build({ trustProxy: 1, loginMaxFailuresPerAddress: 3 });
  const address = '203.0.113.50';

  it('are told to try again in a moment while attempts are under way, never locked out', async () => {
    // Three names, four attempts each, all sent at once with the right password. Attempts still
    // being checked must not be taken for failures, so no 429 may appear among them.
    const rush = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        signIn(server, ['demo_single', 'demo_multi', 'demo_none'][i % 3], PASSWORD, address),
      ),
    );
    const counted = statuses(rush);
    expect(counted[429]).toBeUndefined();
    expect(counted[200]).toBeGreaterThanOrEqual(3);
    // How many are served and how many are told to wait depends on the machine, so only the sum is
    // fixed.
    expect((counted[200] ?? 0) + (counted[503] ?? 0)).toBe(12);
    const busy = rush.find((a) => a.status === 503);
    if (busy) expect(Number(busy.headers.get('retry-after'))).toBeLessThanOrEqual(5);
    expect((await signIn(server, 'demo_single', PASSWORD, address)).status).toBe(200);
    // One person's failures lock that person's name there, not the others behind it; guesses at
    // as many names as the limit lock the address.
    for (let i = 0; i < 5; i++) {
      expect((await signIn(server, 'demo_multi', `wrong-${i}`, address)).status).toBe(401);
    }
    expect((await signIn(server, 'demo_multi', PASSWORD, address)).status).toBe(429);
    expect((await signIn(server, 'demo_single', PASSWORD, address)).status).toBe(200);
    // The earlier failures of demo_multi count as one name however many there were; these two make
    // three, the limit for the address.
    for (const name of ['nobody-1', 'nobody-2']) {
      expect((await signIn(server, name, 'wrong', address)).status).toBe(401);
    }
    expect((await signIn(server, 'demo_single', PASSWORD, address)).status).toBe(429);
  });
});

describe('a user name guessed from many addresses', () => {
  const server = build({ trustProxy: 1, loginSlowAfter: 3, loginMaxDelay: 1 });

  it('is slowed down, not locked: the right password from a clean address still signs in', async () => {
    // Each wrong password comes from another address, so no address reaches a lock, while the name
    // gathers six failures against a slow-down that starts after 3.
    for (let i = 0; i < 6; i++) {
      expect((await signIn(server, 'demo_multi', `wrong-${i}`, `192.0.2.${i}`)).status).toBe(401);
    }
    const started = Date.now();
    const res = await signIn(server, 'demo_multi', PASSWORD, '192.0.2.200');
    expect(res.status).toBe(200);
    // The longest delay is set to 1 and comes out as about a second; 900 ms leaves a little room
    // for timer and clock differences.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
  });
});

describe('a flood of password checks', () => {
  // Password checks are slow on a busy machine: more time than a test's default.
  jest.setTimeout(60_000);
  // One failure is enough to lock a name at an address, so a wrongly counted 503 would show at
  // once. The limit by address and the slow-down are set to 0 because 36 failures from one
  // address, or on one name, would otherwise bring in their own answers.
  const server = build({
    trustProxy: 1,
    passwordQueue: 2,
    loginMaxFailures: 1,
    loginMaxFailuresPerAddress: 0,
    loginSlowAfter: 0,
  });

  it('turns away what the queue cannot hold with 503 and Retry-After, and does not count it', async () => {
    const flood = await Promise.all(
      Array.from({ length: 36 }, (_, i) => signIn(server, `flood-${i}`, 'x', '192.0.2.1')),
    );
    const counted = statuses(flood);
    expect(counted[503]).toBeGreaterThan(0);
    // The two add up to all 36, so nobody was locked out; each attempt uses another name, which
    // keeps the lock on name and address out of it.
    expect((counted[401] ?? 0) + counted[503]).toBe(36);
    const busy = flood.find((a) => a.status === 503)!;
    expect(busy.body).toMatchObject({ respCode: 'error', data: null });
    // The message must contain Devanagari letters, so that the phone can show it as it is.
    expect(busy.body.respMsg).toMatch(/[\u0900-\u097F]/);
    expect(Number(busy.headers.get('retry-after'))).toBeGreaterThan(0);

    // Turned away is not a failure: with one failure locking a pair, each address that was
    // turned away still signs in, and one that failed is locked.
    const addresses = Array.from({ length: 36 }, (_, i) => `198.51.100.${i + 1}`);
    const sameUser = await Promise.all(
      addresses.map((address) => signIn(server, 'demo_none', 'wrong', address)),
    );
    // Promise.all keeps the order of the requests, so the answer at an index belongs to the
    // address at the same index.
    const turnedAway = addresses.filter((_, i) => sameUser[i].status === 503);
    const failed = addresses.filter((_, i) => sameUser[i].status === 401);
    expect(turnedAway.length).toBeGreaterThan(0);
    expect(failed.length).toBeGreaterThan(0);
    // Tried one after another, so that these sign-ins do not fill the queue again and get a 503
    // themselves.
    for (const address of turnedAway.slice(0, 3)) {
      expect((await signIn(server, 'demo_none', PASSWORD, address)).status).toBe(200);
    }
    expect((await signIn(server, 'demo_none', PASSWORD, failed[0])).status).toBe(429);
  });
});

describe('TRUST_PROXY', () => {
  // A plain number is read as a hop count and becomes a number; a list is split at the commas,
  // loses its spaces and may mix addresses, ranges and the word loopback.
  it.each([
    ['', false],
    ['false', false],
    ['2', 2],
    ['10.0.0.1, 10.1.0.0/16,loopback', ['10.0.0.1', '10.1.0.0/16', 'loopback']],
  ])('reads %p', (text, wanted) => {
    expect(parseTrustProxy(text)).toEqual(wanted);
  });

  // A host name, an empty entry between two commas and an address part above 255: one bad entry
  // refuses the whole setting, and the valid ones beside it are not kept.
  it.each(['proxy.example', '10.0.0.1,,10.0.0.2', '300.1.1.1'])(
    'refuses %p at start-up with a clear message',
    (text) => {
      expect(() => parseTrustProxy(text)).toThrow(/TRUST_PROXY must be a hop count/);
    },
  );
});
