// The Android app's hidden stamper page in Chromium: the same page the WebView loads, from a file
// URL with file access (as the WebView is set up), driven by the same injected calls, answering
// through the same `ReactNativeWebView.postMessage`; the source clip sits in a file beside it.
import { mkdtempSync, rmSync, writeFileSync, appendFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { expect, test, type Page } from '@playwright/test';

import {
  type AppMessage,
  CHUNK_BYTES,
  type PageMessage,
  pageCall,
} from '../../src/platform/videoStamperProtocol';
import { bundleHarness } from './harness/build';
import { serveHarness } from './harness/server';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildStamperPage } = require('../../scripts/stamper-page');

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
  const pageFile = path.join(dir, 'page.html');
  writeFileSync(pageFile, buildStamperPage());
  pageUrl = pathToFileURL(pageFile).href;
});
test.afterAll(() => {
  server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A clip made by the evidence harness, saved into a file as a picked video sits in the cache. */
async function clipFile(page: Page, seconds: number, width: number, height: number) {
  await page.goto(server.url);
  await page.waitForFunction(() => (window as any).harnessReady === true);
  const file = path.join(dir, `clip_${seconds}s_${height}p.mp4`);
  writeFileSync(file, '');
  await page.exposeFunction('saveClipPart', (base64: string) =>
    appendFileSync(file, Buffer.from(base64, 'base64')),
  );
  await page.evaluate(
    async ({ seconds, width, height }) => {
      const h = (window as any).harness;
      const clip = await h.makeClip(seconds, width, height, 30);
      const blob: Blob = await h.fileStore.readFileAsBlob(clip.uri);
      for (let at = 0; at < blob.size; at += 3 * 1024 * 1024) {
        const bytes = new Uint8Array(await blob.slice(at, at + 3 * 1024 * 1024).arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) {
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        await (window as any).saveClipPart(btoa(text));
      }
    },
    { seconds, width, height },
  );
  return pathToFileURL(file).href;
}

/**
 * Opens the stamper page and plays the app's side of the protocol: start on `ready`, pull chunk
 * after chunk, write them to a file. Gives the page's messages, the written bytes and the time.
 */
async function runJob(
  page: Page,
  start: Omit<Extract<AppMessage, { type: 'start' }>, 'type' | 'job'>,
  options: { cancelAtProgress?: boolean; stubEncoder?: boolean } = {},
) {
  const messages: PageMessage[] = [];
  const chunks: Buffer[] = [];
  const job = 7;
  const send = (message: AppMessage) => page.evaluate(pageCall(message));
  let t0 = 0;
  let resolve!: (outcome: 'done' | 'failed') => void;
  const finished = new Promise<'done' | 'failed'>((done) => (resolve = done));
  await page.exposeFunction('toApp', async (text: string) => {
    const message = JSON.parse(text) as PageMessage;
    messages.push(message);
    if (message.type === 'ready') {
      t0 = Date.now();
      await send({ type: 'start', job, ...start });
    } else if (message.type === 'progress' && options.cancelAtProgress) {
      options.cancelAtProgress = false;
      await send({ type: 'cancel', job });
    } else if (message.type === 'encoded') {
      await send({ type: 'pull', job, index: 0 });
    } else if (message.type === 'chunk') {
      chunks.push(Buffer.from(message.base64, 'base64'));
      const total = messages.find((m) => m.type === 'encoded');
      if (total && total.type === 'encoded' && chunks.length < total.chunks) {
        await send({ type: 'pull', job, index: chunks.length });
      } else resolve('done');
    } else if (message.type === 'failed') resolve('failed');
  });
  await page.addInitScript((stub) => {
    (window as any).ReactNativeWebView = { postMessage: (t: string) => (window as any).toApp(t) };
    // A WebView without a usable H.264 encoder.
    if (stub) (window as any).VideoEncoder.isConfigSupported = async () => ({ supported: false });
  }, options.stubEncoder ?? false);
  await page.goto(pageUrl);
  const outcome = await finished;
  return { outcome, messages, bytes: Buffer.concat(chunks), seconds: (Date.now() - t0) / 1000 };
}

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
    expect(frame).toMatchObject({ codec: 'avc', audioTracks: 0, width: 480, height: 270 });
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
