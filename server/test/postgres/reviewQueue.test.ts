// Two instances on one PostgreSQL database, a reviewer on each, taking the queue at once: the
// claims live in the database, so neither is ever handed what the other holds.
import { hashPassword } from '../../src/auth/passwords';
import { openPostgres } from '../../src/db';
import { insertUser } from '../../src/db/users';
import { login } from '../helper';
import { twoInstances } from './instances';

describe('the review queue on two instances', () => {
  const [one, two] = twoInstances();

  it('never gives the reviewers on either the same registration', async () => {
    const db = await openPostgres(one.config.databaseUrl!, 1);
    try {
      // Written straight to the database, through neither instance. The login helper is given only
      // a username, so the password hashed here has to be the one it sends.
      await insertUser(
        db,
        {
          user_id: 22,
          username: 'second_reviewer',
          password_hash: await hashPassword('Orva@2026'),
          full_name: 'दुसरे परीक्षक',
          mobile: null,
          email: null,
          designation: null,
          role_id: 2,
        },
        Date.now(),
      );
    } finally {
      await db.close();
    }
    const reviewers = [
      { server: one, token: (await login(one, 'demo_reviewer')).access_token },
      { server: two, token: (await login(two, 'second_reviewer')).access_token },
    ];
    // A body makes the request a POST with JSON; without one it is a GET.
    const ask = ({ server, token }: (typeof reviewers)[number], path: string, body?: unknown) =>
      fetch(`${server.origin}/orvakdapi/review${path}`, {
        method: body ? 'POST' : 'GET',
        headers: {
          Authorization: `Bearer ${token}`,
          ...(body ? { 'Content-Type': 'application/json' } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
      }).then(async (res) => ({ status: res.status, body: (await res.json()) as any }));
    // The four seeded registrations, two rounds of both asking together and deciding.
    const taken: number[] = [];
    // Two rounds of two reviewers make four, exactly the number of seeded registrations.
    for (let round = 0; round < 2; round++) {
      const next = await Promise.all(reviewers.map((r) => ask(r, '/queue/next')));
      const ids = next.map((n) => n.body.data.id as number);
      // An empty queue answers with a null id, and null beside 5 would pass the inequality below,
      // so both must be numbers first.
      expect(ids.every((id) => typeof id === 'number')).toBe(true);
      expect(ids[0]).not.toBe(ids[1]);
      taken.push(...ids);
      // Promise.all keeps the order, so ids[i] is the registration reviewer i was handed, and each
      // decides on their own.
      const decided = await Promise.all(
        reviewers.map((r, i) =>
          ask(r, `/registrations/${ids[i]}/decisions`, { state: 'approved' }),
        ),
      );
      expect(decided.map((d) => d.status)).toEqual([201, 201]);
    }
    // Four ids were pushed, so a set of four means none came back in the second round after its
    // approval.
    expect(new Set(taken).size).toBe(4);
    expect((await ask(reviewers[0], '/queue/next')).body.data).toMatchObject({ id: null, left: 0 });
  });
});
