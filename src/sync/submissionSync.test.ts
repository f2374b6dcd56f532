/*
 * Runs the single-record send, the pending-list run and the automatic run against a local HTTP
 * stub and a database, then checks the requests the stub saw, the rows left behind and the
 * outcomes returned. A scenario queues rows with fakeRecord, a send uploads their files, the stub
 * answers with one token per file, and the submission carries those tokens back. One stub serves
 * the whole file; before each test its request list, the token counts, the session and the
 * accepting handler are reset. Tests of overlapping sends hold the upload answer until the second
 * send has begun.
 */
import NetInfo from '@react-native-community/netinfo';

import { LINK_LOST_MESSAGE, LINK_TIMEOUT_MESSAGE } from './sendTexts';
import { setUserData } from '../state/sessionSlice';
import { store } from '../state/store';
import { db } from '../storage/database';
import {
  getSubmissionById,
  insertLocalSubmission,
  replaceQueuedSubmission,
  type LocalSubmission,
  type NewLocalSubmission,
} from '../storage/localSubmissions';
import { getSyncFailures } from '../storage/syncFailures';
import { captureLogs, resetSession, useRealHttp, waitFor } from '../test/apiTestKit';
import { fakeKeyValue } from '../test/fakeKeyValueStore';
import { withFreshDatabase } from '../test/freshDatabase';
import {
  type HttpStub,
  multipartParts,
  ok,
  type SeenRequest,
  startHttpStub,
  type StubAnswer,
} from '../test/httpStub';
import { jpegFiles } from '../test/mediaFixtures';
import {
  pendingAddMoreBody,
  pendingNewBody,
  singleAddMoreBody,
  singleNewBody,
} from './submissionBodies';
import { WEAK_LINK_MESSAGE } from '../api/texts';
import {
  getSyncErrorMessage,
  runAutomaticSync,
  syncSubmissionRecord,
  triggerPendingSubmissionsSync,
} from './submissionSync';

// Jest lifts this call above the imports, so the factory requires the fake itself instead of using
// an imported name. A later test reads the install id from that same fake.
jest.mock(
  '../platform/keyValueStore',
  () => require('../test/fakeKeyValueStore').fakeKeyValueModule,
);

const API = '/orvakdapi/api';
const UPLOAD = `${API}/uploads/temp`;
const SUBMIT = `${API}/activities/submissions`;

// Each file gets a token named after its stage and its number in this test: b0, a0, a1, v0.
let tokenCounts: Record<string, number> = {};
/**
 * Answers one upload with a token for each file part. The field name without its brackets is the
 * stage, so parts must be called before, during, after or video; `before[]` becomes `before`.
 */
function uploadAnswer(request: SeenRequest) {
  const photos: Record<string, { temp_token: string }[]> = { before: [], during: [], after: [] };
  let video: { temp_token: string } | null = null;
  for (const part of multipartParts(request)) {
    const stage = (part.field ?? '').replace('[]', '');
    // An unseen stage counts from -1, so its first file gets 0. The count lives outside the
    // function because files arrive in separate requests: counted per request, two after photos
    // would both be a0.
    const n = (tokenCounts[stage] = (tokenCounts[stage] ?? -1) + 1);
    const token = { temp_token: `${stage[0]}${n}` };
    if (stage === 'video') video = token;
    else photos[stage].push(token);
  }
  return ok({ photos, video, expires_at: new Date(Date.now() + 86400000).toISOString() });
}

/**
 * Queues a record with one before photo and returns its row id. The overrides are spread last, so
 * a test names just the members that matter to it.
 */
function fakeRecord(overrides: Partial<NewLocalSubmission> = {}): number {
  return insertLocalSubmission({
    group_id: 11,
    activity_id: 3,
    sub_activity_id: 9,
    participant_farmer_count: 2,
    activity_description_m: 'वर्णन',
    unit_value: '4',
    latitude: 18.5,
    longitude: 73.8,
    farmers: [{ full_name: 'सीता', mobile: '', farmer_type: 'gatatil' }],
    stage1_images: jpegFiles(1),
    ...overrides,
  });
}

/**
 * Not reset between tests, so tests compare with nextCode as it stands after the send, not with a
 * fixed number.
 */
let nextCode = 100;
/** A server that accepts every upload and submission, numbering the registrations. */
function acceptingServer(
  special: (request: SeenRequest) => StubAnswer | undefined = () => undefined,
) {
  // The special handler is asked first, and undefined falls through to acceptance. Whatever is not
  // an upload is answered as a submission, PATCH included, with the same number as detail id and
  // code: 101 goes with ORVA-101.
  stub.handle((request) => {
    const answer = special(request);
    if (answer) return answer;
    if (request.path === UPLOAD) return uploadAnswer(request);
    nextCode += 1;
    return ok({
      activity_participant_detail_id: nextCode,
      submission: { submission_code: `ORVA-${nextCode}` },
    });
  });
}

/**
 * Reads the raw row, so the tests see the columns as stored.
 */
const rowOf = (id: number) =>
  db.getFirstSync<any>('SELECT * FROM local_submissions WHERE id = ?', [id]);
/**
 * Matches by prefix so that a PATCH to a detail path below the submissions address is found along
 * with the POSTs.
 */
const submissions = () => stub.requests.filter((r) => r.path.startsWith(SUBMIT));

let stub: HttpStub;

withFreshDatabase();

beforeAll(async () => {
  stub = await startHttpStub(() => ok());
  useRealHttp(stub.url);
});
afterAll(() => stub.close());

beforeEach(() => {
  // Empties the array in place; the stub outlives the test, and its request list would otherwise
  // carry over into the counts below.
  stub.requests.length = 0;
  tokenCounts = {};
  captureLogs();
  resetSession({ accessToken: 'acc', refreshToken: 'ref' });
  acceptingServer();
});

describe('final submission bodies', () => {
  // The values are picked for their edge cases: a sub-activity of 0, an empty unit value, and a
  // farmer with no mobile and one extra member. The builders turn the first two into null, and the
  // farmer shows where the two entry points differ.
  const record: LocalSubmission = {
    id: 1,
    activity_participant_detail_id: 55,
    group_id: 11,
    activity_id: 3,
    sub_activity_id: 0,
    participant_farmer_count: 2,
    activity_description_m: 'd',
    unit_value: '',
    latitude: 1.5,
    longitude: 2.5,
    farmers: [{ full_name: 'x', farmer_type: 'gatabaheril', extra: 1 } as any],
    stage1_images: [],
    stage2_images: [],
    stage3_images: [],
    sync_status: 'pending',
    submission_code: null,
    created_at: '',
  };
  const tokens = { photoTokens: ['p'], videoToken: '' };

  it('the single-record send writes the members in order, farmers as three members', () => {
    const body = singleAddMoreBody(record, tokens);
    // Comparing the key lists checks the order too, which comparing the objects would not.
    expect(Object.keys(body)).toEqual([
      'group_id',
      'activity_id',
      'sub_activity_id',
      'participant_farmer_count',
      'activity_description_m',
      'unit_value',
      'latitude',
      'longitude',
      'farmers',
      'photo_temp_tokens',
      'video_temp_token',
      'activity_participant_detail_id',
    ]);
    expect(body).toMatchObject({
      sub_activity_id: null,
      unit_value: null,
      activity_participant_detail_id: 55,
    });
    expect(body.farmers).toEqual([{ full_name: 'x', mobile: '', farmer_type: 'gatabaheril' }]);
    // Dropping the last key, the detail id, must leave exactly the body of a new registration.
    expect(Object.keys(singleNewBody(record, tokens))).toEqual(Object.keys(body).slice(0, -1));
  });

  it('the pending-list run sends the stored farmers, and no group or activity when adding more', () => {
    // toBe asks for the very same array, so the extra farmer member is proven to go along.
    expect(pendingNewBody(record, tokens).farmers).toBe(record.farmers);
    expect(Object.keys(pendingNewBody(record, tokens))).toEqual(
      Object.keys(singleNewBody(record, tokens)),
    );
    const addMore = pendingAddMoreBody(record, tokens);
    expect(Object.keys(addMore)).toEqual([
      'activity_description_m',
      'sub_activity_id',
      'unit_value',
      'latitude',
      'longitude',
      'participant_farmer_count',
      'farmers',
      'photo_temp_tokens',
      'video_temp_token',
    ]);
    expect(addMore).toMatchObject({ sub_activity_id: null, unit_value: null });
  });
});

describe('syncSubmissionRecord', () => {
  it('uploads, POSTs a new registration with its idempotency key and marks the row synced', async () => {
    // Together with the default before photo this makes three files, and so three uploads.
    const id = fakeRecord({ stage3_images: jpegFiles(2) });
    const result = await syncSubmissionRecord(id);
    expect(result).toEqual({ success: true, submissionCode: `ORVA-${nextCode}` });
    expect(rowOf(id)).toMatchObject({
      sync_status: 'synced',
      submission_code: `ORVA-${nextCode}`,
      activity_participant_detail_id: nextCode,
    });
    // One file per request.
    expect(stub.to(UPLOAD).map((upload) => multipartParts(upload).map((p) => p.field))).toEqual([
      ['before[]'],
      ['after[]'],
      ['after[]'],
    ]);
    const [post] = submissions();
    // The tokens come from three separate answers and are joined in stage order, before ahead of
    // after.
    expect(post.json).toMatchObject({
      photo_temp_tokens: ['b0', 'a0', 'a1'],
      video_temp_token: '',
    });
    const installId = fakeKeyValue.values.get('installId');
    expect(installId).toMatch(/^[0-9a-f]{32}$/);
    // The key joins the install id, the row id and the creation time. A row id is unique only
    // within one database, so the install id tells apart equal row ids on different phones.
    expect(post.headers['idempotency-key']).toBe(`${installId}-${id}-${rowOf(id).created_at}`);
  });

  it('PATCHes an add-more record onto its detail and leaves its code as it was', async () => {
    const id = fakeRecord({ activity_participant_detail_id: 55 });
    const result = await syncSubmissionRecord(id);
    expect(result.success).toBe(true);
    const [patch] = submissions();
    expect(patch.method).toBe('PATCH');
    expect(patch.path).toBe(`${SUBMIT}/55`);
    // The single send names the detail in the body as well as in the path; the pending-list run
    // names it in the path alone.
    expect(patch.json.activity_participant_detail_id).toBe(55);
    // The stub's answer did hold a new code and another detail id, yet the row keeps its null code
    // and its 55.
    expect(rowOf(id)).toMatchObject({
      sync_status: 'synced',
      submission_code: null,
      activity_participant_detail_id: 55,
    });
  });

  it('offline: nothing is tried and the row stays pending', async () => {
    const id = fakeRecord();
    // Replaces just the next connection check; the calls after it see the usual mock again.
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false });
    expect(await syncSubmissionRecord(id)).toEqual({ success: false, isOffline: true });
    expect(stub.requests).toHaveLength(0);
    expect(rowOf(id).sync_status).toBe('pending');
  });

  it('reports a missing record', async () => {
    expect(await syncSubmissionRecord(999)).toEqual({ success: false, error: 'रेकॉर्ड सापडला नाही' });
  });

  // The columns are the submission answer, the upload answer, the expected message and whether the
  // outcome counts as a refusal. A null answer means that step is accepted. Just the 422 on the
  // submission is marked refused; a failed upload is not.
  it.each([
    [
      'a refused submission',
      { status: 422, json: { respMsg: 'अवैध', errors: { farmers: ['x'] } } },
      null,
      '(422) अवैध\n• x',
      true,
    ],
    [
      'an upload with another respCode',
      null,
      { json: { respCode: 'fail', respMsg: 'नाकारले' } },
      'मीडिया अपलोड अयशस्वी: नाकारले',
      false,
    ],
    [
      'an upload with neither respCode nor respMsg',
      null,
      { json: {} },
      'मीडिया अपलोड अयशस्वी: ',
      false,
    ],
  ])(
    '%s puts the row back to pending with the message',
    async (_, submitAnswer, uploadReply, message, refused) => {
      const id = fakeRecord();
      // The row starts as failed, so finding it pending afterwards proves that the send wrote the
      // state.
      db.runSync("UPDATE local_submissions SET sync_status = 'failed' WHERE id = ?", [id]);
      acceptingServer((request) =>
        request.path === UPLOAD ? (uploadReply ?? undefined) : (submitAnswer ?? undefined),
      );
      // refused is added to the expectation when true and left out otherwise, so an outcome with
      // `refused: false` would not match.
      expect(await syncSubmissionRecord(id)).toEqual({
        success: false,
        isOffline: false,
        error: message,
        ...(refused ? { refused } : {}),
      });
      expect(rowOf(id).sync_status).toBe('pending');
    },
  );

  it('sends a record without code or detail id in the answer as SUBMITTED with NULL detail', async () => {
    const id = fakeRecord();
    // The upload still gets its tokens; just the submission is answered without a code and a
    // detail id. Acceptance alone makes the send a success.
    acceptingServer((request) => (request.path === SUBMIT ? ok({}) : undefined));
    expect(await syncSubmissionRecord(id)).toEqual({ success: true, submissionCode: 'SUBMITTED' });
    expect(rowOf(id)).toMatchObject({
      submission_code: 'SUBMITTED',
      activity_participant_detail_id: null,
    });
  });
});

describe('quiet sends', () => {
  // The pending-list run takes no id: it sends what is queued, which here is the one record.
  it.each([
    ['the single send', (id: number) => syncSubmissionRecord(id, { quiet: true })],
    ['the pending-list run', () => triggerPendingSubmissionsSync({ quiet: true })],
  ])(
    '%s with quiet never raises the busy overlay, upload and submission included',
    async (_, send) => {
      const id = fakeRecord();
      let raised = false;
      const unsubscribe = store.subscribe(() => {
        // `||=` keeps the flag once set, so an overlay raised for a moment and cleared before the
        // send ends is still caught.
        raised ||= store.getState().busy.loading;
      });
      await send(id);
      unsubscribe();
      expect(raised).toBe(false);
      expect(rowOf(id).sync_status).toBe('synced');
      // Shows that the upload did take place, so the silence is not merely that of a send that did
      // nothing.
      expect(stub.to(UPLOAD)).toHaveLength(1);
    },
  );
});

describe('triggerPendingSubmissionsSync', () => {
  it('sends the records oldest first; the second fails and the counts are 2 and 1', async () => {
    const ids = [fakeRecord(), fakeRecord({ activity_description_m: 'दुसरा' }), fakeRecord()];
    // The description marks the second record, so the stub can fail that one and accept its
    // neighbours.
    acceptingServer((request) =>
      request.json?.activity_description_m === 'दुसरा'
        ? { status: 500, json: { respMsg: 'सर्व्हर त्रुटी' } }
        : undefined,
    );
    const summary = await triggerPendingSubmissionsSync();
    expect(summary).toEqual({
      status: 'done',
      synced: 2,
      failed: 1,
      lastError: '(500) सर्व्हर त्रुटी',
    });
    // The failure in the middle does not stop the run: the third record is still sent. A run
    // leaves the row failed, where the single send puts it back to pending.
    expect(ids.map((id) => rowOf(id).sync_status)).toEqual(['synced', 'failed', 'synced']);
    expect(submissions().map((r) => r.json.activity_description_m)).toEqual([
      'वर्णन',
      'दुसरा',
      'वर्णन',
    ]);
    // The failed row is taken again by the next run.
    acceptingServer();
    expect(await triggerPendingSubmissionsSync()).toEqual({ status: 'done', synced: 1, failed: 0 });
    expect(rowOf(ids[1]).sync_status).toBe('synced');
  });

  it('keeps the stored detail id when the answer has none, and an add-more record its code or UPDATED', async () => {
    const fresh = fakeRecord();
    const addMore = fakeRecord({ activity_participant_detail_id: 55 });
    // Only the POST is answered empty; the PATCH falls through and gets a full answer with a code
    // and a detail id.
    acceptingServer((request) =>
      request.method === 'POST' && request.path === SUBMIT ? ok({}) : undefined,
    );
    await triggerPendingSubmissionsSync();
    expect(rowOf(fresh)).toMatchObject({
      submission_code: 'SUBMITTED',
      activity_participant_detail_id: null,
    });
    // Neither value from the PATCH answer is stored: the row keeps 55 and, having no code of its
    // own, gets UPDATED.
    expect(rowOf(addMore)).toMatchObject({
      submission_code: 'UPDATED',
      activity_participant_detail_id: 55,
    });
    const patch = submissions().find((r) => r.method === 'PATCH')!;
    expect(patch.path).toBe(`${SUBMIT}/55`);
    expect(patch.json.group_id).toBeUndefined();
  });

  it('answers busy to a second run while one is under way, and sends nothing for it', async () => {
    fakeRecord();
    let release!: () => void;
    // The executor runs at once, so release is set before the handler can use it. The upload stays
    // unanswered until the test calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    acceptingServer((request) =>
      request.path === UPLOAD ? (held.then(() => uploadAnswer(request)) as any) : undefined,
    );
    const first = triggerPendingSubmissionsSync();
    // Waits until the upload has reached the stub, so the first run is surely under way when the
    // second is started.
    await waitFor(() => stub.to(UPLOAD).length === 1);
    // The second run answers without waiting for the first, which is still held here.
    expect(await triggerPendingSubmissionsSync()).toEqual({ status: 'busy', synced: 0, failed: 0 });
    release();
    expect(await first).toEqual({ status: 'done', synced: 1, failed: 0 });
    expect(stub.to(UPLOAD)).toHaveLength(1);
  });

  it('yields offline and empty', async () => {
    // Being connected is not enough: a network that reports the internet as unreachable counts as
    // offline. The override serves one call, so the next run gets past the check and finds an
    // empty queue.
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({
      isConnected: true,
      isInternetReachable: false,
    });
    expect(await triggerPendingSubmissionsSync()).toEqual({
      status: 'offline',
      synced: 0,
      failed: 0,
    });
    expect(await triggerPendingSubmissionsSync()).toEqual({
      status: 'empty',
      synced: 0,
      failed: 0,
    });
  });

  it("sends only the signed-in user's records; another user's wait for that user", async () => {
    // The owner is stored as text while the profile holds a number, so the run has to match '7'
    // with 7.
    const theirs = fakeRecord({ owner: '8' });
    const mine = fakeRecord({ owner: '7' });
    store.dispatch(setUserData({ user: { user_id: 7 } }));
    expect(await triggerPendingSubmissionsSync()).toMatchObject({ status: 'done', synced: 1 });
    expect([rowOf(mine).sync_status, rowOf(theirs).sync_status]).toEqual(['synced', 'pending']);
    // A session whose profile has not come yet sends no one's.
    store.dispatch(setUserData({ user: null }));
    // The other user's row is still pending at this point; empty means nothing to send for this
    // session, not an empty table.
    expect(await triggerPendingSubmissionsSync()).toMatchObject({ status: 'empty' });
    store.dispatch(setUserData({ user: { user_id: 8 } }));
    expect(await triggerPendingSubmissionsSync()).toMatchObject({ status: 'done', synced: 1 });
    expect(rowOf(theirs).sync_status).toBe('synced');
    // The store is shared by the tests in this file, so the profile is taken out again.
    store.dispatch(setUserData({ user: null }));
  });
});

describe('the two entry points together', () => {
  // Installs a server that leaves uploads unanswered and returns the function that lets them go.
  // Uploads arriving after the release are answered without delay.
  function holdUploads() {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    acceptingServer((request) =>
      request.path === UPLOAD ? (held.then(() => uploadAnswer(request)) as any) : undefined,
    );
    return () => release();
  }

  it('a run started while the single send is under way waits for it and sends nothing twice', async () => {
    const id = fakeRecord();
    const release = holdUploads();
    const single = syncSubmissionRecord(id);
    await waitFor(() => stub.to(UPLOAD).length === 1);
    // Started but not awaited: the run waits for the single send, which waits for the upload, so
    // awaiting it before the release would hang the test.
    const run = triggerPendingSubmissionsSync();
    release();
    expect(await single).toMatchObject({ success: true });
    // The run counts the record as synced although the single send delivered it; the counts below
    // show one upload and one submission in all.
    expect(await run).toEqual({ status: 'done', synced: 1, failed: 0 });
    expect(stub.to(UPLOAD)).toHaveLength(1);
    expect(submissions()).toHaveLength(1);
  });

  it('a single send of a record the run is sending yields that outcome without a second send', async () => {
    const id = fakeRecord();
    const release = holdUploads();
    const run = triggerPendingSubmissionsSync();
    await waitFor(() => stub.to(UPLOAD).length === 1);
    // The reverse overlap: the single send starts while the run holds the record, then takes over
    // that outcome, code included.
    const single = syncSubmissionRecord(id);
    release();
    const [summary, result] = await Promise.all([run, single]);
    expect(summary.synced).toBe(1);
    expect(result).toEqual({ success: true, submissionCode: rowOf(id).submission_code });
    expect(submissions()).toHaveLength(1);
    // Sent and done: a later single send does not send it again either.
    expect(await syncSubmissionRecord(id)).toMatchObject({ success: true });
    expect(submissions()).toHaveLength(1);
  });

  it('every send of one record carries the same idempotency key', async () => {
    const id = fakeRecord();
    // The list already holds the request being answered, so a length of 1 picks the first
    // submission. Its connection is dropped; the second submission is accepted.
    acceptingServer((request) =>
      request.path === SUBMIT && submissions().length === 1 ? { drop: true } : undefined,
    );
    expect((await syncSubmissionRecord(id)).success).toBe(false);
    expect(rowOf(id).sync_status).toBe('pending');
    expect((await triggerPendingSubmissionsSync()).synced).toBe(1);
    const keys = submissions().map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // After a dropped connection the sender cannot tell whether the server took the record. An
    // unchanged key lets a server recognise the repeat, so it must not depend on the attempt or
    // the entry point.
    expect(keys[1]).toBe(keys[0]);
    expect(getSubmissionById(id)?.sync_status).toBe('synced');
  });
});

describe('failure reasons', () => {
  // Despite its name it refuses each submission until acceptingServer is called again; uploads are
  // still accepted.
  const refuseFirst = () =>
    acceptingServer((request) =>
      request.path === SUBMIT ? { status: 422, json: { respMsg: 'अवैध' } } : undefined,
    );

  // The last column is the state a failure leaves behind: failed after a run, pending after a
  // single send. Both are picked up by a later send.
  it.each([
    ['the pending-list run', () => triggerPendingSubmissionsSync(), 'failed'],
    ['the single-record send', (id: number) => syncSubmissionRecord(id), 'pending'],
  ])(
    '%s keeps the message and time of a failure and forgets them once sent',
    async (_, send, state) => {
      const id = fakeRecord();
      refuseFirst();
      const before = Date.now();
      await send(id);
      expect(rowOf(id).sync_status).toBe(state);
      const kept = getSyncFailures().get(id);
      expect(kept?.message).toBe('(422) अवैध');
      // The time was taken before the send, so the failure cannot be older; one millisecond of
      // slack is allowed.
      expect(Date.parse(kept!.failed_at)).toBeGreaterThanOrEqual(before - 1);

      acceptingServer();
      await send(id);
      expect(rowOf(id).sync_status).toBe('synced');
      expect(getSyncFailures().has(id)).toBe(false);
    },
  );

  it('an upload that runs out of time keeps the weak-link reason in Marathi, to be tried again', async () => {
    const id = fakeRecord();
    // Short upload limits make the client give up on the hanging request quickly.
    useRealHttp(stub.url, { uploadStallMs: 100, uploadSlowestBps: 8_000_000 });
    try {
      acceptingServer((request) => (request.path === UPLOAD ? { hang: true } : undefined));
      expect(await runAutomaticSync()).toEqual({ retryLater: true });
      expect(rowOf(id).sync_status).toBe('failed');
      expect(getSyncFailures().get(id)?.message).toBe(WEAK_LINK_MESSAGE);
    } finally {
      // Restores the usual limits even when an expectation fails, since the client setup is shared
      // with the tests that follow.
      useRealHttp(stub.url);
    }
  });

  it('a send still ends as it should when the reason cannot be kept', async () => {
    const id = fakeRecord();
    // Without its table the reason can be neither written nor cleared. The first run must still
    // report the message and mark the row failed, and the second must still sync it.
    db.execSync('DROP TABLE sync_failures;');
    refuseFirst();
    expect(await triggerPendingSubmissionsSync()).toMatchObject({
      failed: 1,
      lastError: '(422) अवैध',
    });
    expect(rowOf(id).sync_status).toBe('failed');
    acceptingServer();
    expect(await triggerPendingSubmissionsSync()).toMatchObject({ synced: 1, failed: 0 });
  });
});

describe('a refusal of the content', () => {
  it('is kept with its field messages, said to the form, and a correction is sent under a new key', async () => {
    const refusal = {
      status: 422,
      json: {
        respCode: 'error',
        respMsg: 'माहिती अपूर्ण किंवा चुकीची आहे.',
        data: null,
        errors: { participant_farmer_count: ['संख्या जास्तीत जास्त १,००,००० असावी.'] },
      },
    };
    acceptingServer((request) => (request.path === SUBMIT ? refusal : undefined));
    const id = fakeRecord();
    const first = await syncSubmissionRecord(id);
    expect(first).toMatchObject({ success: false, refused: true });
    // The field messages are shown as plain lines; a brace would mean raw JSON had reached the
    // form.
    expect(first.error).not.toContain('{');
    expect(getSyncFailures().get(id)?.refused_fields).toEqual(refusal.json.errors);
    // Taken before the correction, to compare with the key of the second send.
    const refusedKey = submissions()[0].headers['idempotency-key'];

    replaceQueuedSubmission(id, {
      group_id: 11,
      activity_id: 3,
      sub_activity_id: 9,
      participant_farmer_count: 20,
      latitude: 18.5,
      longitude: 73.8,
      stage1_images: jpegFiles(1),
    });
    // Replacing the record drops the old reason at once, before the corrected version has been
    // sent.
    expect(getSyncFailures().has(id)).toBe(false);
    acceptingServer();
    expect(await syncSubmissionRecord(id)).toMatchObject({ success: true });
    const sent = submissions().at(-1)!;
    // The row is the same but the content has changed. Under the old key a server could treat the
    // correction as a repeat of the refused request.
    expect(sent.headers['idempotency-key']).not.toBe(refusedKey);
    expect(sent.json.participant_farmer_count).toBe(20);
    // A failure that is not about the content is not a refusal.
    stub.handle(() => ({ status: 503, json: { respCode: 'error', respMsg: 'थांबा' } }));
    // The stub now answers 503 to whatever it gets, so this send already fails at the upload.
    expect((await syncSubmissionRecord(fakeRecord())).refused).toBeUndefined();
  });
});

describe('getSyncErrorMessage', () => {
  // Builds an error of the shape the HTTP client throws for an answered request, with the status
  // and body under response.
  const answered = (status: number, data: unknown) =>
    Object.assign(new Error('Request failed'), { response: { status, data } });
  // Latitude and longitude carry the same sentence, which appears once. Field errors that are not
  // text, like [3], are shown as JSON. An empty respMsg gives way to message, and data is then
  // appended as JSON. An empty errors list adds nothing and respCode is not shown, which leaves
  // '(500) ' with its trailing space.
  it.each([
    [
      answered(422, {
        respMsg: 'माहिती अपूर्ण किंवा चुकीची आहे.',
        errors: {
          participant_farmer_count: ['संख्या जास्तीत जास्त १,००,००० असावी.'],
          latitude: ['लोकेशन नाही.'],
          longitude: ['लोकेशन नाही.'],
        },
      }),
      '(422) माहिती अपूर्ण किंवा चुकीची आहे.\n• संख्या जास्तीत जास्त १,००,००० असावी.\n• लोकेशन नाही.',
    ],
    [answered(422, { respMsg: 'अवैध', errors: { farmers: [3] } }), '(422) अवैध\n{"farmers":[3]}'],
    [answered(400, { respMsg: '', message: 'bad', data: { id: 1 } }), '(400) bad\n{"id":1}'],
    [answered(500, { respCode: 'x', errors: [] }), '(500) '],
    // A library's English never reaches the user; a cut link is not blamed on the server.
    [answered(502, ''), 'सर्व्हरने नोंद स्वीकारली नाही (स्थिती 502).'],
    [Object.assign(new Error('Network Error'), { kind: 'network' }), LINK_LOST_MESSAGE],
    [
      Object.assign(new Error('timeout of 15000ms exceeded'), { kind: 'timeout' }),
      LINK_TIMEOUT_MESSAGE,
    ],
    [new Error('Network Error'), 'अडचण आली'],
    [new Error(''), 'अडचण आली'],
    [undefined, 'अडचण आली'],
  ])('case %#', (error, message) => {
    // The last cases hinge on kind, not on the error's own text: 'Network Error' with the kind
    // network gives the lost-link sentence, while the same text without a kind gives the general
    // fallback, as does undefined.
    expect(getSyncErrorMessage(error)).toBe(message);
  });
});
