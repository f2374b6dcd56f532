// What one account can make a group's registrations grow by over time: evidence limits over a
// registration's whole life, additions that add nothing, registrations a group holds for one
// sub-activity, and the hourly rates of new registrations and additions.
import { spilledFiles } from '../src/services/overviewCache';
import { build, call, login, uploadTokens, type TestServer } from './helper';

/**
 * Builds the smallest farmer entry used here: only the name varies and the mobile stays empty. The
 * overview test spreads it and swaps farmer_type to list people from outside the group.
 */
const farmer = (full_name: string) => ({ full_name, mobile: '', farmer_type: 'gatatil' });

/**
 * Overrides are spread last, so they win over both the defaults and the media tokens. The
 * description, unit value, sub-activity and position are repeated by hand in the "values it
 * already holds" case below; change one here without the other and that addition would carry
 * something new.
 */
function newBody(media: object, overrides: Record<string, unknown> = {}) {
  return {
    group_id: 1,
    activity_id: 2,
    sub_activity_id: 5,
    participant_farmer_count: 10,
    activity_description_m: 'गटाने बांधबंदिस्तीचे काम केले.',
    unit_value: '3.5',
    latitude: 18.5793,
    longitude: 73.9823,
    farmers: [farmer('सुनीता कदम')],
    ...media,
    ...overrides,
  };
}

/**
 * Uploads a fresh photo for every call, so no two registrations share a token. The answer is
 * returned unchecked because callers expect 201, 422 or 429 depending on the limit under test.
 */
async function register(
  server: TestServer,
  token: string,
  overrides: Record<string, unknown> = {},
) {
  const media = await uploadTokens(server, token, { before: 1 });
  return call(server, 'POST', '/activities/submissions', {
    token,
    json: newBody(media, overrides),
  });
}

/**
 * Reads the stored version of group 1, the group that newBody registers for by default. The column
 * may arrive as a number or a string, so Number() makes readings taken before and after a call
 * comparable.
 */
const version = async (server: TestServer) =>
  Number(
    (
      (await (await server.db()).get('SELECT version FROM group_totals WHERE group_id = 1')) as {
        version: number | string;
      }
    ).version,
  );

// The tests in this block share one registration and run in order. It starts with ten
// participants, three "before" photos and a video, and each accepted addition stays for the tests
// that follow.
describe('a registration over its whole life', () => {
  const server = build();
  let token = '';
  let detailId = 0;
  // Reads detailId and token when called, not when defined, so it works although beforeAll fills
  // them later.
  const patch = (json: unknown) =>
    call(server, 'PATCH', `/activities/submissions/${detailId}`, { token, json });

  beforeAll(async () => {
    token = (await login(server, 'demo_single')).access_token;
    // Three photos leave the stage one short of its four, so the next test can try two (refused)
    // and then one (accepted).
    const media = await uploadTokens(server, token, { before: 3, video: true });
    const res = await call(server, 'POST', '/activities/submissions', {
      token,
      json: newBody(media),
    });
    expect(res.status).toBe(201);
    detailId = res.body.data.activity_participant_detail_id;
  });

  it('holds four photos a stage and one video over all additions', async () => {
    const two = await uploadTokens(server, token, { before: 2, video: true });
    // 3 held + 2 sent = 5, past the four a stage may hold, so the whole addition is refused and
    // neither photo is attached.
    const over = await patch({ photo_temp_tokens: two.photo_temp_tokens });
    expect(over.status).toBe(422);
    expect(over.body.errors.photo_temp_tokens[0]).toContain('आधीच ३ फोटो');
    const video = await patch({ video_temp_token: two.video_temp_token });
    expect(video.status).toBe(422);
    expect(video.body.errors.video_temp_token).toEqual([
      'या नोंदणीत आधीच एक व्हिडिओ आहे; एका नोंदणीत एकच व्हिडिओ जोडता येतो.',
    ]);
    // The refused tokens are still the uploader's: one of them fills the stage.
    const fits = await patch({ photo_temp_tokens: [two.photo_temp_tokens[0]] });
    expect(fits.status).toBe(200);
    expect(fits.body.data.submission.photos_added).toBe(1);
    // The stage now holds 3 + 1 = 4, so even a single further photo is refused.
    const full = await patch({ photo_temp_tokens: [two.photo_temp_tokens[1]] });
    expect(full.status).toBe(422);
    // Another stage still has room.
    const during = await uploadTokens(server, token, { during: 4 });
    expect((await patch({ photo_temp_tokens: during.photo_temp_tokens })).status).toBe(200);
  });

  // The -1 stands in for the real registration id: this table is evaluated while tests are
  // collected, before beforeAll has run and detailId is known.
  it.each([
    ['an empty body', {}],
    [
      'zero participants and empty lists',
      { participant_farmer_count: 0, farmers: [], photo_temp_tokens: [], video_temp_token: '' },
    ],
    [
      'the values it already holds',
      {
        activity_description_m: 'गटाने बांधबंदिस्तीचे काम केले.',
        sub_activity_id: 5,
        unit_value: '3.5',
        latitude: 18.5793,
        longitude: 73.9823,
        activity_participant_detail_id: -1,
      },
    ],
  ])('refuses an addition of %s and leaves the group version', async (_name, json) => {
    const before = await version(server);
    // Works on a copy, so that putting in the real id leaves the shared table row as it was.
    const body = { ...json } as Record<string, unknown>;
    if (body.activity_participant_detail_id === -1) body.activity_participant_detail_id = detailId;
    const res = await patch(body);
    expect(res.status).toBe(422);
    // The message sits under farmers whichever fields were sent, even when the body is empty.
    expect(res.body.errors.farmers[0]).toContain('नवीन काहीच नाही');
    // An unchanged version shows that the refused addition did not count as a change to the group.
    expect(await version(server)).toBe(before);
  });

  it('takes an addition that only changes the description or adds participants', async () => {
    expect((await patch({ activity_description_m: 'नवीन वर्णन' })).status).toBe(200);
    // The count in an addition is added to the stored one and does not replace it: 10 + 2 = 12.
    const more = await patch({ participant_farmer_count: 2 });
    expect(more.status).toBe(200);
    expect(more.body.data.submission.participant_farmer_count).toBe(12);
  });
});

describe('registrations one group may hold for one sub-activity', () => {
  const server = build({ maxRegistrationsPerActivity: 2 });

  it('refuses one past the cap, naming the sub-activity', async () => {
    const token = (await login(server, 'demo_single')).access_token;
    expect((await register(server, token)).status).toBe(201);
    expect((await register(server, token)).status).toBe(201);
    const third = await register(server, token);
    // The cap is a field error with 422, unlike the hourly rates below, which answer 429.
    expect(third.status).toBe(422);
    expect(third.body.errors.sub_activity_id[0]).toContain('जास्तीत जास्त २ नोंदण्या');
    // Another sub-activity of the same activity is its own count.
    expect((await register(server, token, { sub_activity_id: 6 })).status).toBe(201);
  });
});

describe('registrations and additions one account may make in an hour', () => {
  // Three an hour are used up by the first registration, the addition and the second registration.
  // The refused one in between must not count, or the second registration would already be the
  // fourth.
  const server = build({ registrationsPerHour: 3 });

  it('answers 429 with Retry-After past the rate, counting additions and not refusals', async () => {
    const token = (await login(server, 'demo_single')).access_token;
    const first = await register(server, token);
    expect(first.status).toBe(201);
    const id = first.body.data.activity_participant_detail_id;
    // A refused registration gives its count back.
    expect((await register(server, token, { latitude: 51.5, longitude: -0.1 })).status).toBe(422);
    const added = await call(server, 'PATCH', `/activities/submissions/${id}`, {
      token,
      json: { farmers: [farmer('राम')] },
    });
    expect(added.status).toBe(200);
    expect((await register(server, token)).status).toBe(201);
    const over = await register(server, token);
    expect(over.status).toBe(429);
    // The header is in seconds and an hour has 3600, so the wait must still be most of the hour; a
    // value in minutes would fail here.
    expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(3000);
    expect(over.body.respMsg).toContain('एका तासात खूप नोंदण्या');
    // Registrations and additions draw on the same count, so an addition is held back as well once
    // it is spent.
    const overPatch = await call(server, 'PATCH', `/activities/submissions/${id}`, {
      token,
      json: { farmers: [farmer('सीता')] },
    });
    expect(overPatch.status).toBe(429);
  });
});

describe('registrations and additions one group may take in an hour', () => {
  const server = build({ groupRegistrationsPerHour: 1 });

  it('answers 429 past the rate, and holds no other group', async () => {
    const token = (await login(server, 'demo_single')).access_token;
    expect((await register(server, token)).status).toBe(201);
    const over = await register(server, token);
    expect(over.status).toBe(429);
    expect(over.headers.get('retry-after')).toBeTruthy();
    // Another account registers for group 2, so the count spent by group 1 must not touch it.
    const multi = (await login(server, 'demo_multi')).access_token;
    expect((await register(server, multi, { group_id: 2 })).status).toBe(201);
  });
});

describe('a group overview larger than the cache', () => {
  // The cache is limited to 1024 bytes, far less than an overview listing 300 farmers, so the
  // overview has to go to disk.
  const server = build({ overviewCacheBytes: 1024 });

  it('is built once per version, kept on disk and streamed, in every encoding', async () => {
    const token = (await login(server, 'demo_single')).access_token;
    const created = await register(server, token, {
      farmers: Array.from({ length: 300 }, (_, i) => farmer(`शेतकरी ${i} ${(i * 7919) % 1000}`)),
      participant_farmer_count: 300,
    });
    // 300 listed, all from the group: more than its 72 members only with outsiders.
    expect(created.status).toBe(422);
    const outside = await register(server, token, {
      farmers: Array.from({ length: 300 }, (_, i) => ({
        ...farmer(`शेतकरी ${i} ${(i * 7919) % 1000}`),
        farmer_type: 'gatabaheril',
      })),
      participant_farmer_count: 300,
    });
    expect(outside.status).toBe(201);
    const dir = `${server.config.dataDir}/overviews`;
    // The caller names the encoding on each read, so the three reads below differ in nothing else.
    const read = (encoding: string) =>
      call(server, 'GET', '/dashboard/groups/1/participations', {
        token,
        headers: { 'Accept-Encoding': encoding },
      });
    const first = await read('gzip');
    expect(first.status).toBe(200);
    // Remembers which file the first read left, to compare after the later reads and after the
    // addition.
    const files = spilledFiles(dir);
    expect(files).toHaveLength(1);
    const plain = await read('identity');
    const br = await read('br, gzip');
    // A client that offers both br and gzip gets gzip for this large overview, while identity gets
    // it with no content-encoding at all.
    expect(br.headers.get('content-encoding')).toBe('gzip');
    expect(plain.headers.get('content-encoding')).toBeNull();
    for (const again of [plain, br]) {
      expect(again.body).toEqual(first.body);
      // The etag is the same in each encoding, so it follows the content of the overview and not
      // the bytes sent.
      expect(again.headers.get('etag')).toBe(first.headers.get('etag'));
    }
    // Not built again: the same file serves every read.
    expect(spilledFiles(dir)).toEqual(files);
    const id = outside.body.data.activity_participant_detail_id;
    // One more participant changes the group, so the next read must build a new overview under a
    // new etag.
    const added = await call(server, 'PATCH', `/activities/submissions/${id}`, {
      token,
      json: { participant_farmer_count: 1 },
    });
    expect(added.status).toBe(200);
    const next = await read('gzip');
    expect(next.headers.get('etag')).not.toBe(first.headers.get('etag'));
    expect(spilledFiles(dir)).not.toEqual(files);
    // Still one file, and not the earlier one: the overview of the old version does not pile up
    // beside the new.
    expect(spilledFiles(dir)).toHaveLength(1);
  });
});
