// The send path on a slow mobile link: a throttling proxy of our own (bandwidth each way and a
// round trip) before the reference server, driving the app's own send code. Each scenario runs
// the way the app sent before (one multipart upload of every file, a total time-out, nothing
// kept between tries) and the way it sends now, and prints bytes up and down, requests,
// connections, time, the link floor and their ratio.
// Run: npx jest -c bench/jest.config.js   (LINK_TIME_SCALE=10 and LINK_RECORDS=20 by default)
//
// The link is emulated k times faster with a k times shorter round trip (LINK_TIME_SCALE): every
// ratio stays as on the real link, the run takes 1/k of the time, and times are printed in the
// real link's seconds.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import * as sqlite from 'expo-sqlite';

import { updateTokens } from '../src/state/authSlice';
import { store } from '../src/state/store';
import { authService } from '../src/api/authService';
import { idempotencyKeyFor } from '../src/api/installId';
import * as tokenRefresh from '../src/api/tokenRefresh';
import { postFinalSubmission, uploadMediaBatch } from '../src/api/submissionService';
import { initDatabase } from '../src/storage/database';
import {
  getPendingSubmissions,
  insertLocalSubmission,
  markSubmissionAsFailed,
  markSubmissionAsSynced,
} from '../src/storage/localSubmissions';
import { getActivitiesOffline, getSubActivitiesByActivityId } from '../src/storage/masterData';
import { syncAllMasterDataWithLoader } from '../src/sync/masterDataSync';
import { mediaTokensOf, pendingNewBody } from '../src/sync/submissionBodies';
import { triggerPendingSubmissionsSync } from '../src/sync/submissionSync';
import { resetSession, useRealHttp as pointAt } from '../src/test/apiTestKit';
import { type FaultProxy, isSubmission, isUpload, startFaultProxy } from '../src/test/faultProxy';
import {
  DEMO_PASSWORD,
  type ReferenceServer,
  startReferenceServer,
} from '../src/test/referenceServer';
import {
  type LinkSettings,
  startThrottleProxy,
  type ThrottleProxy,
} from '../src/test/throttleProxy';

jest.mock(
  '../src/platform/keyValueStore',
  () => jest.requireActual('../src/test/fakeKeyValueStore').fakeKeyValueModule,
);

const K = Number(process.env.LINK_TIME_SCALE || 10);
const RECORDS = Number(process.env.LINK_RECORDS || 20);
const PHOTO_BYTES = 35 * 1024;
const VIDEO_BYTES = 5 * 1024 * 1024;
const PHOTOS = 12;
const FINAL_BODY_BYTES = 1500;

const link = (kbps: number, rttMs: number): LinkSettings => ({
  upBps: kbps * 1000 * K,
  downBps: kbps * 1000 * K,
  rttMs: rttMs / K,
});

// Real media the server decodes, grown to the app's sizes: a JPEG with an application segment
// of filler, an MP4 with a "free" box at its end.
const folder = mkdtempSync(join(tmpdir(), 'orva-link-'));
const fixtures = resolve(__dirname, '..', 'server', 'test', 'fixtures');
function photoFile(i: number): string {
  const jpeg = readFileSync(join(fixtures, 'app-photo.jpg'));
  const fill = Math.max(0, PHOTO_BYTES - jpeg.length - 4);
  const segment = Buffer.alloc(4 + fill);
  segment.writeUInt16BE(0xffef, 0);
  segment.writeUInt16BE(fill + 2, 2);
  const path = join(folder, `photo_${i}.jpg`);
  writeFileSync(path, Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]));
  return pathToFileURL(path).href;
}
function videoFile(): string {
  const mp4 = readFileSync(join(fixtures, 'app-clip.mp4'));
  const free = Buffer.alloc(Math.max(8, VIDEO_BYTES - mp4.length));
  free.writeUInt32BE(free.length, 0);
  free.write('free', 4, 'latin1');
  const path = join(folder, 'video.mp4');
  writeFileSync(path, Buffer.concat([mp4, free]));
  return pathToFileURL(path).href;
}
const photos = Array.from({ length: PHOTOS }, (_, i) => photoFile(i));
const video = videoFile();
const RECORD_BYTES = PHOTOS * PHOTO_BYTES + VIDEO_BYTES;

function queue(count: number): void {
  const groupId = store.getState().auth.groups[0].group_id as number;
  const activity = getActivitiesOffline().find(
    (a) => getSubActivitiesByActivityId(a.activity_id).length > 0,
  )!;
  const sub = getSubActivitiesByActivityId(activity.activity_id)[0];
  for (let i = 0; i < count; i++) {
    insertLocalSubmission({
      group_id: groupId,
      activity_id: activity.activity_id,
      sub_activity_id: sub.sub_activity_id,
      participant_farmer_count: 1,
      activity_description_m: `दुवा ${i}`,
      unit_value: '2',
      latitude: 18.52,
      longitude: 73.85,
      farmers: [{ full_name: 'सीता पाटील', mobile: '', farmer_type: 'gatatil' }],
      stage1_images: photos.slice(0, 4),
      stage2_images: photos.slice(4, 8),
      stage3_images: photos.slice(8, 12),
      video_uri: video,
    });
  }
}

/** The old way: one multipart upload of every file with a time-out by size, nothing kept. */
async function sendAsBefore(): Promise<void> {
  const renew = jest.spyOn(tokenRefresh, 'renewIfExpiringSoon').mockResolvedValue();
  try {
    for (const record of getPendingSubmissions()) {
      // 30 s and 1 s per 50 KB, at most 5 minutes: the old limit on the whole upload.
      const bytes = PHOTOS * PHOTO_BYTES + VIDEO_BYTES;
      const limit = Math.min(300000, 30000 + Math.ceil(bytes / 51200) * 1000) / K;
      pointAt(current.throttle.url, { uploadStallMs: limit, uploadCeilingMs: limit });
      try {
        const answer = await uploadMediaBatch(
          record.stage1_images,
          record.stage2_images,
          record.stage3_images,
          record.video_uri,
          { quiet: true },
        );
        const body = pendingNewBody(record, mediaTokensOf(answer));
        const key = await idempotencyKeyFor(record.id, record.created_at);
        const submitted = await postFinalSubmission(body, { idempotencyKey: key, quiet: true });
        markSubmissionAsSynced(record.id, submitted?.data?.submission?.submission_code ?? 'X');
      } catch {
        markSubmissionAsFailed(record.id);
      }
    }
  } finally {
    renew.mockRestore();
  }
}

async function sendAsNow(): Promise<void> {
  // Progress in Node is bytes handed to the socket: on loopback the kernel takes megabytes at
  // once and drains them at the link's pace, which a phone's small send buffer does not, so
  // here the stall limit would fire while bytes still move. It is set to the ceiling: what is
  // measured is bytes, requests and time, not the stall limit.
  pointAt(current.throttle.url, { uploadStallMs: (20 * 60 * 1000) / K });
  const summary = await triggerPendingSubmissionsSync({ quiet: true });
  if (process.env.LINK_DEBUG) process.stdout.write(`${JSON.stringify(summary)}\n`);
}

interface Stack {
  server: ReferenceServer;
  fault: FaultProxy;
  throttle: ThrottleProxy;
}
let current: Stack;

interface Scenario {
  name: string;
  link: LinkSettings;
  records: number;
  server: () => ReferenceServer;
  /** Before the first try: a fault, or a wait. */
  arrange?: (stack: Stack) => Promise<void> | void;
  tries: number;
  /** Bytes and requests the fault makes unavoidable, for the floor. */
  unavoidable?: { bytesUp: number; requests: number };
}

const pendingCount = () => getPendingSubmissions().length;

async function runScenario(scenario: Scenario, how: 'before' | 'now') {
  (sqlite as unknown as { __resetAllDatabases(): void }).__resetAllDatabases();
  initDatabase();
  resetSession();
  const server = scenario.server();
  const fault = await startFaultProxy(server.origin);
  const throttle = await startThrottleProxy(fault.url, scenario.link);
  current = { server, fault, throttle };
  pointAt(throttle.url);
  try {
    const answer = await authService.login('demo_single', DEMO_PASSWORD);
    store.dispatch(
      updateTokens({
        accessToken: answer.data.access_token,
        refreshToken: answer.data.refresh_token,
      }),
    );
    await syncAllMasterDataWithLoader(store.dispatch);
    queue(scenario.records);
    throttle.reset();
    fault.seen.length = 0;
    await scenario.arrange?.(current);
    const started = performance.now();
    let tries = 0;
    while (pendingCount() > 0 && tries < scenario.tries) {
      tries += 1;
      if (tries > 1) fault.clear();
      await (how === 'before' ? sendAsBefore() : sendAsNow());
    }
    const seconds = ((performance.now() - started) / 1000) * K;
    const unavoidable = scenario.unavoidable ?? { bytesUp: 0, requests: 0 };
    const realLink = { up: scenario.link.upBps / K, rtt: (scenario.link.rttMs * K) / 1000 };
    const floor =
      ((scenario.records * (RECORD_BYTES + FINAL_BODY_BYTES) + unavoidable.bytesUp) * 8) /
        realLink.up +
      (scenario.records * 2 + unavoidable.requests) * realLink.rtt;
    const uploads = fault.seen.filter((r) => isUpload(r.method, r.path));
    const uploaded = uploads.reduce((n, r) => n + r.bytesIn, 0);
    const sent = scenario.records - pendingCount();
    return {
      scenario: scenario.name,
      how,
      sent: `${sent}/${scenario.records}`,
      'MB up': (throttle.counters.bytesUp / 1048576).toFixed(2),
      'KB down': (throttle.counters.bytesDown / 1024).toFixed(0),
      requests: fault.seen.length,
      connections: throttle.counters.connections,
      s: seconds.toFixed(1),
      'floor s': floor.toFixed(1),
      ratio: sent === scenario.records ? (seconds / floor).toFixed(3) : 'not sent',
      'MB sent twice': (Math.max(0, uploaded - scenario.records * RECORD_BYTES) / 1048576).toFixed(
        2,
      ),
    };
  } finally {
    await throttle.close();
    await fault.close();
  }
}

jest.setTimeout(60 * 60 * 1000);

it('prints the link figures before and after', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const normal = await startReferenceServer();
  const shortLived = await startReferenceServer({ ACCESS_TOKEN_TTL: '12s' });
  const photosBytes = PHOTOS * PHOTO_BYTES;
  const scenarios: Scenario[] = [
    {
      name: `clean 1 Mbit/s 200 ms, ${RECORDS} records`,
      link: link(1000, 200),
      records: RECORDS,
      server: () => normal,
      tries: 1,
    },
    {
      name: '256 kbit/s 200 ms, one record',
      link: link(256, 200),
      records: 1,
      server: () => normal,
      tries: 2,
    },
    {
      name: 'cut in the middle of the video',
      link: link(1000, 200),
      records: 1,
      server: () => normal,
      arrange: (s) => s.throttle.cutAfterUp(photosBytes + VIDEO_BYTES / 2),
      tries: 2,
      unavoidable: { bytesUp: VIDEO_BYTES / 2, requests: 1 },
    },
    {
      name: 'lost final answer',
      link: link(1000, 200),
      records: 1,
      server: () => normal,
      arrange: (s) => s.fault.inject(isSubmission, { kind: 'lose' }),
      tries: 2,
      unavoidable: { bytesUp: FINAL_BODY_BYTES, requests: 1 },
    },
    {
      name: 'access token expired before the sync',
      link: link(1000, 200),
      records: 1,
      server: () => shortLived,
      arrange: () => new Promise((r) => setTimeout(r, 13000)),
      tries: 1,
      unavoidable: { bytesUp: 1000, requests: 1 },
    },
  ];
  const rows: Record<string, string | number>[] = [];
  try {
    for (const scenario of scenarios) {
      for (const how of ['before', 'now'] as const) rows.push(await runScenario(scenario, how));
    }
  } finally {
    await normal.stop();
    await shortLived.stop();
  }
  process.stdout.write(`\nLink benchmark (time scale ${K}×, times in the real link's seconds)\n`);
  const columns = Object.keys(rows[0]);
  const widths = columns.map((c) =>
    Math.max(c.length, ...rows.map((r: any) => String(r[c]).length)),
  );
  const line = (values: string[]) => `| ${values.map((v, i) => v.padEnd(widths[i])).join(' | ')} |`;
  process.stdout.write(
    [
      line(columns),
      line(widths.map((w) => '-'.repeat(w))),
      ...rows.map((r: any) => line(columns.map((c) => String(r[c])))),
    ].join('\n') + '\n',
  );
});
