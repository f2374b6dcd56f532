// The judging loop over HTTP: a change sent after a decision goes back to review with its old
// and new values kept, the standings count only what stands approved, and the office-bearer's
// overview carries the review's word.
import { build, call, login, uploadTokens } from './helper';

/**
 * Prefix for the reviewer's requests, which use fetch directly; the office-bearer's requests go
 * through call() with shorter paths.
 */
const REVIEW = '/orvakdapi/review';

// The tests share one database, and the first one depends on running first: it expects exactly one
// approved registration of group 1 in activity 2 and exactly one in the state 'changed', while
// later tests leave more of both behind.
describe('the judging loop', () => {
  const server = build();
  let reviewer = '';
  let single = '';

  // Sends a request as the reviewer, with a JSON body and its Content-Type just when a body is
  // given. The status is returned unchecked, so tests can expect refusals.
  const review = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${server.origin}${REVIEW}${path}`, {
      method,
      headers: {
        Accept: 'application/json',
        Authorization: `Bearer ${reviewer}`,
        ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as any };
  };
  const detail = async (id: number) => (await review('GET', `/registrations/${id}`)).body.data;
  // Reads the registration first and names its latest decision, because a decision based on an
  // older one is refused with 409. Tests of that refusal therefore post directly. The returned
  // decision supplies `decision_id` and `decided_at_iso` to later checks.
  const decide = async (id: number, state: string, comment = '') => {
    const res = await review('POST', `/registrations/${id}/decisions`, {
      state,
      comment,
      after_decision_id: (await detail(id)).latest_decision_id,
    });
    expect(res.status).toBe(201);
    return res.body.data;
  };
  // Creates a registration and returns its id. The fixed values reappear below as the old values
  // of changes: 12 participants, unit value 2, the description and the position. One farmer and
  // one 'before' file are attached, so anything beyond them comes from a change.
  const register = async (count = 12) => {
    const res = await call(server, 'POST', '/activities/submissions', {
      token: single,
      json: {
        group_id: 1,
        activity_id: 2,
        sub_activity_id: 5,
        participant_farmer_count: count,
        activity_description_m: 'बांधबंदिस्तीचे काम',
        unit_value: '2',
        latitude: 18.5793,
        longitude: 73.9823,
        farmers: [{ full_name: 'कमल वाघमारे', mobile: '', farmer_type: 'gatatil' }],
        ...(await uploadTokens(server, single, { before: 1 })),
      },
    });
    expect(res.status).toBe(201);
    return res.body.data.activity_participant_detail_id as number;
  };
  // Sends an addition as the office-bearer, with just the fields that change, and checks the
  // status; pass 422 where the addition should be refused.
  const patch = async (id: number, json: object, status = 200) => {
    const res = await call(server, 'PATCH', `/activities/submissions/${id}`, {
      token: single,
      json,
    });
    expect(res.status).toBe(status);
  };
  // The overview nests submissions under competitions, activities and sub-activities; this
  // flattens the three levels and picks one by id, giving undefined if it is not there.
  const overviewRecord = async (id: number) => {
    const res = await call(server, 'GET', '/dashboard/groups/1/participations', { token: single });
    expect(res.status).toBe(200);
    const records = res.body.data.competitions.flatMap((c: any) =>
      c.activities.flatMap((a: any) => a.sub_activities.flatMap((s: any) => s.submissions)),
    );
    return records.find((r: any) => r.activity_participant_detail_id === id);
  };
  // Returns group 1's row in the standings of activity 2, or undefined while the group has no row
  // there.
  const waterStanding = async () => {
    const { body } = await review('GET', '/standings?activity_id=2');
    return body.data.rows.find((g: any) => g.group_id === 1);
  };

  beforeAll(async () => {
    reviewer = (await login(server, 'demo_reviewer')).access_token;
    single = (await login(server, 'demo_single')).access_token;
  });

  it('an addition after approval goes back to review, its old and new values kept', async () => {
    const id = await register();
    // Kept because its id is used further down to play a reviewer whose page is out of date.
    const approval = await decide(id, 'approved', 'ठीक');
    expect(await waterStanding()).toMatchObject({ approved: 1 });

    const more = await uploadTokens(server, single, { after: 1 });
    // The parts of an addition act differently: the participant count is summed, farmers and files
    // are appended, and the other fields replace the old value.
    await patch(id, {
      participant_farmer_count: 30, // joined with this addition: 12 + 30
      sub_activity_id: 6,
      unit_value: '7.5',
      activity_description_m: 'काम पूर्ण झाले',
      latitude: 18.9,
      longitude: 74.2,
      farmers: [{ full_name: 'सुनंदा पवार', mobile: '', farmer_type: 'gatatil' }],
      ...more,
    });

    const d = await detail(id);
    expect(d.state).toBe('changed');
    expect(d.state_m).toBe('बदलानंतर तपासणी बाकी');
    // The history keeps the approval and adds the change, by the account that sent it.
    expect(d.decisions.map((x: any) => [x.state, x.system, x.decided_by.username])).toEqual([
      ['approved', false, 'demo_reviewer'],
      ['changed', true, 'demo_single'],
    ]);
    expect(d.versions).toHaveLength(1);
    const [version] = d.versions;
    // The new farmer is the second in the list, after the one registered at the start, and the new
    // file is the one with the stage 'after'.
    expect(version).toMatchObject({
      changed_by: { username: 'demo_single' },
      since_decision: true,
      farmers_added: [d.farmers[1].farmer_id],
      files_added: [d.evidence.find((e: any) => e.stage === 'after').id],
    });
    // Values are kept as text for reading: the sub-activity by name although the request sent the
    // id 6, and latitude with longitude as one position. The count shows the sum, 42, not the 30
    // that was sent.
    expect(version.fields).toEqual([
      { field: 'participant_farmer_count', old: '12', new: '42' },
      { field: 'sub_activity', old: 'बांधबंदिस्ती', new: 'श्रमदान' },
      { field: 'unit_value', old: '2', new: '7.5' },
      { field: 'activity_description_m', old: 'बांधबंदिस्तीचे काम', new: 'काम पूर्ण झाले' },
      { field: 'position', old: '18.5793, 73.9823', new: '18.9, 74.2' },
    ]);
    expect(d.changed_since_decision.fields).toHaveLength(5);
    expect(d.changed_since_decision.farmers).toEqual(version.farmers_added);

    // No longer counted as approved, and waiting in the queue with the pending ones.
    expect(await waterStanding()).toBeUndefined();
    // The large page size keeps the registration from falling onto a second page.
    const queue = await review('GET', '/registrations?state=pending,changed&page_size=100');
    expect(queue.body.data.rows.map((r: any) => r.id)).toContain(id);
    const changed = await review('GET', '/registrations?state=changed');
    expect(changed.body.data.rows.map((r: any) => [r.id, r.state_m])).toEqual([
      [id, 'बदलानंतर तपासणी बाकी'],
    ]);

    // A reviewer who judged what was there before the change is told, not obeyed.
    const stale = await review('POST', `/registrations/${id}/decisions`, {
      state: 'approved',
      after_decision_id: approval.decision_id,
    });
    expect(stale.status).toBe(409);
    await decide(id, 'approved');
    const after = await detail(id);
    expect(after.state).toBe('approved');
    // The flag is measured against the latest decision: the same version was true before the
    // second approval and is false after it.
    expect(after.versions[0].since_decision).toBe(false);
    expect(after.changed_since_decision).toEqual({ fields: [], farmers: [], evidence: [] });
    expect(await waterStanding()).toMatchObject({ approved: 1 });
  });

  it('a correction after a rejection goes back to review too, each change in the history', async () => {
    const id = await register();
    await decide(id, 'rejected', 'फोटो दुसऱ्या कामाचा आहे');
    // Adds a file and no field, so its version has an empty field list; the next patch changes
    // text and adds no file.
    await patch(id, { ...(await uploadTokens(server, single, { during: 1 })) });
    await patch(id, { activity_description_m: 'नवा फोटो जोडला' });
    const d = await detail(id);
    expect(d.state).toBe('changed');
    // The second change adds an entry of its own although the state was already 'changed'.
    expect(d.decisions.map((x: any) => x.state)).toEqual(['rejected', 'changed', 'changed']);
    // Newest first.
    expect(d.versions.map((v: any) => v.fields.map((f: any) => f.field))).toEqual([
      ['activity_description_m'],
      [],
    ]);
    expect(d.versions[1].files_added).toHaveLength(1);
    // What changed since the decision is collected over both versions. The newer one added no
    // file, so the list equals that of the older one.
    expect(d.changed_since_decision.evidence).toEqual(d.versions[1].files_added);
    // Uses fetch directly because review() would try to parse the CSV as JSON.
    const csv = await fetch(`${server.origin}${REVIEW}/export/registrations.csv?state=changed`, {
      headers: { Authorization: `Bearer ${reviewer}` },
    });
    const row = (await csv.text()).split('\r\n').find((l) => l.startsWith(d.submission_code));
    expect(row).toContain('बदलानंतर तपासणी बाकी');
    // The decision columns keep the reviewer's word, not the change's entry.
    expect(row).toContain('फोटो दुसऱ्या कामाचा आहे');
    expect(row).toContain('प्रिया देशमुख');
  });

  it('a change before any decision stays pending, and one that changes nothing leaves no trace', async () => {
    const id = await register();
    // Joined with the registered count: 12 + 3 = 15.
    await patch(id, { participant_farmer_count: 3 });
    // As it was: an addition that adds nothing is refused and leaves nothing behind.
    await patch(id, { activity_description_m: 'बांधबंदिस्तीचे काम' }, 422);
    const d = await detail(id);
    expect(d.state).toBe('pending');
    expect(d.decisions).toEqual([]);
    expect(d.versions.map((v: any) => v.fields)).toEqual([
      [{ field: 'participant_farmer_count', old: '12', new: '15' }],
    ]);
    // Without any decision there is nothing to be later than, so the flag is false even though the
    // registration changed.
    expect(d.versions[0].since_decision).toBe(false);
  });

  it('a decision on what the reviewer saw before a change is refused, decided or not', async () => {
    const id = await register();
    const seen = await detail(id);
    expect(seen.latest_version_id).toBeNull();
    // A change to a pending registration adds no decision, so `latest_decision_id` stays as the
    // reviewer saw it. Just the version id, null before and set now, reveals that the page is out
    // of date.
    await patch(id, { participant_farmer_count: 2 });
    const refused = await review('POST', `/registrations/${id}/decisions`, {
      state: 'approved',
      after_decision_id: seen.latest_decision_id,
      after_version_id: seen.latest_version_id,
    });
    expect(refused.status).toBe(409);
    expect(refused.body.respMsg).toMatch(/बदलली आहे/);
    // The refused request must not leave a decision behind.
    expect((await detail(id)).decisions).toEqual([]);
    // Reading again gives the current ids, and the same approval is then accepted.
    const now = await detail(id);
    const taken = await review('POST', `/registrations/${id}/decisions`, {
      state: 'approved',
      after_decision_id: now.latest_decision_id,
      after_version_id: now.latest_version_id,
    });
    expect(taken.status).toBe(201);
  });

  it('a reviewer cannot set the state a change sets', async () => {
    // 'changed' is written by the system when an addition arrives, so it is refused as input, with
    // `state` as the single field in error.
    const res = await review('POST', '/registrations/1/decisions', { state: 'changed' });
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors)).toEqual(['state']);
  });

  // A repeated state is tolerated, while an unknown one, or the empty item left by a trailing
  // comma, makes the whole filter a 400.
  it.each([
    ['state=pending,changed', 200],
    ['state=changed,changed', 200],
    ['state=pending,done', 400],
    ['state=pending,', 400],
  ])('the state filter takes %s: %d', async (query, status) => {
    expect((await review('GET', `/registrations?${query}`)).status).toBe(status);
  });

  it('the overview tells the office-bearer the state and the reviewer’s comment', async () => {
    const id = await register();
    expect(await overviewRecord(id)).toMatchObject({
      review_status: 'pending',
      review_comment: null,
      reviewed_at: null,
    });
    // The seeded registrations, never decided, read the same.
    expect(await overviewRecord(1)).toMatchObject({
      review_status: 'pending',
      review_comment: null,
    });

    // The kept answer is built again after a decision, though the registration did not change.
    const decision = await decide(id, 'needs_changes', 'नंतरचा फोटो पाठवा');
    expect(await overviewRecord(id)).toMatchObject({
      review_status: 'needs_changes',
      review_comment: 'नंतरचा फोटो पाठवा',
      reviewed_at: decision.decided_at_iso,
    });

    // After the fix, the state says so; the comment is still the reviewer's last word.
    await patch(id, { ...(await uploadTokens(server, single, { after: 1 })) });
    // The status now comes from the change, while the comment and the time still come from the
    // reviewer's decision.
    expect(await overviewRecord(id)).toMatchObject({
      review_status: 'changed',
      review_comment: 'नंतरचा फोटो पाठवा',
      reviewed_at: decision.decided_at_iso,
    });

    // An approval without a comment has none to show.
    await decide(id, 'approved');
    // decide() sends an empty comment by default, which the overview gives as null; the earlier
    // request for a photo must not show through.
    expect(await overviewRecord(id)).toMatchObject({
      review_status: 'approved',
      review_comment: null,
    });
  });
});
