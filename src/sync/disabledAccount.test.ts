// An account an organiser disables while its phone holds a queued record, over real HTTP against
// the reference server: the send is refused and the sign-in ends, the record stays queued, and
// once the account is enabled and signs in again the same record is sent.
import { updateTokens } from '../state/sessionSlice';
import { store } from '../state/store';
import { authService } from '../api/authService';
import { insertLocalSubmission, getSubmissionById } from '../storage/localSubmissions';
import { getActivitiesOffline, getSubActivitiesByActivityId } from '../storage/masterData';
import { captureLogs, resetSession, useRealHttp } from '../test/apiTestKit';
import { withFreshDatabase } from '../test/freshDatabase';
import { jpegFiles } from '../test/mediaFixtures';
import { DEMO_PASSWORD, type ReferenceServer, startReferenceServer } from '../test/referenceServer';
import { syncAllMasterDataWithLoader } from './masterDataSync';
import { syncSubmissionRecord } from './submissionSync';

// babel-jest lifts this call above the imports, so the modules that hold a session get the fake
// store from their first load. The factory requires the fake itself because a lifted factory may
// not use imported names.
jest.mock(
  '../platform/keyValueStore',
  () => require('../test/fakeKeyValueStore').fakeKeyValueModule,
);
jest.setTimeout(60000);

let server: ReferenceServer;

beforeAll(async () => {
  server = await startReferenceServer();
  useRealHttp(server.origin);
}, 90000);
// When the server never came up, beforeAll fails and `server` is undefined; the `?.` keeps a
// second error from covering the first.
afterAll(() => server?.stop());

withFreshDatabase();
beforeEach(() => {
  captureLogs();
  resetSession();
});

/**
 * The login call only returns the tokens. They must be in the store before the master data sync,
 * which needs them for its requests and fills the tables the test picks its activity from.
 */
async function signInAndSync(username: string) {
  const answer = await authService.login(username, DEMO_PASSWORD);
  expect(answer.respCode).toBe('success');
  store.dispatch(
    updateTokens({
      accessToken: answer.data!.access_token,
      refreshToken: answer.data!.refresh_token,
    }),
  );
  expect(await syncAllMasterDataWithLoader(store.dispatch)).toBe(true);
}

/**
 * Signs in with plain fetch on each call, so the organiser's token never enters the app's store
 * and cannot replace the session under test.
 */
async function organiser(path: string, body: unknown) {
  const login = await fetch(`${server.origin}/orvakdapi/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo_admin', password: DEMO_PASSWORD }),
  });
  const token = ((await login.json()) as any).data.access_token;
  const res = await fetch(`${server.origin}/orvakdapi/admin${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

it('keeps a disabled account’s queued record and sends it after the account is enabled', async () => {
  await signInAndSync('demo_multi');
  const groupId = store.getState().session.groups[0].group_id as number;
  // Takes the first activity that has a sub-activity, since the record below needs both ids.
  const activity = getActivitiesOffline().find(
    (a) => getSubActivitiesByActivityId(a.activity_id).length > 0,
  )!;
  const sub = getSubActivitiesByActivityId(activity.activity_id)[0];
  const id = insertLocalSubmission({
    group_id: groupId,
    activity_id: activity.activity_id,
    sub_activity_id: sub.sub_activity_id,
    participant_farmer_count: 2,
    activity_description_m: 'बंद खात्याची नोंद',
    unit_value: '3',
    latitude: 18.52,
    longitude: 73.85,
    farmers: [{ full_name: 'सीता पाटील', mobile: '9876543210', farmer_type: 'gatatil' }],
    stage1_images: jpegFiles(1),
    stage2_images: [],
    stage3_images: jpegFiles(1),
    video_uri: null,
  });

  // Account 2 has to be the one `demo_multi` signs in with; the refused login further down would
  // not come about otherwise.
  await organiser('/accounts/2/disabled', { disabled: true });
  expect((await syncSubmissionRecord(id)).success).toBe(false);
  // Checks the stored row and not just the send's answer: a refused send must not mark the record
  // as sent.
  expect(getSubmissionById(id)?.sync_status).not.toBe('synced');
  expect(store.getState().session.accessToken).toBeNull();
  // The catch turns a rejected login into a plain value, so one check serves both cases: the
  // response body when the error carries one, else the whole value.
  const refused = await authService.login('demo_multi', DEMO_PASSWORD).catch((e) => e);
  expect(JSON.stringify(refused?.response?.data ?? refused)).toContain('खाते बंद');

  await organiser('/accounts/2/disabled', { disabled: false });
  await signInAndSync('demo_multi');
  // Sends the same local id again without a new insert, which shows that the record outlived the
  // lost session.
  expect((await syncSubmissionRecord(id)).success).toBe(true);
  const row = getSubmissionById(id);
  expect(row?.sync_status).toBe('synced');
  expect(row?.submission_code).toMatch(/^ORVA-/);
});
