// Master lists, the dashboard summary and the group overview of the seeded demo data.
import { build, call, login } from './helper';

// Checks the read-only lists and overviews through the API, with one server and three tokens
// shared by all cases. The expected ids, names and totals are those of the seed, so a case that
// writes to the database must put the rows back. Access is tested from both sides: what a user's
// own groups add up to, and how a group outside them is answered.
describe('master data and overviews', () => {
  const server = build();
  // The three users differ in their groups: `single` can open group 1, `multi` has 2, 3 and 4, and
  // `none` has no groups.
  let single = '';
  let multi = '';
  let none = '';

  beforeAll(async () => {
    // Promise.all keeps the order of the names whichever sign-in finishes first, so each token
    // lands in the right variable.
    [single, multi, none] = await Promise.all(
      ['demo_single', 'demo_multi', 'demo_none'].map(
        async (u) => (await login(server, u)).access_token,
      ),
    );
  });

  it('lists competitions with activities, and with sub-activities on the second call', async () => {
    // Uses the user without groups, which shows that the master lists do not depend on having one.
    const plain = await call(server, 'GET', '/activities', { token: none });
    expect(plain.status).toBe(200);
    const [competition] = plain.body.data;
    expect(competition.competition_id).toEqual(expect.any(Number));
    // toEqual is exact, so this also proves that the plain list carries no sub_activities.
    expect(competition.activities[0]).toEqual({
      activity_id: 1,
      activity_name_e: 'Organic farming',
      activity_name_m: 'सेंद्रिय शेती',
      total_marks: 20,
    });

    const full = await call(server, 'GET', '/activities/sub-activities', { token: none });
    const activities = full.body.data[0].activities;
    const units = activities.flatMap((a: any) => a.sub_activities.map((s: any) => s.unit));
    // null stands for sub-activities that have no unit. The comparison is exact, so a new unit in
    // the seed has to be added here.
    expect(new Set(units)).toEqual(new Set(['Litre', 'Number', 'Acre', null]));
    // An activity without sub-activities is still listed, with an empty array.
    expect(activities.some((a: any) => a.sub_activities.length === 0)).toBe(true);
    expect(activities[0].sub_activities[0]).toMatchObject({
      sub_activity_id: expect.any(Number),
      sub_activity_name_e: expect.any(String),
      sub_activity_name_m: expect.any(String),
      placeholder_m: expect.any(String),
    });
  });

  it('shows a change of the lists at once, however it was written', async () => {
    // Reads the first activity of the first competition, which is the row with activity_id 1 that
    // the updates below change.
    const name = async (path: string) =>
      (await call(server, 'GET', path, { token: none })).body.data[0].activities[0].activity_name_m;
    // Both lists are read before the direct write, so anything the server keeps of them is already
    // filled and could show up as stale.
    expect(await name('/activities')).toBe('सेंद्रिय शेती');
    expect(await name('/activities/sub-activities')).toBe('सेंद्रिय शेती');
    // Behind the server's back, as another instance or an import would write it.
    const db = await server.db();
    await db.run("UPDATE activities SET activity_name_m = 'सेंद्रिय शेती (नवे)' WHERE activity_id = 1");
    try {
      expect(await name('/activities')).toBe('सेंद्रिय शेती (नवे)');
      expect(await name('/activities/sub-activities')).toBe('सेंद्रिय शेती (नवे)');
      const subIds = async () =>
        (
          await call(server, 'GET', '/activities/sub-activities', { token: none })
        ).body.data[0].activities
          .flatMap((a: any) => a.sub_activities)
          .map((s: any) => s.sub_activity_id);
      // An added and a deleted row are checked apart from the update, since a change in the set of
      // rows could be missed where a changed value is noticed.
      await db.run(
        `INSERT INTO sub_activities (sub_activity_id, activity_id, sub_activity_name_m,
           sub_activity_name_e, unit, placeholder_m) VALUES (990, 1, 'नवा', 'New', NULL, NULL)`,
      );
      expect(await subIds()).toContain(990);
      await db.run('DELETE FROM sub_activities WHERE sub_activity_id = 990');
      expect(await subIds()).not.toContain(990);
    } finally {
      // Restores the seeded name even when a check fails, because other cases compare against it.
      await db.run("UPDATE activities SET activity_name_m = 'सेंद्रिय शेती' WHERE activity_id = 1");
    }
    // A signed-out sign-in is refused even while the lists are kept.
    const { access_token, refresh_token } = await login(server, 'demo_none');
    // Ends a sign-in made for this check rather than the one behind the shared `none` token. Only
    // the refresh token is sent, yet the access token from the same sign-in must stop working.
    await call(server, 'POST', '/auth/logout', { json: { refresh_token } });
    expect((await call(server, 'GET', '/activities', { token: access_token })).status).toBe(401);
  });

  it('sums the dashboard over the user’s own groups', async () => {
    const res = await call(server, 'GET', '/dashboard/summary', { token: multi });
    expect(res.status).toBe(200);
    const { totals, groups } = res.body.data;
    // An array comparison, so the order of the groups is checked too.
    expect(groups.map((g: any) => g.group_id)).toEqual([2, 3, 4]);
    expect(totals.total_groups).toBe(3);
    expect(totals.total_activities_participated).toBe(2);
    expect(totals.total_farmers_involved).toBe(3);

    const empty = await call(server, 'GET', '/dashboard/summary', { token: none });
    expect(empty.body.data.groups).toEqual([]);
    // With no groups to add up, the total must be the number 0, not null or a missing field.
    expect(empty.body.data.totals.total_activities_participated).toBe(0);
  });

  it('gives a group overview the screens can show on the first run', async () => {
    const res = await call(server, 'GET', '/dashboard/groups/1/participations', { token: single });
    expect(res.status).toBe(200);
    const { group, totals, competitions } = res.body.data;
    expect(group).toMatchObject({ group_id: 1, group_name_m: 'जय किसान शेतकरी गट' });
    // Ramdas Kadam took part twice: counted once.
    expect(totals).toMatchObject({ total_activities_participated: 2, total_farmers_involved: 4 });
    // Relies on the order of the activities: organic farming first, then the training.
    const [organic, training] = competitions[0].activities;
    expect(organic).toMatchObject({ activity_id: 1, activity_name_m: 'सेंद्रिय शेती' });
    const submission = organic.sub_activities[0].submissions[0];
    expect(submission).toMatchObject({
      activity_participant_detail_id: expect.any(Number),
      submission_code: expect.stringMatching(/^ORVA-2026-/),
      participant_farmer_percentage: 25, // 18 of 72
      unit_value: '6',
      latitude: expect.any(Number),
      longitude: expect.any(Number),
    });
    // Exact again: a farmer is given with these three fields and no others, so no mobile number is
    // sent.
    expect(submission.farmers[0]).toEqual({
      farmer_id: expect.any(Number),
      full_name: 'रामदास कदम',
      farmer_type: 'gatatil',
    });
    expect(submission.evidence).toHaveLength(3);
    // A participation without a sub-activity still appears, under an entry whose id is null.
    expect(training.sub_activities[0].sub_activity_id).toBeNull();

    // Group 4 belongs to this user but has no participations: that is an empty list, not an error.
    const groupWithout = await call(server, 'GET', '/dashboard/groups/4/participations', {
      token: multi,
    });
    expect(groupWithout.body.data.competitions).toEqual([]);
  });

  // Group 2 exists and is in `multi`'s summary above, while 999 is unknown. Both give `single` the
  // same 404, so the status does not reveal which groups exist.
  it.each([
    ['another user’s group', 2, 404],
    ['a group of nobody', 5, 404],
    ['an unknown group', 999, 404],
  ])('answers %s alike, as not found', async (_label, groupId, status) => {
    const res = await call(server, 'GET', `/dashboard/groups/${groupId}/participations`, {
      token: single,
    });
    expect(res.status).toBe(status);
    expect(res.body.respCode).toBe('error');
  });
});
