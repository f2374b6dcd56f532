// Judging a state over HTTP: marks with an approval, standings that count only what stands
// approved, reviewers limited to districts, and the queue's claims that keep two reviewers from
// ever taking the same registration.
import { hashPassword } from '../src/auth/passwords';
import { insertUser } from '../src/db/users';
import { build, call, login, uploadTokens } from './helper';

/**
 * These tests play several reviewers and one farmer group against a single server whose data
 * carries over from test to test. The hook adds the extra reviewers and gathers a token for each
 * person; register then creates work as the group, and decide and review act on it as a named
 * reviewer. Order matters: the standings add up approvals made by the marks tests, and the queue
 * tests draw on registrations left waiting earlier. Running one test alone can therefore give
 * other numbers.
 */
const REVIEW = '/orvakdapi/review';

describe('judging a state', () => {
  const server = build();
  // Keyed by the short names the helpers take as who: first, second and satara are reviewers,
  // single is the group that registers. Filled in by beforeAll.
  const tokens: Record<string, string> = {};

  // Sends one request as the named reviewer and returns the status beside the parsed body without
  // checking either, so that refusals can be tested the same way as successes. The answer is read
  // as JSON whatever the status; a successful CSV export therefore has to be fetched directly, as
  // the standings test does.
  const review = async (who: string, method: string, path: string, body?: unknown) => {
    const res = await fetch(`${server.origin}${REVIEW}${path}`, {
      method,
      headers: {
        Accept: 'application/json',
        Authorization: `Bearer ${tokens[who]}`,
        ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as any };
  };
  const decide = (who: string, id: number, body: Record<string, unknown>) =>
    review(who, 'POST', `/registrations/${id}/decisions`, body);

  /** demo_single registers for its group: activity 1 (20 marks), sub-activity 1, `count` of 72. */
  const register = async (count: number) => {
    // Each registration gets a freshly uploaded photo of its own; the tokens returned are spread
    // into the submission below.
    const media = await uploadTokens(server, tokens.single, { before: 1 });
    const res = await call(server, 'POST', '/activities/submissions', {
      token: tokens.single,
      json: {
        group_id: 1,
        activity_id: 1,
        sub_activity_id: 1,
        participant_farmer_count: count,
        activity_description_m: 'गांडूळ खत',
        unit_value: '2',
        latitude: 18.5793,
        longitude: 73.9823,
        farmers: [{ full_name: 'रमेश जाधव', mobile: '', farmer_type: 'gatatil' }],
        ...media,
      },
    });
    // Checked here so that a refused registration fails at once, and not later as an undefined id
    // in a decision or a queue answer.
    expect(res.status).toBe(201);
    return res.body.data.activity_participant_detail_id as number;
  };

  beforeAll(async () => {
    // Two more reviewers: one for Satara alone, one for every district.
    const db = await server.db();
    // Hashed once for both accounts. The sign-ins below pass no password, so this must be the one
    // the login helper uses by default.
    const hash = await hashPassword('Orva@2026');
    for (const [id, username, name] of [
      [21, 'satara_reviewer', 'सातारा परीक्षक'],
      [22, 'second_reviewer', 'दुसरे परीक्षक'],
    ] as const) {
      await insertUser(
        db,
        {
          user_id: id,
          username,
          password_hash: hash,
          full_name: name,
          mobile: null,
          email: null,
          designation: null,
          role_id: 2,
        },
        Date.now(),
      );
    }
    // Only user 21 gets a row here. User 22 has none, and a reviewer without rows is not limited
    // to a district.
    await db.run('INSERT INTO reviewer_districts (user_id, district_id) VALUES (21, 2)');
    tokens.first = (await login(server, 'demo_reviewer')).access_token;
    tokens.second = (await login(server, 'second_reviewer')).access_token;
    tokens.satara = (await login(server, 'satara_reviewer')).access_token;
    tokens.single = (await login(server, 'demo_single')).access_token;
  });

  describe('marks', () => {
    // The first three sit just outside the rule for a 20-mark activity: one above, one below, and
    // a fraction within the range. The last has valid marks but goes with a rejection, which may
    // not carry any.
    it.each([
      [{ state: 'approved', marks: 21 }, 'गुण ० ते २० यांमधील पूर्ण संख्या असावेत.'],
      [{ state: 'approved', marks: -1 }, 'गुण ० ते २० यांमधील पूर्ण संख्या असावेत.'],
      [{ state: 'approved', marks: 2.5 }, 'गुण ० ते २० यांमधील पूर्ण संख्या असावेत.'],
      [{ state: 'rejected', comment: 'नाही', marks: 5 }, 'गुण फक्त मंजुरीसोबत देता येतात.'],
    ])('refuses %j with a field message', async (body, message) => {
      // Seeded registration 1: organic farming, 20 marks at most.
      const res = await decide('first', 1, body);
      // A refused decision must leave nothing behind. Had one of these been saved as an approval,
      // the standings test would count five approvals for group 1 and not four.
      expect(res.status).toBe(422);
      expect(res.body.errors).toEqual({ marks: [message] });
    });

    it('are kept with the approval, optional, and shown in the history', async () => {
      const id = await register(10);
      // 20 is the highest mark allowed for this activity, so this also shows that the upper bound
      // itself is accepted.
      const res = await decide('first', id, { state: 'approved', marks: 20 });
      expect(res.status).toBe(201);
      expect(res.body.data.marks).toBe(20);
      const detail = (await review('first', 'GET', `/registrations/${id}`)).body.data;
      expect(detail.total_marks).toBe(20);
      // The history runs from oldest to newest, so the last entry is the decision just made.
      expect(detail.decisions.at(-1).marks).toBe(20);
      const without = await decide('first', await register(5), { state: 'approved' });
      // Left out, marks stay null and not 0, so an approval without marks can be told from one
      // given zero.
      expect(without.body.data.marks).toBeNull();
    });
  });

  it('standings count only what stands approved, ranked by marks, participation, first approval', async () => {
    // Organic farming (activity 1): group 1 gets two approvals (12 + 8 marks, 36 and 72 of 72
    // members), group 2 is left pending, rejected or asking for changes, group 3 gets one.
    const a = await register(36);
    const b = await register(72);
    await decide('first', a, { state: 'approved', marks: 12 });
    await decide('first', b, { state: 'approved', marks: 8 });
    const before = (await review('first', 'GET', '/standings?activity_id=1')).body.data;
    const mine = before.rows.find((r: any) => r.group_id === 1);
    // Earlier tests approved two more of group 1's (20 marks, 10 of 72; none, 5 of 72).
    expect(mine).toMatchObject({ rank: 1, approved: 4, marks: 40 });
    // The average share over the approved registrations: 10, 5, 36 and 72 of 72 are 14, 7, 50 and
    // 100 percent, together 171, and 171 / 4 = 42.75 rounds to 43.
    expect(mine.participant_farmer_percentage).toBe(Math.round((14 + 7 + 50 + 100) / 4));
    // Seeded registration 1 (group 1) is still pending: it does not count.
    await decide('first', 1, { state: 'rejected', comment: 'फोटो नाहीत' });
    // A rejected, a pending, a changes-asked one: none counts.
    const c = await register(72);
    // Its 72 of 72 members would lift both the count and the average if it were let in, so an
    // unchanged count of 4 shows that it was left out.
    await decide('first', c, { state: 'needs_changes', comment: 'पुन्हा' });
    const after = (await review('first', 'GET', '/standings?activity_id=1')).body.data;
    expect(after.rows.find((r: any) => r.group_id === 1)).toMatchObject({ approved: 4 });
    // Seeded group 1's other registration (training, activity 4) and the rest: no approved row.
    expect(after.rows.map((r: any) => r.group_id)).toEqual([1]);
    expect(after).toMatchObject({ total: 1, page: 1, activity_id: 1, district_id: null });
    // The activities and their highest marks are listed whole, even though the request names only
    // activity 1.
    expect(after.activities.map((x: any) => x.total_marks)).toEqual([20, 25, 10, 15, 10]);
    // Exported the same way.
    const csv = await fetch(`${server.origin}${REVIEW}/export/standings.csv?activity_id=1`, {
      headers: { Authorization: `Bearer ${tokens.first}` },
    });
    // The byte order mark and the last line break are removed first, so that the two lines are the
    // header and the single ranked group.
    const lines = (await csv.text())
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    expect(lines).toHaveLength(2);
    // The same figures as in the JSON standings: rank 1, the group and its district, 40 marks, 4
    // approvals and 43 percent.
    expect(lines[1]).toMatch(/^1,जय किसान शेतकरी गट,पुणे,40,4,43,/);
  });

  describe('a reviewer limited to a district', () => {
    it('sees only its districts and is refused elsewhere with 403', async () => {
      // Every seeded group is in Pune; the Satara reviewer sees none of them.
      const page = await review('satara', 'GET', '/registrations');
      // A list without a district filter is narrowed to the reviewer's own districts and comes
      // back empty. Only asking for something outside them by name, as in the cases below, is
      // refused.
      expect(page.body.data.total).toBe(0);
      for (const [method, path, body] of [
        ['GET', '/registrations/1', undefined],
        ['POST', '/registrations/1/decisions', { state: 'approved' }],
        ['POST', '/registrations/1/claim', undefined],
        ['GET', '/registrations?district_id=1', undefined],
        ['GET', '/standings?district_id=1', undefined],
        ['GET', '/export/registrations.csv?district_id=1', undefined],
      ] as const) {
        const res = await review('satara', method, path, body);
        // The path is compared along with the status so that a failure says which of the six
        // requests it was.
        expect([path, res.status]).toEqual([path, 403]);
        expect(res.body.respMsg).toBe('ही नोंदणी तुम्हाला दिलेल्या जिल्ह्यांबाहेरची आहे.');
      }
      const options = (await review('satara', 'GET', '/options')).body.data;
      expect(options.districts).toEqual([{ district_id: 2, district_m: 'सातारा' }]);
      // An empty queue is an ordinary answer with a null id, not an error.
      expect((await review('satara', 'GET', '/queue/next')).body.data).toMatchObject({
        id: null,
        left: 0,
      });
    });
  });

  describe('the queue', () => {
    it('never gives two reviewers the same registration, even asking at once', async () => {
      // Four rounds hand out two registrations each, eight in all. Six are made here, so at least
      // two more must still be waiting from the seed or the earlier tests.
      await Promise.all([1, 2, 3, 4, 5, 6].map(() => register(20)));
      const taken: number[] = [];
      // Both ask together, then each approves what it was given, round after round.
      for (let round = 0; round < 4; round++) {
        // Both requests are under way before either is answered; asking in turn would not show
        // whether finding and claiming a registration can overlap.
        const answers = await Promise.all(
          ['first', 'second'].map((who) => review(who, 'GET', '/queue/next')),
        );
        const ids = answers.map((x) => x.body.data.id as number);
        expect(ids[0]).not.toBeNull();
        expect(ids[1]).not.toBeNull();
        expect(ids[0]).not.toBe(ids[1]);
        taken.push(...ids);
        // Each reviewer decides the one it holds, which takes it out of the queue, so the next
        // round has to hand out new ones.
        await Promise.all(
          ['first', 'second'].map((who, i) => decide(who, ids[i], { state: 'approved' })),
        );
      }
      // The check in each round compares only that pair; this one also catches a registration
      // given out again in a later round.
      expect(new Set(taken).size).toBe(taken.length);
    });

    it('passes over what the reviewer skipped and what another holds', async () => {
      await Promise.all([1, 2, 3].map(() => register(20)));
      const one = (await review('first', 'GET', '/queue/next')).body.data;
      const other = (await review('second', 'GET', `/queue/next`)).body.data;
      expect(other.id).not.toBe(one.id);
      // The first reviewer's own claim would otherwise be a fair answer, so it is named in skip.
      // The other one must be passed over without being named, because the second reviewer holds
      // it.
      const next = (await review('first', 'GET', `/queue/next?skip=${one.id}`)).body.data;
      expect([one.id, other.id]).not.toContain(next.id);
      // The skipped one went back: the other reviewer may now be given it.
      expect(next.left).toBeGreaterThan(0);
    });

    it("shows who holds a claim, refuses another reviewer's decision, and a decision releases it", async () => {
      const id = await register(30);
      const claimed = await review('first', 'POST', `/registrations/${id}/claim`);
      expect(claimed.status).toBe(200);
      const seen = (await review('second', 'GET', `/registrations/${id}`)).body.data;
      // The mine flag depends on who asks: the second reviewer sees the holder's user name and
      // false.
      expect(seen.claim).toMatchObject({ username: 'demo_reviewer', mine: false });
      expect((await review('second', 'POST', `/registrations/${id}/claim`)).status).toBe(409);
      const refused = await decide('second', id, { state: 'approved' });
      expect(refused.status).toBe(409);
      // The refusal names the holder, so the second reviewer knows whom to ask.
      expect(refused.body.respMsg).toContain('प्रिया देशमुख');
      // The holder's decision goes through after the refused one, which shows that the refusal
      // neither changed the registration nor broke the claim.
      expect((await decide('first', id, { state: 'approved' })).status).toBe(201);
      const after = (await review('second', 'GET', `/registrations/${id}`)).body.data;
      expect(after.claim).toBeNull();
    });
  });
});
