// The whole server road over real HTTP against the reference server: sign-in, master data, a
// queued record with JPEG files, add-more, and a final submission whose answer is lost.
import { updateTokens } from '../state/sessionSlice';
import { store } from '../state/store';
import { authService } from '../api/authService';
import { getImageURL } from '../api/submissionService';
import { getDashboardSummaryOffline, getGroupParticipationsOffline } from '../storage/dashboard';
import { insertLocalSubmission } from '../storage/localSubmissions';
import { getSyncFailures } from '../storage/syncFailures';
import { getActivitiesOffline, getSubActivitiesByActivityId } from '../storage/masterData';
import * as uploadTokens from '../storage/uploadTokens';
import { getUserSessionOffline } from '../storage/userSession';
import { captureLogs, resetSession, useRealHttp } from '../test/apiTestKit';
import { withFreshDatabase } from '../test/freshDatabase';
import { type LossyProxy, startLossyProxy } from '../test/lossyProxy';
import { jpegFiles, mp4File } from '../test/mediaFixtures';
import { DEMO_PASSWORD, type ReferenceServer, startReferenceServer } from '../test/referenceServer';
import { refreshGroupParticipations, syncAllMasterDataWithLoader } from './masterDataSync';
import { syncSubmissionRecord, triggerPendingSubmissionsSync } from './submissionSync';

// Jest lifts this call above the imports, so modules that load the key-value store get the fake
// from their first use. A lifted factory cannot refer to imported names, hence the `require`
// inside it.
jest.mock(
  '../platform/keyValueStore',
  () => require('../test/fakeKeyValueStore').fakeKeyValueModule,
);
// Sets the limit for every test and hook here that names none of its own; the start-up hook below
// takes 90 seconds instead.
jest.setTimeout(60000);

let server: ReferenceServer;
let proxy: LossyProxy;

// The order matters: the proxy needs the server's origin, and the client is pointed at the proxy,
// not at the server. Requests therefore show up in `proxy.seen`, and a test can have an answer
// dropped on the way back.
beforeAll(async () => {
  server = await startReferenceServer();
  proxy = await startLossyProxy(server.origin);
  useRealHttp(proxy.url);
}, 90000);
// The optional calls cover a start-up that failed half-way, when one or both variables are still
// unset. The proxy closes before the server it forwards to.
afterAll(async () => {
  await proxy?.close();
  await server?.stop();
});

withFreshDatabase();
// The session starts anew for each test, but the server runs on through the whole file and keeps
// its registrations. Tests therefore find a registration by its id or compare counts taken before
// and after, and never expect a fixed total.
beforeEach(() => {
  captureLogs();
  resetSession();
});

/** Signs in the way the login screen does and fills the offline tables. */
async function signInAndSync(username = 'demo_single') {
  const answer = await authService.login(username, DEMO_PASSWORD);
  expect(answer.respCode).toBe('success');
  const tokens = {
    accessToken: answer.data!.access_token,
    refreshToken: answer.data!.refresh_token,
  };
  // The tokens must be in the store before the sync, whose requests are made as the signed-in
  // user.
  store.dispatch(updateTokens(tokens));
  // True means that the four requests came back without an error. An answer with another
  // `respCode` would be skipped and still give true, so the first test checks the stored contents
  // itself.
  expect(await syncAllMasterDataWithLoader(store.dispatch)).toBe(true);
}

interface ServerSubmission {
  activity_participant_detail_id: number;
  submission_code: string;
  farmers: unknown[];
  evidence: { id: number }[];
}

/** Every registration of the group as the server lists it, after a fresh refresh. */
async function registrationsOf(groupId: number): Promise<ServerSubmission[]> {
  // Takes the groups from the store, so a sign-in must come first. A failed fetch is only logged,
  // and the read below would then give what an earlier refresh stored.
  await refreshGroupParticipations(true);
  const overview = getGroupParticipationsOffline(groupId) as any;
  return overview.competitions.flatMap((c: any) =>
    c.activities.flatMap((a: any) => a.sub_activities.flatMap((s: any) => s.submissions)),
  );
}

/** A record for the user's first group, on the first activity that has sub-activities. */
function queueRecord(overrides: Record<string, unknown> = {}) {
  const groupId = store.getState().session.groups[0].group_id as number;
  const activity = getActivitiesOffline().find(
    (a) => getSubActivitiesByActivityId(a.activity_id).length > 0,
  )!;
  const sub = getSubActivitiesByActivityId(activity.activity_id)[0];
  // The default media are 2 + 1 + 1 photos and one video: five files, so five upload tokens and
  // five pieces of evidence in the tests below. An override replaces a whole field: a `farmers`
  // list given by a test takes the place of both farmers here.
  const id = insertLocalSubmission({
    group_id: groupId,
    activity_id: activity.activity_id,
    sub_activity_id: sub.sub_activity_id,
    participant_farmer_count: 2,
    activity_description_m: 'एकत्रीकरण चाचणी',
    unit_value: '3',
    latitude: 18.52,
    longitude: 73.85,
    farmers: [
      { full_name: 'सीता पाटील', mobile: '9876543210', farmer_type: 'gatatil' },
      { full_name: 'राम जाधव', mobile: '', farmer_type: 'gatabaheril' },
    ],
    stage1_images: jpegFiles(2),
    stage2_images: jpegFiles(1),
    stage3_images: jpegFiles(1),
    video_uri: mp4File(),
    ...overrides,
  });
  return { id, groupId };
}

const rowOf = (id: number) => require('../storage/localSubmissions').getSubmissionById(id);

it('signs in, and a master-data sync fills the offline tables and the store', async () => {
  await signInAndSync();
  const session = getUserSessionOffline();
  expect(session.user?.username).toBe('demo_single');
  expect(session.groups).toHaveLength(1);
  expect(getActivitiesOffline().length).toBeGreaterThan(0);
  expect(getDashboardSummaryOffline().totals).toBeDefined();
  const state = store.getState();
  expect(state.session.user?.username).toBe('demo_single');
  // The sync writes groups and totals twice, to the offline tables and to the store; these
  // comparisons show that both copies agree.
  expect(state.session.groups).toEqual(session.groups);
  expect(state.dashboard.totals).toEqual(getDashboardSummaryOffline().totals);
  // This sync was not quiet, so it raised the busy flag; false shows that its `finally` lowered it
  // again.
  expect(state.busy.loading).toBe(false);
  expect(getGroupParticipationsOffline(state.session.groups[0].group_id)).toBeDefined();
});

it('sends a queued record with JPEG files, then adds more to it by PATCH', async () => {
  await signInAndSync();
  const { id, groupId } = queueRecord();
  const result = await syncSubmissionRecord(id);
  expect(result).toEqual({ success: true, submissionCode: expect.stringMatching(/^ORVA-/) });
  const row = rowOf(id);
  expect(row).toMatchObject({ sync_status: 'synced', submission_code: result.submissionCode });
  const detailId = row.activity_participant_detail_id as number;
  expect(detailId).toBeGreaterThan(0);
  const registered = (await registrationsOf(groupId)).find(
    (s) => s.activity_participant_detail_id === detailId,
  )!;
  expect(registered.submission_code).toBe(result.submissionCode);
  expect(registered.farmers).toHaveLength(2);
  expect(registered.evidence).toHaveLength(5);
  // Counted before the addition, so that the equal count afterwards proves the PATCH extended this
  // registration and made no second one.
  const before = (await registrationsOf(groupId)).length;

  // The registration's id in the record is what makes it an addition. With one farmer and one
  // photo the totals go from 2 to 3 farmers and from 5 to 6 pieces of evidence.
  const more = queueRecord({
    activity_participant_detail_id: detailId,
    farmers: [{ full_name: 'गीता शिंदे', mobile: '', farmer_type: 'gatatil' }],
    stage1_images: [],
    stage2_images: jpegFiles(1),
    stage3_images: [],
    video_uri: null,
  });
  expect(await triggerPendingSubmissionsSync()).toEqual({ status: 'done', synced: 1, failed: 0 });
  expect(proxy.seen).toContain(`PATCH /orvakdapi/api/activities/submissions/${detailId}`);
  expect(rowOf(more.id)).toMatchObject({ sync_status: 'synced', submission_code: 'UPDATED' });
  const after = await registrationsOf(groupId);
  expect(after).toHaveLength(before);
  const extended = after.find((s) => s.activity_participant_detail_id === detailId)!;
  expect(extended.farmers).toHaveLength(3);
  expect(extended.evidence).toHaveLength(6);
});

it('a sent record and its evidence link leave no token, signature, password or mobile in the log', async () => {
  const log = captureLogs();
  // The spy still runs the real function, so the tokens are stored as usual while their values are
  // recorded for the search below.
  const kept = jest.spyOn(uploadTokens, 'keepUploadToken');
  await signInAndSync();
  const { refreshToken } = store.getState().session;
  const { id, groupId } = queueRecord();
  expect(await syncSubmissionRecord(id)).toMatchObject({ success: true });
  const detailId = rowOf(id).activity_participant_detail_id;
  const registered = (await registrationsOf(groupId)).find(
    (s) => s.activity_participant_detail_id === detailId,
  )!;
  const link = await getImageURL(registered.evidence[0].id);
  const signature = new URL(link!).searchParams.get('signature');
  const tokens = kept.mock.calls.map(([, token]) => token.temp_token);
  // Guards the loop below: with no recorded tokens it would search for too little and still pass.
  expect(tokens).toHaveLength(5);
  const secrets = [...tokens, signature!, DEMO_PASSWORD, refreshToken, '9876543210'];
  for (const secret of secrets) expect(log.text()).not.toContain(secret);
  // Shows that the request body did reach the log with its tokens masked; an empty log would also
  // pass the checks above.
  expect(log.text()).toContain('"photo_temp_tokens": "***"');
});

it('an addition of farmers only is sent without an upload, which the server would refuse', async () => {
  await signInAndSync();
  const { id, groupId } = queueRecord();
  expect((await syncSubmissionRecord(id)).success).toBe(true);
  const detailId = rowOf(id).activity_participant_detail_id as number;
  // `proxy.seen` grows over the whole file, so only the entries after this point belong to the
  // addition.
  const seenBefore = proxy.seen.length;
  const more = queueRecord({
    activity_participant_detail_id: detailId,
    farmers: [{ full_name: 'सुनीता कदम', mobile: '', farmer_type: 'gatatil' }],
    stage1_images: [],
    stage2_images: [],
    stage3_images: [],
    video_uri: null,
  });
  expect(await syncSubmissionRecord(more.id)).toMatchObject({ success: true });
  const sent = proxy.seen.slice(seenBefore);
  expect(sent).toContain(`PATCH /orvakdapi/api/activities/submissions/${detailId}`);
  expect(sent.filter((s) => s.includes('/uploads/temp'))).toEqual([]);
  const registered = (await registrationsOf(groupId)).find(
    (s) => s.activity_participant_detail_id === detailId,
  )!;
  expect(registered.farmers).toHaveLength(3);
});

it('a final submission whose answer is lost and is sent again makes one registration', async () => {
  await signInAndSync();
  const { id, groupId } = queueRecord();
  const before = (await registrationsOf(groupId)).length;
  // Matches only the final call that creates a registration; the uploads before it get their
  // answers, and their tokens are kept.
  proxy.loseNextAnswer(
    (method, path) => method === 'POST' && path.endsWith('/activities/submissions'),
  );
  const lost = await syncSubmissionRecord(id);
  expect(lost).toMatchObject({ success: false, isOffline: false });
  // A lost answer is not a refusal: the record stays pending for the next run.
  expect(rowOf(id).sync_status).toBe('pending');

  expect(await triggerPendingSubmissionsSync()).toEqual({ status: 'done', synced: 1, failed: 0 });
  const posts = proxy.seen.filter((s) => s === 'POST /orvakdapi/api/activities/submissions');
  // A lower bound, because `proxy.seen` also holds the posts of earlier tests.
  expect(posts.length).toBeGreaterThanOrEqual(2);
  const after = await registrationsOf(groupId);
  // The server saw the submission more than once; a repeat taken as new would give `before + 2`.
  expect(after).toHaveLength(before + 1);
  const row = rowOf(id);
  expect(row.sync_status).toBe('synced');
  expect(after.map((s) => s.submission_code)).toContain(row.submission_code);
});

it('a record holding a NUL is refused as one to correct, by both sends, and not retried as temporary', async () => {
  await signInAndSync();
  // The two default photos of the first stage remain, so this record still has media to upload.
  const { id } = queueRecord({
    farmers: [{ full_name: 'सीता\u0000पाटील', mobile: '', farmer_type: 'gatatil' }],
    stage2_images: [],
    stage3_images: [],
    video_uri: null,
  });
  const single = await syncSubmissionRecord(id);
  expect(single).toMatchObject({ success: false, isOffline: false, refused: true });
  // 422 lies within 400 to 499 and is not 401, 408 or 429, so `isPermanentStatus` counts it as a
  // refusal that a retry cannot change.
  expect(single.error).toContain('(422)');
  const kept = getSyncFailures().get(id)!;
  // The key is a path into the sent body: `farmers.0.full_name` is the name of the first farmer.
  expect(Object.keys(kept.refused_fields ?? {})).toEqual(['farmers.0.full_name']);

  const run = await triggerPendingSubmissionsSync();
  expect(run).toMatchObject({ status: 'done', synced: 0, failed: 1 });
  expect(rowOf(id).sync_status).toBe('failed');
  // The second refusal, met through the pending list, leaves the same fields marked for
  // correction.
  expect(getSyncFailures().get(id)!.refused_fields).toEqual(kept.refused_fields);
});
