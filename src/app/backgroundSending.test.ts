// The background work as the system would run it: the work the app names at load time sends the
// queued records through the app's one sender, quietly, never beside a foreground send of the
// same record, and not before the wait after failures has passed. Real SQLite, real HTTP.
import { setUserData, updateTokens } from '../state/sessionSlice';
import { saveUserSessionOffline } from '../storage/userSession';
import { store } from '../state/store';
import { db } from '../storage/database';
import { insertLocalSubmission } from '../storage/localSubmissions';
import { resetSession, useRealHttp, waitFor, captureLogs } from '../test/apiTestKit';
import { fakeKeyValue } from '../test/fakeKeyValueStore';
import { withFreshDatabase } from '../test/freshDatabase';
import {
  type HttpStub,
  multipartParts,
  ok,
  type SeenRequest,
  startHttpStub,
} from '../test/httpStub';
import { jpegFiles } from '../test/mediaFixtures';
import { syncSubmissionRecord } from '../sync/submissionSync';
import type { BackgroundWork } from '../platform/backgroundWork.types';
import { appAutoSender } from './automaticSending';
import {
  BACKGROUND_SEND,
  BACKGROUND_SEND_MINUTES,
  scheduleBackgroundSending,
} from './backgroundSending';

// The system's side, scripted: what the app names and asks for.
jest.mock('../platform/backgroundWork', () => {
  // Both collections are made inside the factory because jest lifts this call above the imports,
  // where the file's own constants do not exist yet. They are exported with the two functions so
  // that the tests can read what was recorded.
  const defined = new Map();
  const scheduled: [string, number][] = [];
  return {
    defined,
    scheduled,
    // Only stores the work. backgroundSending.ts makes this call while it is being imported, so
    // the map is filled before the first test starts.
    defineBackgroundWork: (name: string, work: unknown) => defined.set(name, work),
    scheduleBackgroundWork: async (name: string, minutes: number) => {
      scheduled.push([name, minutes]);
    },
  };
});
/**
 * The same module object that the app code was given, so these are the live collections and not
 * copies.
 */
const { defined, scheduled } = jest.requireMock('../platform/backgroundWork') as {
  defined: Map<string, BackgroundWork>;
  scheduled: [string, number][];
};
jest.mock(
  '../platform/keyValueStore',
  () => require('../test/fakeKeyValueStore').fakeKeyValueModule,
);

const USER = { user_id: 7, username: 'sita' };
const UPLOAD = '/orvakdapi/api/uploads/temp';
const SUBMIT = '/orvakdapi/api/activities/submissions';

let stub: HttpStub;
/**
 * While this holds a promise, every upload waits for it before it is answered; null lets uploads
 * through at once.
 */
let hold: Promise<void> | null = null;
/**
 * One counter for upload tokens and submission codes, never set back between tests, so no two
 * answers carry the same number.
 */
let code = 0;
/**
 * Tells a photo from a video by the field name of the first part. With the counter at 0, a photo
 * gets token t0 and the counter becomes 1; a submission right after raises it to 2 and answers
 * C-2. The tokens expire a day ahead (86,400,000 ms), so none runs out during a test. Any path
 * other than the upload gets the submission answer.
 */
function serve(request: SeenRequest) {
  if (request.path === UPLOAD) {
    const photo = multipartParts(request)[0]?.field === 'before[]';
    const data = photo
      ? { photos: { before: [{ temp_token: `t${code++}` }] } }
      : { video: { temp_token: `v${code++}` } };
    return ok({ ...data, expires_at: new Date(Date.now() + 86_400_000).toISOString() });
  }
  code += 1;
  return ok({ activity_participant_detail_id: code, submission: { submission_code: `C-${code}` } });
}

withFreshDatabase();
beforeAll(async () => {
  stub = await startHttpStub(async (request) => {
    if (hold && request.path === UPLOAD) await hold;
    return serve(request);
  });
  useRealHttp(stub.url);
});
afterAll(() => stub.close());
beforeEach(() => {
  // The stub serves the whole file; without this the request counts below would include those of
  // earlier tests.
  stub.requests.length = 0;
  hold = null;
  captureLogs();
  resetSession({ accessToken: 'acc', refreshToken: 'ref' });
  // The token alone is not a session for the sender: isSignedIn also wants a user with an owner,
  // so both are set before each test.
  store.dispatch(setUserData({ user: USER }));
});
afterEach(() => {
  // appAutoSender keeps one sender per store, and the store is shared by all tests here, so a
  // sender started in one test would otherwise carry on into the next.
  appAutoSender(store).stop();
  jest.restoreAllMocks();
});

/**
 * Queues one record with a single photo and gives back its id. The one photo matters: the tests
 * that count uploads expect exactly one for each record.
 */
const queue = () =>
  insertLocalSubmission({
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
  });
const statusOf = (id: number) =>
  db.getFirstSync<{ sync_status: string }>(
    'SELECT sync_status FROM local_submissions WHERE id = ?',
    [id],
  )?.sync_status;
const submissions = () => stub.requests.filter((r) => r.path === SUBMIT);
/**
 * Looks the work up by name, as the system would, and runs it with no arguments. It throws if the
 * app never named the work.
 */
const runTask = () => defined.get(BACKGROUND_SEND)!();

it('names the work when the app loads and asks for it every 15 minutes', async () => {
  expect(defined.has(BACKGROUND_SEND)).toBe(true);
  await scheduleBackgroundSending();
  expect(scheduled).toEqual([[BACKGROUND_SEND, BACKGROUND_SEND_MINUTES]]);
  expect(BACKGROUND_SEND_MINUTES).toBe(15);
});

it('a run started for the work alone loads the stored session first', async () => {
  // Queued while the user is still signed in, before the session is taken out of memory below.
  const id = queue();
  // As after a start by the system: no screen drawn, the tokens in the key-value store and the
  // profile in the database.
  store.dispatch(updateTokens({}));
  store.dispatch(setUserData({ user: null }));
  saveUserSessionOffline({ user: USER, role: null, groups: [] });
  // The precondition of this test: only an uninitialized session makes sendInBackground restore
  // tokens and profile. If this were true, the run would skip that branch.
  expect(store.getState().session.isInitialized).toBe(false);
  expect(fakeKeyValue.values.get('access_token')).toBe('acc');
  expect(await runTask()).toBe(true);
  expect(store.getState().session).toMatchObject({ accessToken: 'acc', user: USER });
  expect(statusOf(id)).toBe('synced');
});

it('sends the queued records quietly when the system runs the work', async () => {
  const ids = [queue(), queue()];
  const busy: boolean[] = [];
  // Samples the busy flag at every store change, so even a short flash of the overlay during the
  // run would be caught.
  const unsubscribe = store.subscribe(() => busy.push(store.getState().busy.loading));
  try {
    expect(await runTask()).toBe(true);
  } finally {
    // The store outlives the test, so the listener is removed even when the run fails.
    unsubscribe();
  }
  expect(ids.map(statusOf)).toEqual(['synced', 'synced']);
  expect(submissions()).toHaveLength(2);
  expect(busy).not.toContain(true);
});

it('with no session it sends nothing and is content', async () => {
  queue();
  resetSession();
  // True means only that the outcome was not 'retry-later': with nobody signed in there is nothing
  // for the system to try again.
  expect(await runTask()).toBe(true);
  expect(stub.requests).toHaveLength(0);
});

describe('beside a foreground send of the same record', () => {
  it.each([
    ['the automatic run in the foreground', () => appAutoSender(store).start()],
    ['the send right after the save', (id: number) => void syncSubmissionRecord(id)],
  ])('%s: the record goes once', async (_case, foreground) => {
    const id = queue();
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before it is called below. The
    // hold is set before the foreground send starts, which leaves that send stuck in its first
    // upload.
    hold = new Promise<void>((resolve) => (release = resolve));
    foreground(id);
    await waitFor(() => stub.requests.some((r) => r.path === UPLOAD));
    // Started only after the upload has reached the stub, so the background run meets a record
    // that is already being sent. Releasing earlier could let the foreground finish first, and the
    // overlap would go untested.
    const background = runTask();
    release();
    expect(await background).toBe(true);
    await waitFor(() => statusOf(id) === 'synced');
    expect(stub.requests.filter((r) => r.path === UPLOAD)).toHaveLength(1);
    expect(submissions()).toHaveLength(1);
  });
});

it('keeps to the wait after failures, then runs once it is over', async () => {
  const id = queue();
  stub.handle(() => ({ status: 503, json: { respMsg: 'नंतर' } }));
  // The 503 leaves the record failed and the outcome 'retry-later', which sendInBackground turns
  // into false.
  expect(await runTask()).toBe(false);
  expect(statusOf(id)).toBe('failed');
  stub.handle(async (request) => serve(request));
  stub.requests.length = 0;

  // Within the first wait (a minute, give or take a fifth): nothing is sent.
  expect(await runTask()).toBe(true);
  // The server would accept the record by now, so an empty request list shows that the wait held
  // it back. The run still returns true, as keeping to the wait is not a new failure.
  expect(stub.requests).toHaveLength(0);

  // Two minutes is past the longest first wait: a minute and a fifth is 72 seconds. Only Date.now
  // is moved, and afterEach puts it back.
  const later = Date.now() + 2 * 60_000;
  jest.spyOn(Date, 'now').mockReturnValue(later);
  expect(await runTask()).toBe(true);
  expect(statusOf(id)).toBe('synced');
});
