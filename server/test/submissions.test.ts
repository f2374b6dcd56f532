// Registrations: new ones, additions to them, their checks, and repeated sends.
import type { UpdateBody } from '../src/schemas/activities';
import { legacyFingerprint } from '../src/services/idempotency';
import { build, call, login, uploadTokens } from './helper';

type Media = { photo_temp_tokens: string[]; video_temp_token: string };

/**
 * Builds a create body that passes the checks when `media` holds unused photo tokens. The
 * overrides are spread last, so a test can replace any member, the upload tokens included: `{
 * photo_temp_tokens: [] }` beats the tokens in `media`.
 */
function newBody(media: Media, overrides: Record<string, unknown> = {}) {
  return {
    group_id: 1,
    activity_id: 2,
    sub_activity_id: 5,
    participant_farmer_count: 10,
    activity_description_m: 'गटाने बांधबंदिस्तीचे काम केले.',
    unit_value: '3.5',
    latitude: 18.5793,
    longitude: 73.9823,
    farmers: [{ full_name: 'Ram Shinde', mobile: '9876501234', farmer_type: 'gatatil' }],
    ...media,
    ...overrides,
  };
}

/**
 * One character of the Devanagari block anywhere in a message is enough, so this tells a Marathi
 * message from an English one but does not check its wording.
 */
const DEVANAGARI = /[\u0900-\u097F]/;

describe('registrations', () => {
  // One server serves the whole block, so registrations pile up from test to test. Totals are
  // therefore compared before and after a step, not with fixed numbers.
  const server = build();
  let single = '';
  let multi = '';

  beforeAll(async () => {
    single = (await login(server, 'demo_single')).access_token;
    multi = (await login(server, 'demo_multi')).access_token;
  });

  // The status is checked here, so that a failed read shows as such and not as a missing
  // registration in the test that called it.
  async function participations(token: string, groupId: number) {
    const res = await call(server, 'GET', `/dashboard/groups/${groupId}/participations`, { token });
    expect(res.status).toBe(200);
    return res.body.data;
  }

  // Returns the registration together with the activity and sub-activity it hangs under, because
  // tests check its place as well as its content. Only the first competition is searched. Callers
  // put `!` after the call, so a registration that is not listed ends the test with a TypeError on
  // null.
  function findSubmission(data: any, detailId: number) {
    for (const activity of data.competitions[0].activities) {
      for (const sub of activity.sub_activities) {
        for (const submission of sub.submissions) {
          if (submission.activity_participant_detail_id === detailId) {
            return { activity, sub, submission };
          }
        }
      }
    }
    return null;
  }

  it('registers a new activity that then shows in the group overview with its evidence', async () => {
    // One upload for each stage, so that the evidence further down has exactly one entry per stage
    // and its index tells which one it is.
    const media = await uploadTokens(server, single, {
      before: 1,
      during: 1,
      after: 1,
      video: true,
    });
    const res = await call(server, 'POST', '/activities/submissions', {
      token: single,
      json: newBody(media),
    });
    expect(res.status).toBe(201);
    expect(res.body.respCode).toBe('success');
    const detailId = res.body.data.activity_participant_detail_id;
    expect(detailId).toEqual(expect.any(Number));
    expect(res.body.data.submission.submission_code).toMatch(/^ORVA-2026-\d{6}$/);

    const data = await participations(single, 1);
    const found = findSubmission(data, detailId)!;
    expect(found.activity).toMatchObject({ activity_id: 2, activity_name_m: 'जलसंधारण' });
    expect(found.sub).toMatchObject({ sub_activity_id: 5, unit: 'Acre' });
    // The percentage is rounded to a whole number: 10 / 72 is 13.9 %, given as 14. toMatchObject
    // ignores members that are not named here, such as the farmer's mobile, but the farmers array
    // must have exactly this one entry.
    expect(found.submission).toMatchObject({
      submission_code: res.body.data.submission.submission_code,
      submitted_at: expect.stringMatching(/^\d\d-\d\d-\d{4} \d\d:\d\d$/),
      participant_farmer_percentage: 14, // 10 of the group's 72 members
      unit_value: '3.5',
      activity_description_m: 'गटाने बांधबंदिस्तीचे काम केले.',
      latitude: 18.5793,
      longitude: 73.9823,
      farmers: [{ farmer_id: expect.any(Number), full_name: 'Ram Shinde', farmer_type: 'gatatil' }],
    });
    const evidence = found.submission.evidence;
    // The order is part of the check: photos by stage, then the video. The indexes 0 and 3 below
    // rest on it.
    expect(evidence.map((e: any) => e.stage)).toEqual(['before', 'during', 'after', 'video']);
    expect(evidence[0].photo).toBeTruthy();
    expect(evidence[0].video).toBeNull();
    expect(evidence[3].video).toBeTruthy();
    expect(evidence[3].photo).toBeNull();

    // The route answers with a link, not with the file. The link is then fetched without an
    // Authorization header, so it has to work on its own.
    const link = await call(server, 'GET', `/uploads/cloud/${evidence[3].id}`, { token: single });
    const file = await fetch(link.body.data.url);
    expect(file.headers.get('content-type')).toBe('video/mp4');
  });

  it('counts the registration in the totals', async () => {
    // Has to be read before the new registration is sent, as the totals already hold what the
    // tests above have registered.
    const before = (await participations(single, 1)).totals;
    const media = await uploadTokens(server, single, { after: 1 });
    await call(server, 'POST', '/activities/submissions', {
      token: single,
      json: newBody(media, {
        farmers: [
          { full_name: 'Ram Shinde', mobile: '9876501234', farmer_type: 'gatatil' },
          { full_name: 'Sita Pawar', mobile: '', farmer_type: 'gatabaheril' },
        ],
      }),
    });
    const after = (await participations(single, 1)).totals;
    // One registration adds one, however many farmers it lists; here it lists two.
    expect(after.total_activities_participated).toBe(before.total_activities_participated + 1);
    // Ram Shinde took part before: only Sita Pawar is new.
    expect(after.total_farmers_involved).toBe(before.total_farmers_involved + 1);
    // The summary has to give the same number as the group overview, so the two answers cannot
    // drift apart.
    const summary = await call(server, 'GET', '/dashboard/summary', { token: single });
    expect(summary.body.data.totals.total_activities_participated).toBe(
      after.total_activities_participated,
    );
  });

  // The same tokens go through three refusals and are then accepted. That last 201 is the proof
  // that a refused group leaves the uploads unspent.
  it('refuses a group of someone else with 403 and keeps the uploads usable', async () => {
    const media = await uploadTokens(server, single, { before: 1 });
    for (const groupId of [2, 5, 999]) {
      const res = await call(server, 'POST', '/activities/submissions', {
        token: single,
        json: newBody(media, { group_id: groupId }),
      });
      // All three ids get the same 403, so the answer does not tell one kind of refused group from
      // another.
      expect(res.status).toBe(403);
      expect(res.body.respCode).toBe('error');
    }
    const res = await call(server, 'POST', '/activities/submissions', {
      token: single,
      json: newBody(media),
    });
    expect(res.status).toBe(201);
  });

  it('refuses another user’s upload token, and a token used once already', async () => {
    // Uploaded by the other user, so the token exists and is unused; only its owner is wrong.
    const theirs = await uploadTokens(server, multi, { before: 1 });
    const res = await call(server, 'POST', '/activities/submissions', {
      token: single,
      json: newBody(theirs),
    });
    expect(res.status).toBe(422);
    // The error key carries the index of the token in the list, so the app can tell which photo
    // was turned down.
    expect(Object.keys(res.body.errors)).toEqual(['photo_temp_tokens.0']);

    const mine = await uploadTokens(server, single, { before: 1, video: true });
    expect(
      (
        await call(server, 'POST', '/activities/submissions', {
          token: single,
          json: newBody(mine),
        })
      ).status,
    ).toBe(201);
    // No Idempotency-Key is sent, so this is a request of its own and not a replay. Both the photo
    // and the video token were spent by the send above, and both are named.
    const again = await call(server, 'POST', '/activities/submissions', {
      token: single,
      json: newBody(mine),
    });
    expect(again.status).toBe(422);
    expect(Object.keys(again.body.errors).sort()).toEqual([
      'photo_temp_tokens.0',
      'video_temp_token',
    ]);
  });

  it('answers a repeated Idempotency-Key with the first answer and registers once', async () => {
    // Each test here has a key of its own. With one server for them all, a key used twice would
    // meet the answer kept for another test.
    const headers = { 'Idempotency-Key': 'install-7f3a:local-41' };
    const countBefore = (await participations(single, 1)).totals.total_activities_participated;
    const first = await call(server, 'POST', '/activities/submissions', {
      token: single,
      headers,
      json: newBody(await uploadTokens(server, single, { during: 2 })),
    });
    expect(first.status).toBe(201);
    // The app uploads the media again before resending: new tokens, same key.
    const retryMedia = await uploadTokens(server, single, { during: 2 });
    const second = await call(server, 'POST', '/activities/submissions', {
      token: single,
      headers,
      json: newBody(retryMedia),
    });
    expect(second.status).toBe(201);
    // The whole body is compared, so the replay carries the first registration's id and code. The
    // 201 is repeated too, although nothing is created this time; only the header tells the two
    // answers apart.
    expect(second.body).toEqual(first.body);
    expect(second.headers.get('idempotent-replayed')).toBe('true');
    const countAfter = (await participations(single, 1)).totals.total_activities_participated;
    // Two sends under one key add one registration. This has to be counted before the next send,
    // which registers the retry's uploads without a key and adds another.
    expect(countAfter).toBe(countBefore + 1);
    // The replay claimed nothing: the retry's uploads are still free.
    expect(
      (
        await call(server, 'POST', '/activities/submissions', {
          token: single,
          json: newBody(retryMedia),
        })
      ).status,
    ).toBe(201);

    // A key belongs to the request it was first used for. Here it comes back on the PATCH route
    // and gets 409, while another body on the same route gets 422, as the next test shows.
    const elsewhere = await call(
      server,
      'PATCH',
      `/activities/submissions/${first.body.data.activity_participant_detail_id}`,
      { token: single, headers, json: {} },
    );
    expect(elsewhere.status).toBe(409);
  });

  it('refuses the same key with another body with 422, and claims nothing of it', async () => {
    const headers = { 'Idempotency-Key': 'install-7f3a:local-43' };
    const first = await call(server, 'POST', '/activities/submissions', {
      token: single,
      headers,
      json: newBody(await uploadTokens(server, single, { before: 1 })),
    });
    expect(first.status).toBe(201);
    const otherMedia = await uploadTokens(server, single, { before: 1 });
    // Each change alters one member of the first body, so each of these members must count towards
    // whether two bodies are the same. The upload tokens differ as well, but the test above shows
    // that new tokens alone still give a replay.
    for (const change of [
      { activity_description_m: 'दुसरेच काम.' },
      { participant_farmer_count: 11 },
      { farmers: [{ full_name: 'Sita Pawar', mobile: '', farmer_type: 'gatatil' }] },
      { latitude: 18.6 },
    ]) {
      const res = await call(server, 'POST', '/activities/submissions', {
        token: single,
        headers,
        json: newBody(otherMedia, change),
      });
      expect(res.status).toBe(422);
      expect(res.body).toMatchObject({ respCode: 'error', data: null });
      expect(res.body.respMsg).toMatch(/Idempotency-Key/);
      expect(Object.keys(res.body.errors)).toEqual(['Idempotency-Key']);
      // A refusal is a fresh answer, so it must not carry the header that marks a replay.
      expect(res.headers.get('idempotent-replayed')).toBeNull();
    }
    // The refused body's uploads are still free for a request of its own.
    const own = await call(server, 'POST', '/activities/submissions', {
      token: single,
      json: newBody(otherMedia),
    });
    // Four refusals used the same token before this send, and none of them may have spent it.
    expect(own.status).toBe(201);
  });

  // Bodies are compared by meaning, not letter by letter. A missing mobile equals an empty one,
  // and spaces around a name do not count. Without this, a resend from another screen of the app
  // would be refused as a different request.
  it('replays a key for the same request however the app spells it', async () => {
    const headers = { 'Idempotency-Key': 'install-7f3a:local-44' };
    const farmers = [{ full_name: 'Ram Shinde', mobile: '', farmer_type: 'gatatil' }];
    const first = await call(server, 'POST', '/activities/submissions', {
      token: single,
      headers,
      json: newBody(await uploadTokens(server, single, { before: 1, video: true }), { farmers }),
    });
    expect(first.status).toBe(201);
    // The queued-list send: a farmer without a mobile member, the unit as sent, new uploads.
    const again = await call(server, 'POST', '/activities/submissions', {
      token: single,
      headers,
      json: newBody(await uploadTokens(server, single, { before: 1, video: true }), {
        farmers: [{ full_name: ' Ram Shinde ', farmer_type: 'gatatil' }],
      }),
    });
    expect(again.status).toBe(201);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.body).toEqual(first.body);

    // An addition sent once with the single-record body, then with the queued-list body.
    const detailId = first.body.data.activity_participant_detail_id;
    // The addition needs a new key, since the one above is already bound to the create request.
    const addHeaders = { 'Idempotency-Key': 'install-7f3a:local-45' };
    const added = { farmers: [{ full_name: 'Asha More', mobile: '', farmer_type: 'gatatil' }] };
    const singleBody = {
      ...newBody(await uploadTokens(server, single, { during: 1 }), added),
      activity_participant_detail_id: detailId,
    };
    const patch = (json: object) =>
      call(server, 'PATCH', `/activities/submissions/${detailId}`, {
        token: single,
        headers: addHeaders,
        json,
      });
    const sent = await patch(singleBody);
    expect(sent.status).toBe(200);
    // Takes out the three ids, which the queued-list body does not carry, and replaces the upload
    // tokens. Everything else stays as in the first send, so the two bodies differ only in ways
    // that must not matter.
    const { group_id, activity_id, activity_participant_detail_id, ...listBody } = {
      ...singleBody,
      ...(await uploadTokens(server, single, { during: 1 })),
    };
    const resent = await patch(listBody);
    expect(resent.status).toBe(200);
    expect(resent.headers.get('idempotent-replayed')).toBe('true');
    // The counterpart to the replay: leaving the ids out is accepted, but a quantity of 9 in place
    // of 3.5 makes it another request.
    expect((await patch({ ...listBody, unit_value: '9' })).status).toBe(422);
    const { submission } = findSubmission(await participations(single, 1), detailId)!;
    // One farmer from the registration and one from the addition, although the addition was sent
    // twice.
    expect(submission.farmers).toHaveLength(2);
  });

  // Keys already stored with the older hash must go on working. A row holding such a hash has to
  // be recognised for the same request, or a resend would be refused.
  it('replays an answer kept under the older hash of the body, and still refuses another body', async () => {
    const headers = { 'Idempotency-Key': 'install-7f3a:local-46' };
    const body = newBody(await uploadTokens(server, single, { before: 1 }));
    const first = await call(server, 'POST', '/activities/submissions', {
      token: single,
      headers,
      json: body,
    });
    expect(first.status).toBe(201);
    // As an earlier build of the server kept it.
    const db = await server.db();
    // Puts the older hash in place of the one the first send stored and leaves the rest of the row
    // alone. The kept answer is thus a real one, and only the hash is of the older kind.
    await db.run(`UPDATE idempotency_keys SET body_hash = ? WHERE idem_key = ?`, [
      legacyFingerprint('create', body as UpdateBody),
      headers['Idempotency-Key'],
    ]);
    const retryMedia = await uploadTokens(server, single, { before: 1 });
    // The retry has new upload tokens, so the body is not identical to the hashed one. It must
    // still count as the same request.
    const again = await call(server, 'POST', '/activities/submissions', {
      token: single,
      headers,
      json: newBody(retryMedia),
    });
    expect(again.status).toBe(201);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    // Guards against accepting any body once a row has the older hash: a quantity of 4 where 3.5
    // was sent is refused as before.
    const other = await call(server, 'POST', '/activities/submissions', {
      token: single,
      headers,
      json: newBody(retryMedia, { unit_value: '4' }),
    });
    expect(other.status).toBe(422);
  });

  // Only an accepted request binds its key. Were the 422 kept, the user could correct the count
  // but would get the refusal again under the same key. The send that succeeds uses the same
  // upload token too, so the refusal did not spend it.
  it('does not keep a refused answer under the key: the corrected request goes through', async () => {
    const headers = { 'Idempotency-Key': 'install-7f3a:local-42' };
    const media = await uploadTokens(server, single, { before: 1 });
    const refused = await call(server, 'POST', '/activities/submissions', {
      token: single,
      headers,
      json: newBody(media, { participant_farmer_count: 0 }),
    });
    expect(refused.status).toBe(422);
    const accepted = await call(server, 'POST', '/activities/submissions', {
      token: single,
      headers,
      json: newBody(media),
    });
    expect(accepted.status).toBe(201);
  });

  // A valid farmer that the rows below spread and then change in one member, so that only that
  // member can be at fault.
  const farmer = { full_name: 'Ram Shinde', mobile: '', farmer_type: 'gatatil' };
  // Each row gives a label, the change to a valid body and the exact error keys. The keys are
  // compared after sorting, so a row with several must list them alphabetically. Some rows depend
  // on the defaults of newBody: activity 4 is wrong there because sub-activity 5 stays in the
  // body, and sub-activity 1 because activity 2 does.
  it.each([
    ['no group', { group_id: undefined }, ['group_id']],
    ['a group id as text', { group_id: '1' }, ['group_id']],
    ['a farmer count of 0', { participant_farmer_count: 0 }, ['participant_farmer_count']],
    ['an empty description', { activity_description_m: '' }, ['activity_description_m']],
    ['no position', { latitude: 0, longitude: 0 }, ['latitude', 'longitude']],
    ['a latitude off the globe', { latitude: 200 }, ['latitude']],
    ['no farmers', { farmers: [] }, ['farmers']],
    ['a short mobile number', { farmers: [{ ...farmer, mobile: '98765' }] }, ['farmers.0.mobile']],
    [
      'an unknown farmer type',
      { farmers: [{ ...farmer, farmer_type: 'x' }] },
      ['farmers.0.farmer_type'],
    ],
    [
      'a blank farmer name',
      { farmers: [{ ...farmer, full_name: '   ' }] },
      ['farmers.0.full_name'],
    ],
    ['no photos', { photo_temp_tokens: [] }, ['photo_temp_tokens']],
    ['an unknown activity', { activity_id: 999 }, ['activity_id']],
    ['a sub-activity of another activity', { sub_activity_id: 1 }, ['sub_activity_id']],
    ['no sub-activity where there are some', { sub_activity_id: null }, ['sub_activity_id']],
    ['a sub-activity where there are none', { activity_id: 4 }, ['sub_activity_id']],
    ['a quantity that is not a number', { unit_value: 'abc' }, ['unit_value']],
    ['no quantity for a measured sub-activity', { unit_value: '' }, ['unit_value']],
  ])('refuses %s with 422 naming the field', async (_label, overrides, fields) => {
    const media = await uploadTokens(server, single, { before: 1 });
    const json = newBody(media, overrides);
    const res = await call(server, 'POST', '/activities/submissions', { token: single, json });
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({ respCode: 'error', data: null });
    // Equality, not containment: one wrong member must not bring errors on other fields with it.
    expect(Object.keys(res.body.errors).sort()).toEqual(fields);
    for (const messages of Object.values(res.body.errors) as string[][]) {
      expect(messages[0]).toMatch(DEVANAGARI);
    }
  });

  // These rows check the exact wording, since the message must name the limit itself. The long
  // values sit one past it, 2001 characters against 2000 and 31 digits against 30. The long
  // quantity is all digits, so only its length can be refused.
  it.each([
    [
      'a count above the limit',
      { participant_farmer_count: 99_999_999 },
      'सहभागी शेतकरी संख्या जास्तीत जास्त १,००,००० असावी.',
    ],
    ['a count of 0', { participant_farmer_count: 0 }, 'सहभागी शेतकरी संख्या किमान १ असावी.'],
    [
      'a long description',
      { activity_description_m: 'अ'.repeat(2001) },
      'वर्णन जास्तीत जास्त २,००० अक्षरांचे असावे.',
    ],
    ['a long quantity', { unit_value: '1'.repeat(31) }, 'एकक जास्तीत जास्त ३० अंकांचे असावे.'],
    ['a lone full stop as quantity', { unit_value: '.' }, 'एकक संख्येत लिहा (उदा. १२ किंवा २.५).'],
  ])('names the limit that %s passes', async (_label, overrides, message) => {
    const json = newBody(await uploadTokens(server, single, { before: 1 }), overrides);
    const res = await call(server, 'POST', '/activities/submissions', { token: single, json });
    expect(res.status).toBe(422);
    // Exactly one field with exactly one message, so a value that breaks a limit does not collect
    // a second complaint.
    expect(Object.values(res.body.errors)).toEqual([[message]]);
  });

  it('registers an activity without sub-activities, and a sub-activity without a unit', async () => {
    // Activity 4 takes no sub-activity, so null is right here, while the table above shows null
    // refused for activity 2.
    const training = await call(server, 'POST', '/activities/submissions', {
      token: single,
      json: newBody(await uploadTokens(server, single, { before: 1 }), {
        activity_id: 4,
        sub_activity_id: null,
        unit_value: null,
      }),
    });
    expect(training.status).toBe(201);
    // Sub-activity 6 is accepted without a quantity. Sub-activity 5 is a measured one, and the
    // table above has it refused when the quantity is empty.
    const shramdan = await call(server, 'POST', '/activities/submissions', {
      token: single,
      json: newBody(await uploadTokens(server, single, { before: 1 }), {
        sub_activity_id: 6,
        unit_value: null,
      }),
    });
    expect(shramdan.status).toBe(201);
    const found = findSubmission(
      await participations(single, 1),
      training.body.data.activity_participant_detail_id,
    )!;
    // The overview still puts the registration under a sub-activity entry, with a null id and a
    // name. findSubmission relies on that, as it only looks inside sub_activities.
    expect(found.sub).toMatchObject({
      sub_activity_id: null,
      sub_activity_name_m: 'शेतकरी प्रशिक्षण',
      unit: null,
    });
  });

  describe('adding more to a registration', () => {
    // Filled in by beforeAll and shared by the tests of this block, which add to the same
    // registration one after another. The numbers they expect build on the tests before them.
    let detailId = 0;
    beforeAll(async () => {
      const res = await call(server, 'POST', '/activities/submissions', {
        token: single,
        json: newBody(await uploadTokens(server, single, { before: 1 })),
      });
      detailId = res.body.data.activity_participant_detail_id;
    });

    it('adds farmers and evidence from the single-record send body', async () => {
      // Read once before, so the overview answer afterwards cannot be an earlier one kept.
      const earlier = findSubmission(await participations(single, 1), detailId)!;
      expect(earlier.submission.farmers).toHaveLength(1);
      const media = await uploadTokens(server, single, { after: 2, video: true });
      // The app sends the same shape of body as for a new registration, plus the detail id. A
      // count of 0 and an empty description are refused on a create but are accepted here.
      const res = await call(server, 'PATCH', `/activities/submissions/${detailId}`, {
        token: single,
        json: {
          ...newBody(media, {
            participant_farmer_count: 0,
            activity_description_m: '',
            unit_value: '4',
            farmers: [{ full_name: 'Nana Kale', mobile: '7020304050', farmer_type: 'gatabaheril' }],
          }),
          activity_participant_detail_id: detailId,
        },
      });
      expect(res.status).toBe(200);
      expect(res.body.respCode).toBe('success');
      expect(res.body.data.submission.submission_code).toMatch(/^ORVA-2026-/);

      const { submission } = findSubmission(await participations(single, 1), detailId)!;
      expect(submission.farmers.map((f: any) => f.full_name)).toEqual(['Ram Shinde', 'Nana Kale']);
      // The first entry comes from the registration itself. New evidence joins it and is sorted by
      // stage in the same way.
      expect(submission.evidence.map((e: any) => e.stage)).toEqual([
        'before',
        'after',
        'after',
        'video',
      ]);
      // An empty add-more form does not wipe what the registration holds.
      expect(submission.participant_farmer_count).toBe(10);
      expect(submission.activity_description_m).toBe('गटाने बांधबंदिस्तीचे काम केले.');
      // Unlike the empty members, a quantity that is filled in replaces the held one: 3.5 becomes
      // 4.
      expect(submission.unit_value).toBe('4');
    });

    it('takes the pending-list body, which carries no group or activity', async () => {
      const media = await uploadTokens(server, single, { during: 1 });
      const res = await call(server, 'PATCH', `/activities/submissions/${detailId}`, {
        token: single,
        json: {
          activity_description_m: 'नवीन शेतकरी जोडले.',
          sub_activity_id: null,
          unit_value: null,
          latitude: 18.58,
          longitude: 73.98,
          participant_farmer_count: 12,
          farmers: [{ full_name: 'Asha More', mobile: '', farmer_type: 'gatatil' }],
          ...media,
        },
      });
      expect(res.status).toBe(200);
      const { sub, submission } = findSubmission(await participations(single, 1), detailId)!;
      // Null for the sub-activity or the quantity means no change. The held 5 stays, and so does
      // the 4 set by the test above.
      expect(sub.sub_activity_id).toBe(5);
      expect(submission).toMatchObject({
        // The addition's 12 join the 10 the registration held.
        participant_farmer_count: 22,
        activity_description_m: 'नवीन शेतकरी जोडले.',
        unit_value: '4',
      });
      // One farmer from the registration, one from the test above and one from this addition.
      expect(submission.farmers).toHaveLength(3);
    });

    it("adds an addition's count to the registration's, never below the farmers it lists", async () => {
      const farmer = (name: string) => ({ full_name: name, mobile: '', farmer_type: 'gatatil' });
      const created = await call(server, 'POST', '/activities/submissions', {
        token: single,
        json: newBody(await uploadTokens(server, single, { before: 1 }), {
          participant_farmer_count: 2,
          farmers: [farmer('Ram'), farmer('Sita')],
        }),
      });
      const id = created.body.data.activity_participant_detail_id;
      // Uploads one new photo for each addition, as a token can be spent only once. The given
      // members are spread over it.
      const add = async (json: Record<string, unknown>) =>
        call(server, 'PATCH', `/activities/submissions/${id}`, {
          token: single,
          json: { ...(await uploadTokens(server, single, { during: 1 })), ...json },
        });
      // Returns the stored count and the number of farmers listed, read back from the overview, so
      // that each check below covers both at once.
      const held = async () => {
        const { submission } = findSubmission(await participations(single, 1), id)!;
        return [submission.participant_farmer_count, submission.farmers.length];
      };

      // The counts add up: 2 held and 1 more make 3, the same as the three farmers now listed.
      const one = await add({ participant_farmer_count: 1, farmers: [farmer('Gita')] });
      expect(one.body.data.submission.participant_farmer_count).toBe(3);
      expect(await held()).toEqual([3, 3]);
      // Photos only: nobody joins.
      await add({ participant_farmer_count: 0 });
      expect(await held()).toEqual([3, 3]);
      // Two farmers listed under a count of 0 still count.
      await add({ participant_farmer_count: 0, farmers: [farmer('Nana'), farmer('Asha')] });
      expect(await held()).toEqual([5, 5]);

      // The limit applies to the sum, not to the addition alone. 100,000 is within it, but 5 +
      // 100,000 = 100,005 is not.
      const over = await add({ participant_farmer_count: 100_000 });
      expect(over.status).toBe(422);
      expect(over.body.errors).toEqual({
        participant_farmer_count: ['सहभागी शेतकरी संख्या जास्तीत जास्त १,००,००० असावी.'],
      });
      // The refused addition changed neither the count nor the list.
      expect(await held()).toEqual([5, 5]);
    });

    it('stores a new registration with no fewer participants than farmers listed', async () => {
      const res = await call(server, 'POST', '/activities/submissions', {
        token: single,
        json: newBody(await uploadTokens(server, single, { before: 1 }), {
          participant_farmer_count: 1,
          farmers: [
            { full_name: 'Ram', mobile: '', farmer_type: 'gatatil' },
            { full_name: 'Sita', mobile: '', farmer_type: 'gatatil' },
          ],
        }),
      });
      // A count of 1 with two farmers listed is raised to 2 and not refused.
      expect(res.body.data.submission.participant_farmer_count).toBe(2);
    });

    // The token and the id are given as functions because this table is built while the tests are
    // being collected, before beforeAll has signed in or set detailId. Plain values would be the
    // empty string and 0. Someone else's registration gets the same 404 as an unknown one, so the
    // answer does not reveal that it exists.
    it.each([
      ['another user’s registration', () => multi, () => `${detailId}`, {}, 404],
      ['an unknown registration', () => single, () => '999999', {}, 404],
      ['a non-numeric id', () => single, () => 'abc', {}, 400],
      ['a change of group', () => single, () => `${detailId}`, { group_id: 2 }, 422],
      ['a change of main activity', () => single, () => `${detailId}`, { activity_id: 1 }, 422],
      [
        'a farmer list that is not a list',
        () => single,
        () => `${detailId}`,
        { farmers: 'x' },
        422,
      ],
      [
        'a farmer name that is a number',
        () => single,
        () => `${detailId}`,
        { farmers: [{ full_name: 5, farmer_type: 'gatatil' }] },
        422,
      ],
      [
        'a count as text',
        () => single,
        () => `${detailId}`,
        { participant_farmer_count: '5' },
        422,
      ],
      ['a latitude as text', () => single, () => `${detailId}`, { latitude: '18.5' }, 422],
      [
        'a detail id that is not the path’s',
        () => single,
        () => `${detailId}`,
        { activity_participant_detail_id: 1 },
        422,
      ],
    ])('refuses %s', async (_label, token, id, json, status) => {
      // The functions from the table are called here, when the sign-ins and the registration are
      // in place.
      const res = await call(server, 'PATCH', `/activities/submissions/${id()}`, {
        token: token(),
        json,
      });
      expect(res.status).toBe(status);
      expect(res.body.respCode).toBe('error');
    });
  });
});
