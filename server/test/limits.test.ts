// Caps on what one signed-in account can make the server hold, and totals that do not cost more
// as registrations grow.
import { build, call, login, uploadTokens } from './helper';

/**
 * Names run from `from` upwards, so farmers(20) gives Farmer 0 to 19 and farmers(10, 20) gives
 * Farmer 20 to 29 with no overlap. The mobile is blank in each row, which leaves the name as the
 * only thing that tells these people apart.
 */
const farmers = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    full_name: `Farmer ${from + i}`,
    mobile: '',
    farmer_type: 'gatabaheril',
  }));

function newBody(
  media: { photo_temp_tokens: string[]; video_temp_token?: string },
  overrides: Record<string, unknown> = {},
) {
  // The order of the spreads matters: `media` replaces the empty video token when it brings one,
  // and `overrides` comes last so that a test's own farmers or activity win over the defaults
  // here.
  return {
    group_id: 1,
    activity_id: 2,
    sub_activity_id: 5,
    participant_farmer_count: 10,
    activity_description_m: 'गटाने बांधबंदिस्तीचे काम केले.',
    unit_value: '3.5',
    latitude: 18.5793,
    longitude: 73.9823,
    farmers: farmers(1),
    video_temp_token: '',
    ...media,
    ...overrides,
  };
}

describe('farmers of one registration', () => {
  // A cap of 30 lets the test reach the limit with a few small requests.
  const server = build({ maxFarmersPerRegistration: 30 });
  let token = '';
  beforeAll(async () => {
    token = (await login(server, 'demo_single')).access_token;
  });

  // Counts the stored farmers as a client would see them, through the overview of group 1. It
  // gives -1 when the registration is not listed, so a missing registration cannot pass for one
  // with no farmers.
  const overviewFarmers = async (detailId: number) => {
    const res = await call(server, 'GET', '/dashboard/groups/1/participations', { token });
    for (const a of res.body.data.competitions[0].activities) {
      for (const s of a.sub_activities) {
        for (const sub of s.submissions) {
          if (sub.activity_participant_detail_id === detailId) return sub.farmers.length;
        }
      }
    }
    return -1;
  };

  it('stops additions at the cap over all of them, in the envelope, and stores nothing of the refused one', async () => {
    // One request that is over the cap by itself: 31 farmers against 30. The error sits under the
    // `farmers` field and names the cap in Devanagari digits.
    const over = await call(server, 'POST', '/activities/submissions', {
      token,
      json: newBody(await uploadTokens(server, token, { before: 1 }), { farmers: farmers(31) }),
    });
    expect(over.status).toBe(422);
    expect(over.body.errors.farmers[0]).toContain('३०');

    // 20 farmers now and 10 in the first addition make exactly 30, so the cap itself is still
    // allowed.
    const created = await call(server, 'POST', '/activities/submissions', {
      token,
      json: newBody(await uploadTokens(server, token, { before: 1 }), { farmers: farmers(20) }),
    });
    expect(created.status).toBe(201);
    const id = created.body.data.activity_participant_detail_id;

    const patch = (list: unknown[]) =>
      call(server, 'PATCH', `/activities/submissions/${id}`, { token, json: { farmers: list } });
    expect((await patch(farmers(10, 20))).status).toBe(200);
    // The 31st, however it is sent, is refused, and so is the rest of its request.
    for (const list of [farmers(1, 30), farmers(5, 30)]) {
      // With 30 stored, one more would make 31 and five more would make 35. Both lists start at
      // Farmer 30, so none of the names repeats a stored one.
      const refused = await patch(list);
      expect(refused.status).toBe(422);
      expect(refused.body).toMatchObject({ respCode: 'error', data: null });
      // The pattern needs ३० twice in the message, so naming the number once is not enough.
      expect(refused.body.errors.farmers[0]).toMatch(/३०.*३०/);
    }
    // An addition of evidence only still goes through at the cap.
    const media = await uploadTokens(server, token, { after: 1 });
    expect(
      (
        await call(server, 'PATCH', `/activities/submissions/${id}`, {
          token,
          json: { farmers: [], ...media },
        })
      ).status,
    ).toBe(200);
    // 20 + 10 = 30: the refused lists of one and five left no rows behind, and the evidence-only
    // addition changed no farmers.
    expect(await overviewFarmers(id)).toBe(30);
  });
});

describe('default farmer cap', () => {
  // No cap is passed, so this server runs with the default one.
  const server = build();

  it('refuses a registration growing to 100 000 farmers, 500 at a time', async () => {
    const token = (await login(server, 'demo_single')).access_token;
    const created = await call(server, 'POST', '/activities/submissions', {
      token,
      json: newBody(await uploadTokens(server, token, { before: 1 }), { farmers: farmers(500) }),
    });
    expect(created.status).toBe(201);
    const id = created.body.data.activity_participant_detail_id;
    // The first 500 are accepted and the next 500 refused, which puts the default at 500 or more
    // but below 1000. Growth ends at the second step, so the test need not send anything near 100
    // 000.
    const next = await call(server, 'PATCH', `/activities/submissions/${id}`, {
      token,
      json: { farmers: farmers(500, 500) },
    });
    expect(next.status).toBe(422);
  });
});

describe('group totals', () => {
  const server = build();

  it('keep the summary and the overview in step with the rows, counting each person once', async () => {
    const single = (await login(server, 'demo_single')).access_token;
    const multi = (await login(server, 'demo_multi')).access_token;
    const summaryOf = async (token: string) =>
      (await call(server, 'GET', '/dashboard/summary', { token })).body.data;
    const overviewOf = async (token: string, groupId: number) =>
      (await call(server, 'GET', `/dashboard/groups/${groupId}/participations`, { token })).body
        .data;
    // Snapshots taken before the write. The checks below compare against them, so they do not
    // depend on the exact numbers in the seed.
    const before = await summaryOf(single);
    const otherBefore = await overviewOf(multi, 2);

    // Four rows but two people: the first two differ only in letter case and a double space and
    // have no mobile, while the last two share a mobile under different names.
    const people = [
      { full_name: 'Ram  Shinde', mobile: '', farmer_type: 'gatatil' },
      { full_name: 'ram shinde', mobile: '', farmer_type: 'gatatil' },
      { full_name: 'Sita Pawar', mobile: '9876501234', farmer_type: 'gatabaheril' },
      { full_name: 'Sita P.', mobile: '9876501234', farmer_type: 'gatabaheril' },
    ];
    const created = await call(server, 'POST', '/activities/submissions', {
      token: single,
      json: newBody(await uploadTokens(server, single, { before: 2, video: true }), {
        activity_id: 1,
        sub_activity_id: 1,
        unit_value: '2',
        farmers: people,
      }),
    });
    expect(created.status).toBe(201);
    // Sends both people again, one unchanged and one under a new name with the same mobile. The
    // head count must not grow from this.
    await call(
      server,
      'PATCH',
      `/activities/submissions/${created.body.data.activity_participant_detail_id}`,
      { token: single, json: { farmers: [people[0], { ...people[2], full_name: 'Gita' }] } },
    );

    const after = await summaryOf(single);
    const overview = await overviewOf(single, 1);
    const t0 = before.groups[0];
    expect(after.groups[0]).toMatchObject({
      total_activities_participated: t0.total_activities_participated + 1,
      total_photos: t0.total_photos + 2,
      total_videos: t0.total_videos + 1,
    });
    // Two people, whatever the spelling; they may have taken part in the seed's registrations.
    expect(after.groups[0].total_farmers_involved).toBeGreaterThanOrEqual(
      t0.total_farmers_involved,
    );
    // Six farmer rows were sent in all, yet the total may rise by two at most. Counting rows, or
    // names alone, could go past this bound.
    expect(after.groups[0].total_farmers_involved).toBeLessThanOrEqual(
      t0.total_farmers_involved + 2,
    );
    // Takes the group's own details off and keeps everything else as `totals`. The comparison with
    // the overview is exact, so a total added to only one of the two answers fails here.
    const {
      group_id: _id,
      group_code_e: _c,
      group_name_m: _m,
      group_name_e: _e,
      member_count: _n,
      ...totals
    } = after.groups[0];
    expect(overview.totals).toEqual(totals);
    expect(after.totals.total_photos).toBe(
      after.groups.reduce((n: number, g: any) => n + g.total_photos, 0),
    );

    // Counted from the rows the overview lists.
    const rows = overview.competitions.flatMap((c: any) =>
      c.activities.flatMap((a: any) => a.sub_activities.flatMap((s: any) => s.submissions)),
    );
    // Recounts from the listed submissions, so a stored or separately computed total that drifts
    // from its rows is caught. The main activities are read from the first competition alone,
    // which holds while the group has entries in just one.
    expect(totals.total_activities_participated).toBe(rows.length);
    expect(totals.total_main_activities).toBe(overview.competitions[0].activities.length);
    const evidence = rows.flatMap((r: any) => r.evidence);
    expect(totals.total_photos).toBe(evidence.filter((e: any) => e.photo).length);
    expect(totals.total_videos).toBe(evidence.filter((e: any) => e.video).length);

    // The other group's answer did not move.
    expect(await overviewOf(multi, 2)).toEqual(otherBefore);
  });
});
