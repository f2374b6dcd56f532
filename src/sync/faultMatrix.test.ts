// The send path under twelve faults, against the reference server behind a fault proxy: each
// fault is injected, then cleared, and the outcome counted. Goal for every row: nothing lost,
// nothing twice on the server, every record synced once the fault is gone. The table is printed.

import { updateTokens } from '../state/sessionSlice';
import { store } from '../state/store';
import { authService } from '../api/authService';
import { db } from '../storage/database';
import { getGroupParticipationsOffline } from '../storage/dashboard';
import { insertLocalSubmission } from '../storage/localSubmissions';
import { getActivitiesOffline, getSubActivitiesByActivityId } from '../storage/masterData';
import { captureLogs, resetSession, useRealHttp, waitFor } from '../test/apiTestKit';
import {
  type FaultProxy,
  isRefresh,
  isSubmission,
  isUpload,
  startFaultProxy,
} from '../test/faultProxy';
import { withFreshDatabase } from '../test/freshDatabase';
import { jpegFiles, mp4File } from '../test/mediaFixtures';
import { ONLINE, OFFLINE, setNetwork } from '../test/netInfoScript';
import { DEMO_PASSWORD, type ReferenceServer, startReferenceServer } from '../test/referenceServer';
import { releaseHeldBack } from './heldRecords';
import { refreshGroupParticipations, syncAllMasterDataWithLoader } from './masterDataSync';
import * as sync from './submissionSync';

jest.mock(
  '../platform/keyValueStore',
  () => require('../test/fakeKeyValueStore').fakeKeyValueModule,
);
jest.setTimeout(90000);

/**
 * Kept short so that a delayed answer outlasts it quickly. The delays used below, 3000 ms and 4000
 * ms, both exceed these 1500 ms, so the app gives up while the server still finishes its work.
 */
const REQUEST_TIMEOUT_MS = 1500;

let server: ReferenceServer;
let proxy: FaultProxy;

beforeAll(async () => {
  server = await startReferenceServer();
  proxy = await startFaultProxy(server.origin);
  useRealHttp(proxy.url, { requestTimeoutMs: REQUEST_TIMEOUT_MS });
}, 90000);

/**
 * One line of the printed table. `lost` and `duplicates` are judged by the server's overview
 * alone; `synced` also needs the phone's own row to say so.
 */
interface Row {
  fault: string;
  records: number;
  lost: number;
  duplicates: number;
  synced: number;
}
/**
 * Filled by `count` as each fault ends and printed once in afterAll. A fault whose own steps throw
 * before `count` leaves no line here.
 */
const matrix: Row[] = [];

afterAll(async () => {
  await proxy?.close();
  await server?.stop();
  // The widths match the header: a fault name padded to 48 plus a space on each side gives the 50
  // dashes of the rule.
  const lines = matrix.map(
    (r) =>
      `| ${r.fault.padEnd(48)} | ${String(r.records).padStart(7)} | ${String(r.lost).padStart(4)} | ${String(r.duplicates).padStart(10)} | ${`${r.synced}/${r.records}`.padStart(6)} |`,
  );
  process.stdout.write(
    [
      '',
      'Fault matrix (after each fault was cleared)',
      `| ${'fault'.padEnd(48)} | records | lost | duplicates | synced |`,
      `|${'-'.repeat(50)}|---------|------|------------|--------|`,
      ...lines,
      '',
    ].join('\n') + '\n',
  );
});

withFreshDatabase();
// The order matters. Signing in goes through the proxy, so the network must be up and old faults
// gone before it. `seen` is emptied last, so that the requests of the sign-in and master data sync
// do not count among those a fault inspects.
beforeEach(async () => {
  captureLogs();
  resetSession();
  setNetwork(ONLINE);
  proxy.clear();
  releaseHeldBack();
  await signIn();
  proxy.seen.length = 0;
});

async function signIn() {
  const answer = await authService.login('demo_single', DEMO_PASSWORD);
  store.dispatch(
    updateTokens({
      accessToken: answer.data!.access_token,
      refreshToken: answer.data!.refresh_token,
    }),
  );
  expect(await syncAllMasterDataWithLoader(store.dispatch)).toBe(true);
}

/**
 * Set by `queueRecords` and read by `count`, so a fault has to queue its records before it is
 * counted.
 */
let groupId = 0;
function queueRecords(count: number): { id: number; marker: string }[] {
  groupId = store.getState().session.groups[0].group_id as number;
  const activity = getActivitiesOffline().find(
    (a) => getSubActivitiesByActivityId(a.activity_id).length > 0,
  )!;
  const sub = getSubActivitiesByActivityId(activity.activity_id)[0];
  return Array.from({ length: count }, () => {
    // The marker travels as the record's description and is how `count` finds it on the server. It
    // is random because one server serves the whole table and still holds the records of earlier
    // faults, while local ids may start over with each fresh database.
    const marker = `दोष ${Math.random().toString(36).slice(2)}`;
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
      stage1_images: jpegFiles(1),
      stage3_images: jpegFiles(1),
      video_uri: mp4File(),
    });
    return { id, marker };
  });
}

/**
 * Fetches the overview from the server into local storage, reads it back from there and counts how
 * often each marker occurs in it. The proxy must be clear of faults by now, or the fetch itself
 * would be hit.
 */
async function count(fault: string, records: { id: number; marker: string }[]) {
  // The records that may still wait go once more, as the app would after the fault: by itself.
  await refreshGroupParticipations(true);
  const overview = getGroupParticipationsOffline(groupId) as any;
  const onServer = overview.competitions
    .flatMap((c: any) => c.activities)
    .flatMap((a: any) => a.sub_activities)
    .flatMap((s: any) => s.submissions)
    .map((s: any) => s.activity_description_m);
  const times = (marker: string) => onServer.filter((m: string) => m === marker).length;
  const row: Row = {
    fault,
    records: records.length,
    lost: records.filter((r) => times(r.marker) === 0).length,
    duplicates: records.reduce((n, r) => n + Math.max(0, times(r.marker) - 1), 0),
    synced: records.filter(
      (r) =>
        times(r.marker) === 1 &&
        db.getFirstSync<{ s: string }>(
          'SELECT sync_status AS s FROM local_submissions WHERE id = ?',
          [r.id],
        )!.s === 'synced',
    ).length,
  };
  // Pushed before the check, so that a failing fault still appears in the printed table.
  matrix.push(row);
  expect(row).toEqual({
    fault,
    records: records.length,
    lost: 0,
    duplicates: 0,
    synced: records.length,
  });
}

/**
 * A whole answer given by the proxy in the server's place. `as const` keeps `kind` a literal,
 * which the proxy's fault type needs.
 */
const json = (status: number, body: object) => ({
  kind: 'answer' as const,
  status,
  body: JSON.stringify(body),
});

/** Uploads after the first `skip` that match. */
const nthUpload = (n: number) => {
  // Each matcher has its own counter, and `&&` stops before `++seen` for other requests, so only
  // uploads are counted. With n = 3 it gives false, false, true, then false again from the fourth
  // upload on.
  let seen = 0;
  return (method: string, path: string) => isUpload(method, path) && ++seen === n;
};

/** A page reload: the app's memory is gone, its database and key-value store stay. */
async function reloadedSync(): Promise<typeof sync> {
  // The harness empties the key-value store between tests; the phone's keeps the install id.
  const { getInstallId, INSTALL_ID_KEY } = require('../api/installId');
  // Writes the id the running app uses back to the store, so that the reloaded modules can read
  // the same one there.
  await require('../platform/keyValueStore').setItem(INSTALL_ID_KEY, await getInstallId());
  // The modules the reloaded copy shares with the test. With the same database it finds the queued
  // records, and `count` later sees the rows it wrote.
  const kept = {
    database: require('../storage/database'),
    store: require('../state/store'),
    settings: require('../api/settings'),
    keyValue: require('../platform/keyValueStore'),
  };
  let fresh!: typeof sync;
  // Whatever is not mocked here loads anew, so the fresh sender knows nothing of a send the old
  // one has under way. `doMock` is used because, unlike `mock`, it is not lifted and can reach
  // `kept`. The callback runs synchronously, so `fresh` is set when it returns.
  jest.isolateModules(() => {
    jest.doMock('../storage/database', () => kept.database);
    jest.doMock('../state/store', () => kept.store);
    jest.doMock('../api/settings', () => kept.settings);
    jest.doMock('../platform/keyValueStore', () => kept.keyValue);
    fresh = require('./submissionSync');
  });
  return fresh;
}

/**
 * Each entry queues its own records, brings about the fault, checks what the sender reports and
 * returns the records for `count`. `retryLater` is what the automatic sender bases its wait on:
 * true after a failure time may cure, false when waiting would change nothing.
 */
const faults: [string, () => Promise<{ id: number; marker: string }[]>][] = [
  [
    'network down at the save',
    async () => {
      const records = queueRecords(1);
      setNetwork(OFFLINE);
      expect(await sync.syncSubmissionRecord(records[0].id)).toEqual({
        success: false,
        isOffline: true,
      });
      // Being offline asks for no timed retry: the automatic sender starts a run by itself when
      // the network returns.
      expect(await sync.runAutomaticSync()).toEqual({ retryLater: false });
      setNetwork(ONLINE);
      expect(await sync.runAutomaticSync()).toEqual({ retryLater: false });
      return records;
    },
  ],
  [
    'connection reset during an upload',
    async () => {
      const records = queueRecords(2);
      // The third upload breaks off partway, after 4000 bytes, so the server never gets that file
      // whole.
      proxy.inject(nthUpload(3), { kind: 'cut', afterBytes: 4000 });
      expect(await sync.runAutomaticSync()).toEqual({ retryLater: true });
      expect(await sync.runAutomaticSync()).toEqual({ retryLater: false });
      return records;
    },
  ],
  [
    'upload answering 500',
    async () => {
      const records = queueRecords(2);
      proxy.inject(isUpload, json(500, { respCode: 'error', respMsg: 'त्रुटी' }), 2);
      expect(await sync.runAutomaticSync()).toEqual({ retryLater: true });
      expect(await sync.runAutomaticSync()).toEqual({ retryLater: false });
      return records;
    },
  ],
  [
    'database away: upload and final POST answering 503',
    async () => {
      const records = queueRecords(2);
      // The reference server's answer while its database or store is out of reach.
      const away = json(503, {
        respCode: 'error',
        respMsg: 'सर्व्हर काही क्षणांसाठी उपलब्ध नाही. कृपया थोड्या वेळाने पुन्हा प्रयत्न करा.',
        data: null,
      });
      // Two separate faults let one run meet the 503 at both steps, once on a file and once on the
      // final call.
      proxy.inject(nthUpload(2), away);
      proxy.inject(isSubmission, away);
      expect(await sync.runAutomaticSync()).toEqual({ retryLater: true });
      // The next automatic run sends both, with no press.
      expect(await sync.runAutomaticSync()).toEqual({ retryLater: false });
      return records;
    },
  ],
  [
    'upload answering non-JSON',
    async () => {
      const records = queueRecords(2);
      proxy.inject(
        isUpload,
        { kind: 'answer', status: 200, body: '<html>login</html>', contentType: 'text/html' },
        2,
      );
      // A 200 that is no JSON is no refusal the server made: it is tried again later.
      await sync.runAutomaticSync();
      // The first run's outcome is left unchecked; what matters is that this one ends with nothing
      // left to retry.
      expect(await sync.runAutomaticSync()).toEqual({ retryLater: false });
      return records;
    },
  ],
  [
    'upload refused with a code (413)',
    async () => {
      const records = queueRecords(2);
      proxy.inject(nthUpload(1), json(413, { respCode: 'error', respMsg: 'खूप मोठी' }));
      // False although one record was not sent: the server refused its file, and sending it again
      // after a wait would bring the same answer.
      expect(await sync.runAutomaticSync()).toEqual({ retryLater: false });
      // Held back from the automatic sender until the user presses sync.
      proxy.seen.length = 0;
      await sync.runAutomaticSync();
      // No request at all may go out, not even a repeated upload of the refused record's files.
      expect(proxy.seen).toEqual([]);
      // Pressing sync takes the held record along. It counts 1 and not 2 because the other record
      // already went in the first automatic run.
      expect(await sync.triggerPendingSubmissionsSync()).toMatchObject({ synced: 1, failed: 0 });
      return records;
    },
  ],
  [
    'final POST times out after the server stored it',
    async () => {
      const records = queueRecords(2);
      // The delay comes to 1500 + 1500 = 3000 ms, twice the request timeout. The app therefore
      // sees a failure for a record the server has stored, and the repeated final call must not
      // store it a second time.
      proxy.inject(isSubmission, { kind: 'delay', ms: REQUEST_TIMEOUT_MS + 1500 });
      expect(await sync.runAutomaticSync()).toEqual({ retryLater: true });
      // Emptied here so that the check below sees the second run's requests only; the first run
      // did upload files.
      proxy.seen.length = 0;
      expect(await sync.runAutomaticSync()).toEqual({ retryLater: false });
      // Only the final call again: the files were kept on the server by their tokens.
      expect(proxy.seen.filter((r) => isUpload(r.method, r.path))).toEqual([]);
      return records;
    },
  ],
  [
    'final POST answering 422',
    async () => {
      const records = queueRecords(2);
      // The same rule as for the refused upload, but at the final call: a refusal of the content
      // asks for no timed retry. The fault is used up by then, so the unchanged record passes when
      // sync is pressed.
      proxy.inject(
        isSubmission,
        json(422, { respCode: 'error', respMsg: 'चुकीची माहिती', errors: { unit_value: ['x'] } }),
      );
      expect(await sync.runAutomaticSync()).toEqual({ retryLater: false });
      expect(await sync.triggerPendingSubmissionsSync()).toMatchObject({ synced: 1, failed: 0 });
      return records;
    },
  ],
  [
    '401 with a working renewal',
    async () => {
      const records = queueRecords(2);
      proxy.inject(isUpload, json(401, { respCode: 'error', respMsg: 'सत्र संपले' }));
      // The first run already ends well: the token is renewed and the upload repeated within the
      // run, without counting as a failure.
      expect(await sync.runAutomaticSync()).toEqual({ retryLater: false });
      // Exactly one renewal for the run, since one new token serves the remaining requests too.
      expect(proxy.seen.filter((r) => isRefresh(r.method, r.path))).toHaveLength(1);
      return records;
    },
  ],
  [
    '401 whose renewal fails (sign in again)',
    async () => {
      const records = queueRecords(2);
      proxy.inject(isUpload, json(401, { respCode: 'error', respMsg: 'सत्र संपले' }), 3);
      proxy.inject(isRefresh, json(401, { respCode: 'error', respMsg: 'सत्र संपले' }));
      await sync.runAutomaticSync();
      // The refused renewal must end the session. This waits for the token to leave the store, so
      // that the new sign-in below is not wiped by a late sign-out.
      await waitFor(() => store.getState().session.accessToken === null);
      // Drops any 401 still waiting in the proxy, which would otherwise hit the uploads sent with
      // the new session.
      proxy.clear();
      await signIn();
      expect(await sync.runAutomaticSync()).toEqual({ retryLater: false });
      return records;
    },
  ],
  [
    'page reload in the middle of a send',
    async () => {
      const records = queueRecords(2);
      // The final call reaches the server, which stores it; the page is gone before the answer.
      proxy.inject(isSubmission, { kind: 'delay', ms: 4000 });
      // Not awaited on purpose: the send has to be still under way when the reload happens.
      const dead = sync.syncSubmissionRecord(records[0].id);
      // Reloading any earlier would test an unsent record instead of one whose final call is
      // already out.
      await waitFor(() => proxy.seen.some((r) => isSubmission(r.method, r.path)), 10000);
      const reloaded = await reloadedSync();
      // The old send's outcome is unknown to the fresh modules, so this run takes up both records,
      // and the one already posted must still end up on the server once.
      expect(await reloaded.runAutomaticSync()).toEqual({ retryLater: false });
      // Let the old page's request end here, not in a later test.
      await dead;
      return records;
    },
  ],
  [
    'both entry points at once',
    async () => {
      const records = queueRecords(2);
      // Both calls start in the same tick, and the second record is wanted by both. They have to
      // share or skip that send, or the server would get it twice.
      const [single, run] = await Promise.all([
        sync.syncSubmissionRecord(records[1].id),
        sync.triggerPendingSubmissionsSync(),
      ]);
      expect(single.success).toBe(true);
      // `synced` is not pinned down, because the run may or may not count the record the single
      // call is sending.
      expect(run).toMatchObject({ failed: 0 });
      return records;
    },
  ],
  [
    'server restarted mid-run',
    async () => {
      const records = queueRecords(3);
      let uploads = 0;
      let killed: Promise<void> | undefined;
      proxy.inject(
        (method, path) => {
          // The upload that sees the server go down is cut too, so the run cannot finish first.
          if (!isUpload(method, path) || ++uploads !== 4) return false;
          // The matcher has to answer at once, so the shutdown is started here and its promise
          // kept for the test to await.
          killed = server.kill();
          return true;
        },
        { kind: 'drop' },
      );
      const first = await sync.runAutomaticSync();
      expect(first).toEqual({ retryLater: true });
      // The shutdown must be complete before the restart. The proxy got the server's origin once,
      // in beforeAll, so the server has to come back at that same origin.
      await killed;
      await server.start();
      expect(await sync.runAutomaticSync()).toEqual({ retryLater: false });
      return records;
    },
  ],
];

it.each(faults)('%s: nothing lost, nothing twice, all synced', async (fault, run) => {
  const records = await run();
  // Removes what is left of the fault first, so that the overview `count` fetches comes from the
  // server itself.
  proxy.clear();
  await count(fault, records);
});
