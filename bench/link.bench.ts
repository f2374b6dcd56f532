// The send path on a slow mobile link with the app's own limits: a throttling proxy of our own
// (bandwidth each way, a round trip, and a send buffer of 0, 1 MB or 4 MB ahead of the link)
// before the reference server, driving the app's own send code. For each link and buffer it
// prints whether the record went, the time against the link's floor and the bytes sent twice;
// then the faults: a lost final answer, a cut in the middle of the video, an expired token.
// Run: npx jest -c bench/jest.config.js   (about 20 minutes at LINK_TIME_SCALE=1, the default)
//
// LINK_TIME_SCALE=k emulates the link k times faster with a k times shorter round trip, and
// scales the app's time limits with it (stall limit, ceiling, the rate behind the wait for the
// answer, the request time-out): every ratio stays as on the real link, and times are printed in
// the real link's seconds. At 1 the limits are the app's own, untouched.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import * as sqlite from 'expo-sqlite';

import { updateTokens } from '../src/state/sessionSlice';
import { store } from '../src/state/store';
import { authService } from '../src/api/authService';
import { REQUEST_TIMEOUT_MS, type TestOverrides, UPLOAD_WATCH } from '../src/api/settings';
import { initDatabase } from '../src/storage/database';
import { getPendingSubmissions, insertLocalSubmission } from '../src/storage/localSubmissions';
import { getActivitiesOffline, getSubActivitiesByActivityId } from '../src/storage/masterData';
import { syncAllMasterDataWithLoader } from '../src/sync/masterDataSync';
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

const K = Number(process.env.LINK_TIME_SCALE || 1);
const MB = 1024 * 1024;
const PHOTO_BYTES = 100 * 1024;
const VIDEO_BYTES = 4 * MB;
const PHOTOS = 12;
const FINAL_BODY_BYTES = 1500;

const link = (kbps: number, rttMs: number, aheadBytes: number): LinkSettings => ({
  upBps: kbps * 1000 * K,
  downBps: kbps * 1000 * K,
  rttMs: rttMs / K,
  aheadBytes,
});

/** The app's limits, scaled with the link when it runs faster than real time. */
const limits: TestOverrides =
  K === 1
    ? {}
    : {
        uploadStallMs: UPLOAD_WATCH.stallMs / K,
        uploadCeilingMs: UPLOAD_WATCH.ceilingMs / K,
        uploadSlowestBps: UPLOAD_WATCH.slowestBitsPerSecond * K,
        requestTimeoutMs: REQUEST_TIMEOUT_MS / K,
      };

/**
 * The uploads (node:http) to the link enter it through its Unix socket, so the kernel holds only
 * a few hundred kilobytes ahead of it and the buffer is the one the scenario sets. The JSON calls
 * (fetch) take its TCP port, and other node:http traffic (the fault proxy's) is left alone.
 */
function uploadsThrough(throttle: ThrottleProxy): () => void {
  const port = Number(new URL(throttle.url).port);
  type Connect = (options: { port?: number | string }, done?: unknown) => unknown;
  const agent = http.globalAgent as unknown as { createConnection: Connect; destroy(): void };
  const original = agent.createConnection;
  agent.createConnection = function (options, done) {
    // The agent takes the socket returned here.
    if (Number(options.port) === port) return net.createConnection({ path: throttle.socketPath });
    return original.call(this, options, done);
  };
  return () => {
    agent.createConnection = original;
    agent.destroy();
  };
}

// Real media the server decodes, grown to the app's sizes: a JPEG with an application segment
// of filler, an MP4 with a "free" box at its end.
const folder = mkdtempSync(join(tmpdir(), 'orva-link-'));
const fixtures = resolve(__dirname, '..', 'server', 'test', 'fixtures');
function photoFile(i: number): string {
  const jpeg = readFileSync(join(fixtures, 'app-photo.jpg'));
  // Application segments hold at most 65 533 bytes each: as many as the size needs.
  const segments: Buffer[] = [];
  for (let left = PHOTO_BYTES - jpeg.length; left > 4;) {
    const fill = Math.min(65533, left - 4);
    const segment = Buffer.alloc(4 + fill);
    segment.writeUInt16BE(0xffef, 0);
    segment.writeUInt16BE(fill + 2, 2);
    segments.push(segment);
    left -= segment.length;
  }
  const path = join(folder, `photo_${i}.jpg`);
  writeFileSync(path, Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]));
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
  const groupId = store.getState().session.groups[0].group_id as number;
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

async function send(): Promise<void> {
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
  server: () => ReferenceServer;
  /** Before the first try: a fault, or a wait. */
  arrange?: (stack: Stack) => Promise<void> | void;
  tries: number;
  /** Bytes and requests the fault makes unavoidable, for the floor. */
  unavoidable?: { bytesUp: number; requests: number };
}

const pendingCount = () => getPendingSubmissions().length;
const ahead = (bytes: number) => (bytes === 0 ? '0' : `${bytes / MB} MB`);

async function runScenario(scenario: Scenario) {
  (sqlite as unknown as { __resetAllDatabases(): void }).__resetAllDatabases();
  initDatabase();
  resetSession();
  const server = scenario.server();
  const fault = await startFaultProxy(server.origin);
  const throttle = await startThrottleProxy(fault.url, scenario.link);
  current = { server, fault, throttle };
  pointAt(throttle.url);
  const restoreUploads = uploadsThrough(throttle);
  try {
    const answer = await authService.login('demo_single', DEMO_PASSWORD);
    store.dispatch(
      updateTokens({
        accessToken: answer.data!.access_token,
        refreshToken: answer.data!.refresh_token,
      }),
    );
    await syncAllMasterDataWithLoader(store.dispatch);
    queue(1);
    throttle.reset();
    fault.seen.length = 0;
    await scenario.arrange?.(current);
    // Sign-in and master data ran at the real limits; the send runs at the scaled ones.
    pointAt(throttle.url, limits);
    const started = performance.now();
    let tries = 0;
    let upBeforeRetry = 0;
    while (pendingCount() > 0 && tries < scenario.tries) {
      tries += 1;
      if (tries > 1) {
        fault.clear();
        upBeforeRetry = throttle.counters.bytesUp;
      }
      await send();
    }
    const seconds = ((performance.now() - started) / 1000) * K;
    const unavoidable = scenario.unavoidable ?? { bytesUp: 0, requests: 0 };
    const realLink = { up: scenario.link.upBps / K, rtt: (scenario.link.rttMs * K) / 1000 };
    // The floor: every byte once at the link's rate and one round trip for the upload and one
    // for the final call, plus what the fault forces.
    const floor =
      ((RECORD_BYTES + FINAL_BODY_BYTES + unavoidable.bytesUp) * 8) / realLink.up +
      (2 + unavoidable.requests) * realLink.rtt;
    const uploads = fault.seen.filter((r) => isUpload(r.method, r.path));
    const uploaded = uploads.reduce((n, r) => n + r.bytesIn, 0);
    const sent = pendingCount() === 0;
    return {
      scenario: scenario.name,
      'ahead of link': ahead(scenario.link.aheadBytes ?? 0),
      sent: sent ? 'sent' : 'not sent',
      tries,
      s: seconds.toFixed(1),
      'floor s': floor.toFixed(1),
      ratio: sent ? (seconds / floor).toFixed(3) : '-',
      'MB sent twice': (Math.max(0, uploaded - RECORD_BYTES) / MB).toFixed(2),
      'KB up in retry':
        tries > 1 ? ((throttle.counters.bytesUp - upBeforeRetry) / 1024).toFixed(1) : '-',
      requests: fault.seen.length,
      connections: throttle.counters.connections,
    };
  } finally {
    restoreUploads();
    await throttle.close();
    await fault.close();
  }
}

jest.setTimeout(2 * 60 * 60 * 1000);

it("prints the link figures with the app's own limits", async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const normal = await startReferenceServer();
  const shortLived = await startReferenceServer({ ACCESS_TOKEN_TTL: '12s' });
  const photosBytes = PHOTOS * PHOTO_BYTES;
  const only = process.env.LINK_ONLY;
  const scenarios: Scenario[] = [];
  for (const kbps of [256, 1000]) {
    for (const bytes of [0, MB, 4 * MB]) {
      scenarios.push({
        name: `${kbps === 1000 ? '1 Mbit/s' : `${kbps} kbit/s`} 200 ms`,
        link: link(kbps, 200, bytes),
        server: () => normal,
        tries: 1,
      });
    }
  }
  for (const bytes of [MB, 4 * MB]) {
    scenarios.push({
      name: 'lost final answer, 256 kbit/s',
      link: link(256, 200, bytes),
      server: () => normal,
      arrange: (s) => s.fault.inject(isSubmission, { kind: 'lose' }),
      tries: 2,
      unavoidable: { bytesUp: FINAL_BODY_BYTES, requests: 1 },
    });
  }
  scenarios.push(
    {
      name: 'cut in the middle of the video, 1 Mbit/s',
      link: link(1000, 200, MB),
      server: () => normal,
      arrange: (s) => s.throttle.cutAfterUp(photosBytes + VIDEO_BYTES / 2),
      tries: 2,
      unavoidable: { bytesUp: VIDEO_BYTES / 2, requests: 1 },
    },
    {
      name: 'access token expired before the sync, 1 Mbit/s',
      link: link(1000, 200, MB),
      server: () => shortLived,
      arrange: () => new Promise((r) => setTimeout(r, 13000)),
      tries: 1,
      unavoidable: { bytesUp: 1000, requests: 1 },
    },
  );
  const rows: Record<string, string | number>[] = [];
  try {
    for (const scenario of scenarios) {
      if (only && !scenario.name.includes(only)) continue;
      rows.push(await runScenario(scenario));
    }
  } finally {
    await normal.stop();
    await shortLived.stop();
  }
  const record = `one record of ${PHOTOS} photos of ${PHOTO_BYTES / 1024} KB and a ${VIDEO_BYTES / MB} MB video`;
  const how =
    K === 1 ? "the app's own limits" : `time scale ${K}×, the app's limits scaled with the link`;
  process.stdout.write(`\nLink benchmark: ${record}; ${how}; times in the real link's seconds\n`);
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
  const grid = rows.filter((r) => String(r.scenario).endsWith('200 ms'));
  if (grid.length > 0) {
    const worst = Math.max(...grid.map((r) => (r.ratio === '-' ? Infinity : Number(r.ratio))));
    process.stdout.write(`worst time against the floor, clean links: ${worst.toFixed(3)}\n`);
  }
});
