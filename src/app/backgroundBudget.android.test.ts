// The background sender under WorkManager's rules, on its clock: a run on a 2G link stops at its
// budget, before the system's 10-minute stop, so the next run is enqueued; the next run sends only
// what had not arrived. Uploads cross a scripted slow link; the JSON calls reach a real stub.
import { setUserData } from '../state/sessionSlice';
import { store } from '../state/store';
import { db } from '../storage/database';
import { insertLocalSubmission } from '../storage/localSubmissions';
import { saveUserSessionOffline } from '../storage/userSession';
import { resetSession, useRealHttp } from '../test/apiTestKit';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { fakeFileSystemRoot } from '../test/fakeExpoFileSystem';
import { type HttpStub, ok, startHttpStub } from '../test/httpStub';
import { jpegFiles } from '../test/mediaFixtures';
import { resetWorkManager, runEnqueuedWork, workManager } from '../test/phoneBackgroundTask';
import { SlowLinkXhr, slowLink } from '../test/slowLinkXhr';
import { withFreshDatabase } from '../test/freshDatabase';
import { BACKGROUND_SEND_MINUTES, scheduleBackgroundSending } from './backgroundSending';

jest.mock('expo-background-task', () => require('../test/phoneBackgroundTask').phoneBackgroundTask);
jest.mock('expo-task-manager', () => require('../test/phoneBackgroundTask').phoneTaskManager);
jest.mock('expo-file-system', () => require('../test/fakeExpoFileSystem'));
// The phone's notices of decisions are another concern; here they post nothing.
jest.mock('../platform/localNotice', () => ({
  prepareLocalNotices: async () => false,
  postLocalNotice: async () => false,
  onLocalNoticeOpened: () => () => {},
}));
jest.mock(
  '../platform/keyValueStore',
  () => require('../test/fakeKeyValueStore').fakeKeyValueModule,
);
jest.setTimeout(60000);

Object.assign(globalThis, {
  XMLHttpRequest: SlowLinkXhr,
  FormData: jest.requireActual('react-native/Libraries/Network/FormData').default,
});

const SUBMIT = '/orvakdapi/api/activities/submissions';
let stub: HttpStub;
withFreshDatabase();
beforeAll(async () => {
  stub = await startHttpStub(() =>
    ok({ activity_participant_detail_id: 5, submission: { submission_code: 'C-5' } }),
  );
  useRealHttp(stub.url);
});
afterAll(() => stub.close());

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation(() => {});
  }
  resetWorkManager();
  slowLink.uploads = [];
  let token = 0;
  slowLink.answer = (upload) => {
    token += 1;
    const media =
      upload.fields[0] === 'video'
        ? { video: { temp_token: `v${token}` } }
        : { photos: { before: [{ temp_token: `t${token}` }] } };
    const expires_at = new Date(Date.now() + 86_400_000).toISOString();
    return { status: 200, ...ok({ ...media, expires_at }) };
  };
  resetSession({ accessToken: 'acc', refreshToken: 'ref' });
  // As after a start by the system for this work alone: the profile is in the database.
  const user = { user_id: 7, username: 'sita' };
  saveUserSessionOffline({ user, role: null, groups: [] });
  store.dispatch(setUserData({ user }));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A 5 MiB video in the app's videos folder: 22 minutes of upload at 32 kbit/s. */
function bigVideo(): string {
  const path = join(fakeFileSystemRoot, 'document', `video_${Date.now()}.mp4`);
  writeFileSync(path, Buffer.alloc(5 * 1024 * 1024, 1));
  return pathToFileURL(path).href;
}

const statusOf = (id: number) =>
  db.getFirstSync<{ sync_status: string }>(
    'SELECT sync_status FROM local_submissions WHERE id = ?',
    [id],
  )?.sync_status;

/** Runs the enqueued work to its end on the fake clock, letting real I/O through on the way. */
async function runWork(maxMinutes: number) {
  let done = false;
  const run = runEnqueuedWork().then(() => (done = true));
  for (let waited = 0; !done && waited < maxMinutes * 60_000; waited += 1000) {
    await jest.advanceTimersByTimeAsync(1000);
    await new Promise((resolve) => setImmediate(resolve));
  }
  for (let i = 0; !done && i < 200; i += 1) await new Promise((r) => setTimeout(r, 0));
  await run;
  return Date.now();
}

it('a run on 2G stops at its budget, the next is enqueued, and it sends only what had not arrived', async () => {
  const id = insertLocalSubmission({
    group_id: 11,
    activity_id: 3,
    sub_activity_id: 9,
    participant_farmer_count: 1,
    activity_description_m: 'वर्णन',
    unit_value: '4',
    latitude: 18.5,
    longitude: 73.8,
    farmers: [{ full_name: 'सीता', mobile: '', farmer_type: 'gatatil' }],
    stage1_images: jpegFiles(1),
    video_uri: bigVideo(),
  });
  await scheduleBackgroundSending();
  expect(workManager.state).toBe('enqueued');
  jest.setSystemTime(workManager.runAt!);

  const started = Date.now();
  const ended = await runWork(12);
  expect(workManager.runs).toEqual(['finished']);
  expect(ended - started).toBeLessThan(9 * 60_000);
  expect(slowLink.uploads.map((u) => [u.fields[0], u.outcome])).toEqual([
    ['before[]', 'answered'],
    ['video', 'aborted'],
  ]);
  expect(statusOf(id)).not.toBe('synced');
  // The next run is there, a quarter of an hour on.
  expect(workManager.state).toBe('enqueued');
  expect(workManager.runAt).toBe(ended + BACKGROUND_SEND_MINUTES * 60_000);

  // On Wi-Fi the next run sends the video alone: the photo had arrived.
  slowLink.bitsPerSecond = 2_000_000;
  slowLink.uploads = [];
  jest.setSystemTime(workManager.runAt!);
  await runWork(5);
  expect(slowLink.uploads.map((u) => [u.fields[0], u.outcome])).toEqual([['video', 'answered']]);
  expect(statusOf(id)).toBe('synced');
  expect(stub.requests.filter((r) => r.path === SUBMIT)).toHaveLength(1);
  slowLink.bitsPerSecond = 32_000;
});
