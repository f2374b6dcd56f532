// The Android app's hidden stamper page in Chromium: the same page the WebView loads, from a file
// URL with file access (as the WebView is set up), driven by the same injected calls, answering
// through the same `ReactNativeWebView.postMessage`; the source clip sits in a file beside it.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { expect, test, type Page } from '@playwright/test';

import { CHUNK_BYTES } from '../../src/platform/videoStamperProtocol';
import { bundleHarness } from './harness/build';
import { serveHarness } from './harness/server';
import { clipFile as makeClipFile, runStamperJob, writeStamperPage } from './harness/stamperPage';

let server: { url: string; close: () => void };
let dir: string;
let pageUrl: string;

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    // What the WebView's allowFileAccessFromFileURLs grants the page.
    args: ['--allow-file-access-from-files'],
  },
});

test.beforeAll(async () => {
  server = await serveHarness(await bundleHarness());
  dir = mkdtempSync(path.join(tmpdir(), 'orva-stamper-page-'));
  pageUrl = writeStamperPage(dir);
});
test.afterAll(() => {
  server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function clipFile(page: Page, seconds: number, width: number, height: number) {
  await page.goto(server.url);
  await page.waitForFunction(() => (window as any).harnessReady === true);
  return makeClipFile(page, dir, seconds, width, height);
}

const runJob = (page: Page, start: Parameters<typeof runStamperJob>[2], options = {}) =>
  runStamperJob(page, pageUrl, start, options);

const TEXTS = {
  topText: 'Group: जय किसान शेतकरी गट | Activity: माती परीक्षण - नमुना संकलन',
  bottomText:
    'Name: video_1.mp4  Loc: Wagholi, Haveli | GPS: 18.52041, 73.85674 | 5/3/2026, 2:07:09 PM',
};

test('a 60 s 720p clip comes back stamped under 5 MiB, in chunks, with progress on the way', async ({
  page,
  context,
}) => {
  test.setTimeout(10 * 60_000);
  const sourceUri = await clipFile(page, 60, 1280, 720);
  const stamper = await context.newPage();
  // What the app asks of the stamper for a 60 s clip: 38587596.8 / 60 × 0.92 bit/s, 480 px.
  const run = await runJob(stamper, { sourceUri, ...TEXTS, maxSide: 480, bitrate: 591676 });
  const encoded = run.messages.find((m) => m.type === 'encoded');
  const progress = run.messages.filter((m) => m.type === 'progress');
  console.log(
    `stamper page: 60 s 1280x720 -> ${(run.bytes.length / 1048576).toFixed(2)} MiB in ` +
      `${run.seconds.toFixed(1)} s (${(run.seconds / 60).toFixed(3)} of the duration), ` +
      `${encoded?.type === 'encoded' ? encoded.chunks : '?'} chunks, ${progress.length} progress messages`,
  );
  expect(run.outcome).toBe('done');
  expect(encoded).toMatchObject({ bytes: run.bytes.length });
  expect(run.bytes.length).toBeLessThanOrEqual(5242880);
  expect(run.bytes.length).toBeGreaterThan(CHUNK_BYTES);
  // The time is printed above, not asserted: speed is for benchmarks on a quiet machine.
  // Progress rises, a few times a second at most.
  const fractions = progress.map((m) => (m.type === 'progress' ? m.fraction : 0));
  expect(fractions.length).toBeGreaterThan(5);
  expect(fractions.length).toBeLessThan(run.seconds * 5 + 5);
  expect([...fractions].sort((a, b) => a - b)).toEqual(fractions);

  // The result, read back in the harness page: the stamp on frames early, mid-way and late.
  writeFileSync(path.join(dir, 'stamped.mp4'), run.bytes);
  await page.route('**/stamped.mp4', (route) =>
    route.fulfill({
      body: readFileSync(path.join(dir, 'stamped.mp4')),
      headers: { 'Content-Type': 'video/mp4', 'Cross-Origin-Resource-Policy': 'same-origin' },
    }),
  );
  const frames = await page.evaluate(async () => {
    const h = (window as any).harness;
    const blob = await (await fetch('/stamped.mp4')).blob();
    const uri = URL.createObjectURL(blob);
    const reports = [];
    for (const at of [2, 30, 58]) {
      const report = await h.inspectVideo(uri, at);
      delete report.png;
      reports.push(report);
    }
    return reports;
  });
  for (const frame of frames) {
    // Both sides a multiple of 16, as phones' hardware encoders want.
    expect(frame).toMatchObject({ codec: 'avc', audioTracks: 0, width: 480, height: 272 });
    expect(frame.duration).toBeCloseTo(60, 0);
    expect(frame.topBand).toBeGreaterThan(10);
    expect(frame.bottomBand).toBeGreaterThan(20);
    expect(frame.textRows).toBeGreaterThan(10);
  }
});

test('a WebView without an H.264 encoder, a cancel and an unreadable source each end in "failed"', async ({
  page,
  context,
}) => {
  test.setTimeout(5 * 60_000);
  const sourceUri = await clipFile(page, 8, 640, 360);
  const job = { ...TEXTS, maxSide: 480, bitrate: 600_000 };

  const refused = await runJob(
    await context.newPage(),
    { sourceUri, ...job },
    { stubEncoder: true },
  );
  expect(refused.outcome).toBe('failed');
  expect(refused.messages.at(-1)).toMatchObject({ type: 'failed', reason: 'unsupported' });

  const cancelled = await runJob(
    await context.newPage(),
    { sourceUri, ...job },
    { cancelAtProgress: true },
  );
  expect(cancelled.outcome).toBe('failed');
  expect(cancelled.messages.at(-1)).toMatchObject({ type: 'failed', reason: 'cancelled' });
  expect(cancelled.messages.some((m) => m.type === 'encoded')).toBe(false);

  const missing = await runJob(await context.newPage(), {
    ...job,
    sourceUri: pathToFileURL(path.join(dir, 'no-such-clip.mp4')).href,
  });
  expect(missing.messages.at(-1)).toMatchObject({ type: 'failed', reason: 'error' });
});
