// Resumable sends over real HTTP against the reference server: one upload per file with each
// token kept at once, so a cut, a lost answer or a refused final call costs only what is missing;
// kept tokens that expired or that the server no longer takes lead to a fresh upload.
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { updateTokens } from '../state/sessionSlice';
import { store } from '../state/store';
import { authService } from '../api/authService';
import { db } from '../storage/database';
import { insertLocalSubmission } from '../storage/localSubmissions';
import { getActivitiesOffline, getSubActivitiesByActivityId } from '../storage/masterData';
import { captureLogs, resetSession, useRealHttp } from '../test/apiTestKit';
import {
  type FaultProxy,
  isRefresh,
  isSubmission,
  isUpload,
  startFaultProxy,
} from '../test/faultProxy';
import { withFreshDatabase } from '../test/freshDatabase';
import { jpegFiles, mp4File } from '../test/mediaFixtures';
import { DEMO_PASSWORD, type ReferenceServer, startReferenceServer } from '../test/referenceServer';
import { releaseHeldBack } from './heldRecords';
import { refreshGroupParticipations, syncAllMasterDataWithLoader } from './masterDataSync';
import { getGroupParticipationsOffline } from '../storage/dashboard';
import {
  runAutomaticSync,
  syncSubmissionRecord,
  triggerPendingSubmissionsSync,
} from './submissionSync';

// The factory loads the fake with require, because Jest runs it before the imported names are set.
jest.mock(
  '../platform/keyValueStore',
  () => require('../test/fakeKeyValueStore').fakeKeyValueModule,
);
jest.setTimeout(60000);

let server: ReferenceServer;
let proxy: FaultProxy;

// The client is pointed at the proxy and not at the server, so that the tests can cut, drop or
// replace answers and count the requests.
beforeAll(async () => {
  server = await startReferenceServer();
  proxy = await startFaultProxy(server.origin);
  useRealHttp(proxy.url);
}, 90000);
afterAll(async () => {
  await proxy?.close();
  await server?.stop();
});

// The database is fresh while the server keeps the registrations of earlier tests, hence the
// marker that each queued record carries.
withFreshDatabase();
beforeEach(async () => {
  captureLogs();
  resetSession();
  proxy.clear();
  // Local ids start again in each fresh database.
  releaseHeldBack();
  const answer = await authService.login('demo_single', DEMO_PASSWORD);
  store.dispatch(
    updateTokens({
      accessToken: answer.data!.access_token,
      refreshToken: answer.data!.refresh_token,
    }),
  );
  expect(await syncAllMasterDataWithLoader(store.dispatch)).toBe(true);
  // Emptied in place after the sign-in and the master-data sync, so a test sees only the requests
  // it causes itself.
  proxy.seen.length = 0;
});

/**
 * The dividing line between the uploads: a request with the video is larger than the file itself
 * because of the multipart framing, while one with a small photo stays far below.
 */
const VIDEO_BYTES = statSync(fileURLToPath(mp4File())).size;

function queueRecord(overrides: Record<string, unknown> = {}) {
  const groupId = store.getState().session.groups[0].group_id as number;
  const activity = getActivitiesOffline().find(
    (a) => getSubActivitiesByActivityId(a.activity_id).length > 0,
  )!;
  const sub = getSubActivitiesByActivityId(activity.activity_id)[0];
  // The random ending makes the description unique, so onServer finds this record's registrations
  // among those that other tests left behind.
  const marker = `पुन्हा पाठवणे ${Math.random().toString(36).slice(2)}`;
  // Five files by default, uploaded in the order two "before" photos, "during", "after", video.
  // Overrides come last and win, with null for no video.
  const id = insertLocalSubmission({
    group_id: groupId,
    activity_id: activity.activity_id,
    sub_activity_id: sub.sub_activity_id,
    participant_farmer_count: 1,
    activity_description_m: marker,
    unit_value: '2',
    latitude: 18.52,
    longitude: 73.85,
    farmers: [{ full_name: 'सीता पाटील', mobile: '', farmer_type: 'gatatil' }],
    stage1_images: jpegFiles(2),
    stage2_images: jpegFiles(1),
    stage3_images: jpegFiles(1),
    video_uri: mp4File(),
    ...overrides,
  });
  return { id, groupId, marker };
}

/** Registrations on the server that carry the marker, after a fresh refresh. */
async function onServer(groupId: number, marker: string) {
  // The refresh replaces the stored list, and the result is read from there. Its errors are logged
  // and not thrown.
  await refreshGroupParticipations(true);
  const overview = getGroupParticipationsOffline(groupId) as any;
  return overview.competitions
    .flatMap((c: any) => c.activities)
    .flatMap((a: any) => a.sub_activities)
    .flatMap((s: any) => s.submissions)
    .filter((s: any) => s.activity_description_m === marker);
}

/**
 * Both helpers read proxy.seen anew at each call, so emptying the list between two runs restarts
 * their counts.
 */
const uploads = () => proxy.seen.filter((r) => isUpload(r.method, r.path));
const finals = () => proxy.seen.filter((r) => isSubmission(r.method, r.path));
/**
 * Reads the column directly, without parsing the row's JSON lists, so it also works for a record
 * whose lists were spoiled.
 */
const statusOf = (id: number) =>
  db.getFirstSync<{ sync_status: string }>(
    'SELECT sync_status FROM local_submissions WHERE id = ?',
    [id],
  )!.sync_status;

it('uploads one file per request and sends the record once', async () => {
  const { id, groupId, marker } = queueRecord();
  expect(await syncSubmissionRecord(id)).toMatchObject({ success: true });
  expect(uploads()).toHaveLength(5);
  // The video travels alone; each photo request carries one small file.
  expect(Math.max(...uploads().map((u) => u.bytesIn))).toBeGreaterThan(VIDEO_BYTES);
  // Exactly one of the five requests is larger than the video, so no photo request carried it
  // along.
  expect(uploads().filter((u) => u.bytesIn > VIDEO_BYTES)).toHaveLength(1);
  const [registered] = await onServer(groupId, marker);
  expect(registered.evidence).toHaveLength(5);
  // A sent record keeps no tokens.
  expect(db.getAllSync('SELECT * FROM upload_tokens WHERE local_submission_id = ?', [id])).toEqual(
    [],
  );
});

it('after a cut in the middle of the video only the video is sent again', async () => {
  const { id, groupId, marker } = queueRecord();
  let uploadNumber = 0;
  // The counter rises for uploads only, because && stops at other requests. The video is the fifth
  // file, after 2 + 1 + 1 photos, and the cut comes halfway through it. The retry's upload is
  // number six and no longer matches.
  proxy.inject((m, p) => isUpload(m, p) && ++uploadNumber === 5, {
    kind: 'cut',
    afterBytes: VIDEO_BYTES / 2,
  });
  const first = await triggerPendingSubmissionsSync();
  // A loose match, because the summary of a run with a failure also carries lastError.
  expect(first).toMatchObject({ status: 'done', failed: 1 });
  expect(statusOf(id)).toBe('failed');
  proxy.seen.length = 0;

  expect(await triggerPendingSubmissionsSync()).toEqual({ status: 'done', synced: 1, failed: 0 });
  // The four photo tokens were kept as they arrived, so one upload is left, and its size shows
  // that it is the video.
  expect(uploads()).toHaveLength(1);
  expect(uploads()[0].bytesIn).toBeGreaterThan(VIDEO_BYTES);
  expect(finals()).toHaveLength(1);
  const registered = await onServer(groupId, marker);
  expect(registered).toHaveLength(1);
  expect(registered[0].evidence).toHaveLength(5);
});

it('after a lost final answer the retry is one POST and makes no second registration', async () => {
  const { id, groupId, marker } = queueRecord();
  proxy.inject(isSubmission, { kind: 'lose' });
  expect(await syncSubmissionRecord(id)).toMatchObject({ success: false });
  // The server has the registration but the phone does not know it, so the row stays pending and
  // the next run sends it again.
  expect(statusOf(id)).toBe('pending');
  proxy.seen.length = 0;

  expect(await triggerPendingSubmissionsSync()).toMatchObject({ synced: 1, failed: 0 });
  // The replacement strips the path up to /api, so /orvakdapi/api/activities/submissions becomes
  // /activities/submissions. The exact list also rules out a new upload.
  expect(proxy.seen.map((r) => r.method + ' ' + r.path.replace(/^.*\/api/, ''))).toEqual([
    'POST /activities/submissions',
  ]);
  // The retry carries tokens and fields, not media, so the body stays under 2 KB.
  expect(finals()[0].bytesIn).toBeLessThan(2048);
  expect(await onServer(groupId, marker)).toHaveLength(1);
});

describe('kept tokens that cannot be used lead to a fresh upload, not a stuck record', () => {
  it.each([
    ['expired on the phone', "UPDATE upload_tokens SET expires_at = '2000-01-01T00:00:00.000Z'", 0],
    ['unknown to the server', "UPDATE upload_tokens SET temp_token = 'gone-' || rowid", 1],
  ])('%s', async (_, tamper, refusedFinals) => {
    const { id, groupId, marker } = queueRecord();
    // The final call fails after the uploads, which leaves the five tokens in the table for the
    // tampering below.
    proxy.inject(isSubmission, {
      kind: 'answer',
      status: 503,
      body: JSON.stringify({ respCode: 'error', respMsg: 'थोड्या वेळाने' }),
    });
    expect(await triggerPendingSubmissionsSync()).toMatchObject({ failed: 1 });
    // Proves that there is something to tamper with: an UPDATE on an empty table would change
    // nothing, and the five uploads below would prove nothing.
    expect(db.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM upload_tokens')!.n).toBe(5);
    db.execSync(tamper);
    proxy.seen.length = 0;

    expect(await triggerPendingSubmissionsSync()).toEqual({ status: 'done', synced: 1, failed: 0 });
    expect(statusOf(id)).toBe('synced');
    expect(uploads()).toHaveLength(5);
    // One final call succeeds in both cases. With unknown tokens a refused one comes first, so 1 +
    // 1 = 2.
    expect(finals()).toHaveLength(1 + refusedFinals);
    expect(await onServer(groupId, marker)).toHaveLength(1);
  });
});

it('sends no upload for a record without media', async () => {
  // This first record creates the registration whose detail id the addition below needs.
  const { id: firstId, groupId } = queueRecord({ video_uri: null });
  expect(await syncSubmissionRecord(firstId)).toMatchObject({ success: true });
  const detailId = db.getFirstSync<{ d: number }>(
    'SELECT activity_participant_detail_id AS d FROM local_submissions WHERE id = ?',
    [firstId],
  )!.d;
  proxy.seen.length = 0;
  const more = queueRecord({
    activity_participant_detail_id: detailId,
    farmers: [{ full_name: 'गीता शिंदे', mobile: '', farmer_type: 'gatatil' }],
    stage1_images: [],
    stage2_images: [],
    stage3_images: [],
    video_uri: null,
  });
  expect(await triggerPendingSubmissionsSync()).toEqual({ status: 'done', synced: 1, failed: 0 });
  expect(uploads()).toHaveLength(0);
  // An addition without media still makes its final call, as PATCH; the refresh of the lists is no
  // part of this count.
  expect(finals().map((r) => r.method)).toEqual(['PATCH']);
  expect(statusOf(more.id)).toBe('synced');
  expect(groupId).toBeGreaterThan(0);
});

it('renews an access token that expires within two minutes before the upload, not after a 401', async () => {
  const { id } = queueRecord({ video_uri: null });
  // Kept before the spy is set: calling Date.now inside the mock would call the mock again without
  // end.
  const realNow = Date.now;
  const refreshBefore = store.getState().session.refreshToken;
  // Until it is renewed, the 15-minute token has one minute left.
  jest
    .spyOn(Date, 'now')
    .mockImplementation(() =>
      proxy.seen.some((r) => isRefresh(r.method, r.path)) ? realNow() : realNow() + 14 * 60 * 1000,
    );
  expect(await syncSubmissionRecord(id)).toMatchObject({ success: true });
  // The refresh gets its own label, so that the first "POST" in the list is a call of the send
  // itself.
  const calls = proxy.seen.map((r) => (isRefresh(r.method, r.path) ? 'refresh' : r.method));
  // Needed for the next line: a missing refresh gives -1, which would pass as "before the POST".
  expect(calls.indexOf('refresh')).toBeGreaterThanOrEqual(0);
  expect(calls.indexOf('refresh')).toBeLessThan(calls.findIndex((c) => c === 'POST'));
  expect(calls.filter((c) => c === 'refresh')).toHaveLength(1);
  // The renewal also replaced the refresh token, and the store must hold the new one.
  expect(store.getState().session.refreshToken).not.toBe(refreshBefore);
});

describe('one bad record never blocks the queue', () => {
  it.each([
    [
      'a list column that is not JSON',
      (id: number) =>
        db.runSync("UPDATE local_submissions SET farmers_json = '[{' WHERE id = ?", [id]),
      /^साठवलेली नोंद वाचता आली नाही: /,
    ],
    [
      'an evidence file that is gone',
      (id: number) => {
        // Takes the stored URI of the only "during" photo. The file is deleted after the record
        // was queued, so the row is intact and just its file is missing.
        const uri = JSON.parse(
          db.getFirstSync<{ j: string }>(
            'SELECT stage2_images_json AS j FROM local_submissions WHERE id = ?',
            [id],
          )!.j,
        )[0];
        require('node:fs').rmSync(new URL(uri));
      },
      /^फाईल सापडली नाही: photo_0_\w+\.jpg$/,
    ],
  ])('%s: that record fails with its reason, the others go', async (_, spoil, reason) => {
    // The spoiled record stands in the middle, so the run must get past it to reach the third one.
    const records = [
      queueRecord({ video_uri: null }),
      queueRecord(),
      queueRecord({ video_uri: null }),
    ];
    spoil(records[1].id);
    const summary = await triggerPendingSubmissionsSync();
    expect(summary).toMatchObject({ status: 'done', synced: 2, failed: 1 });
    expect(summary.lastError).toMatch(reason);
    // The statuses follow the order of queuing; "synced" in third place shows that the failure did
    // not end the run.
    expect(records.map((r) => statusOf(r.id))).toEqual(['synced', 'failed', 'synced']);
    expect(await onServer(records[1].groupId, records[1].marker)).toHaveLength(0);
  });
});

describe('the automatic run', () => {
  it('leaves a record the server refused for good until the user presses sync, and says when to retry', async () => {
    // "abc" is no number: the server refuses it with 422 however often it is sent.
    const refused = queueRecord({ video_uri: null, unit_value: 'abc' });
    // No retry is asked for, since sending the same content again would be refused again.
    expect(await runAutomaticSync()).toEqual({ retryLater: false });
    expect(statusOf(refused.id)).toBe('failed');
    proxy.seen.length = 0;
    expect(await runAutomaticSync()).toEqual({ retryLater: false });
    // The second automatic run makes no request at all: the record is held back although its row
    // still says failed.
    expect(proxy.seen).toEqual([]);

    // A passing failure asks for a retry after a wait.
    const later = queueRecord({ video_uri: null });
    // A 502 with an HTML body comes from something in front of the server and says nothing against
    // the record, so it is not held back and the following run sends it.
    proxy.inject(isSubmission, { kind: 'answer', status: 502, body: '<html>proxy</html>' });
    expect(await runAutomaticSync()).toEqual({ retryLater: true });
    expect(await runAutomaticSync()).toEqual({ retryLater: false });
    expect(statusOf(later.id)).toBe('synced');

    // The user's press sends the held record again; corrected, it goes through.
    db.runSync("UPDATE local_submissions SET unit_value = '3' WHERE id = ?", [refused.id]);
    // One record is synced, the one held back before; the later record had already gone through in
    // the automatic run.
    expect(await triggerPendingSubmissionsSync()).toEqual({ status: 'done', synced: 1, failed: 0 });
    expect(await onServer(refused.groupId, refused.marker)).toHaveLength(1);
  });

  it('never raises the busy overlay', async () => {
    queueRecord({ video_uri: null });
    let raised = false;
    const unsubscribe = store.subscribe(() => {
      // Checked at each store change and latched by ||=, because an overlay that was raised and
      // lowered again would leave no trace in the final state.
      raised ||= store.getState().busy.loading || store.getState().busy.message !== null;
    });
    expect(await runAutomaticSync()).toEqual({ retryLater: false });
    unsubscribe();
    expect(raised).toBe(false);
  });
});

it('shows the progress of the record in flight while the user waits, then clears it', async () => {
  // One stage of two photos and a video is enough to produce both kinds of progress text, and two
  // records make the record number change.
  queueRecord({ stage2_images: [], stage3_images: [] });
  queueRecord({ stage2_images: [], stage3_images: [] });
  const seen: (string | null)[] = [];
  const unsubscribe = store.subscribe(() => {
    const text = store.getState().busy.message;
    // Stores a text only when it differs from the last one, as unrelated store changes fire the
    // listener too. The first entry is always taken, since at(-1) of an empty array is undefined.
    if (seen.at(-1) !== text) seen.push(text);
  });
  expect(await triggerPendingSubmissionsSync()).toMatchObject({ synced: 2 });
  unsubscribe();
  expect(seen).toContain('२ पैकी १ नोंदी');
  expect(seen).toContain('२ पैकी २ नोंदी, फोटो १००%');
  // The upload itself reports 0 at the start of a file, so 100 percent can appear only if the
  // transport reported its progress to the end.
  expect(seen).toContain('२ पैकी २ नोंदी, व्हिडिओ १००%');
  // The last entry is null, so the message was cleared after the run and does not stay on the
  // screen.
  expect(seen.at(-1)).toBeNull();
});
