// A five-minute 720p phone clip, the longest a registration takes, in Chromium: under 5 MiB on the
// first attempt, in at most 0.35 of its duration, streamed from file to file, every frame at the
// chosen rate and the stamp readable over a white wall. Slow, so it runs only in the full suite
// (FULL=1); it prints what it measured.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { bundleHarness } from './harness/build';
import { serveHarness } from './harness/server';
import { phoneClip, probeVideo } from './phoneClip';

let server: { url: string; close: () => void };
let scratch: string;

// Making two 300 s clips with ffmpeg is the slow part, and only the first run on a machine pays
// for it: phoneClip returns the finished file when it already exists. The long hook timeout covers
// that first run.
test.beforeAll(async () => {
  test.setTimeout(10 * 60_000);
  server = await serveHarness(await bundleHarness(), {
    'scene.mp4': phoneClip({ seconds: 300 }),
    'wall.mp4': phoneClip({ seconds: 300, scene: 'white' }),
  });
  scratch = mkdtempSync(path.join(os.tmpdir(), 'orva-video-'));
});
// This hook runs even when beforeAll failed part-way, so each value is checked before it is used.
test.afterAll(() => {
  server?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

// Chromium rounds performance.memory coarsely unless the precise-memory flag is set, and the heap
// check below compares differences of a few MiB.
test.use({
  geolocation: { latitude: 18.520412, longitude: 73.856743 },
  permissions: ['geolocation'],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--enable-precise-memory-info'],
  },
});

/** Resident memory in bytes of every process this test process started (the browser's). */
function browserRss(): number {
  // The equals sign after each column name drops ps's header, so every row parses to three
  // numbers: process id, parent id and resident size in KiB.
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,rss='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  const children = new Map<number, number[]>();
  for (const [pid, ppid] of rows) children.set(ppid, [...(children.get(ppid) ?? []), pid]);
  const rss = new Map(rows.map(([pid, , kb]) => [pid, kb * 1024]));
  let total = 0;
  // Starts below the test process, so its own memory is left out and grandchildren such as
  // renderers are included. Pages shared between processes count once in each, so the total is
  // only good for comparing with another reading.
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      total += rss.get(child) ?? 0;
      walk(child);
    }
  };
  walk(process.pid);
  return total;
}

async function open(page: Page) {
  await page.goto(server.url);
  // Later evaluate calls reach straight for window.harness, so nothing may run before the page
  // raises this flag.
  await page.waitForFunction(() => (window as any).harnessReady === true);
}

/** ffprobe's reading of a file the page wrote. */
async function probe(page: Page, uri: string, name: string) {
  const file = path.join(scratch, name);
  // Results of evaluate are serialised, so the file's bytes cross as base64 text. The first test
  // calls this only after its memory sampling has ended, which keeps that copy out of the peaks.
  const bytes = await page.evaluate((u) => (window as any).harness.fileBase64(u), uri);
  writeFileSync(file, Buffer.from(bytes, 'base64'));
  return probeVideo(file);
}

test('a 300 s grainy phone clip comes out stamped under 5 MiB at the first attempt, in at most 0.35 of its duration, streamed, every frame at 10 fps on a frame that leaves the bands a quarter of it', async ({
  page,
}) => {
  test.setTimeout(30 * 60_000);
  await open(page);
  const clip = await page.evaluate(() => (window as any).harness.loadClip('scene.mp4'));
  // Let the clip's own encoding settle before the baseline is taken.
  await page.waitForTimeout(2000);
  // Taken after the clip is loaded, so the growth measured below belongs to the stamping and
  // compressing.
  const baseline = browserRss();
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, browserRss())), 250);
  const result = await page
    .evaluate(async (uri: string) => {
      const h = (window as any).harness;
      const memory = (performance as any).memory;
      let heapPeak = memory?.usedJSHeapSize ?? 0;
      const heapBefore = heapPeak;
      const timer = setInterval(
        () => (heapPeak = Math.max(heapPeak, memory?.usedJSHeapSize ?? 0)),
        100,
      );
      // A set, so repeated reports of one attempt collapse and [1] means that no second attempt
      // began.
      const attempts = new Set<number>();
      const t0 = performance.now();
      const video = await h.stampAndCompressVideo(
        uri,
        300,
        h.stampTextsFor('video_1.mp4'),
        (attempt: number) => attempts.add(attempt),
      );
      // The clock and then the heap sampler stop before inspectVideo, so reading the result back
      // counts towards neither.
      const seconds = (performance.now() - t0) / 1000;
      clearInterval(timer);
      const report = await h.inspectVideo(video.uri, 150);
      delete report.png;
      return { video, seconds, attempts: [...attempts], heapBefore, heapPeak, report };
    }, clip.uri)
    .finally(() => clearInterval(sampler));
  const mb = (bytes: number) => (bytes / 1048576).toFixed(1);
  console.log(
    `300 s 1280x720 source ${mb(clip.size)} MiB -> ${mb(result.video.size)} MiB ` +
      `(${((100 * result.video.size) / 5242880).toFixed(1)} % of 5 MiB) in ${result.seconds.toFixed(1)} s, ` +
      `${(result.seconds / 300).toFixed(3)} of the duration; attempts ${result.attempts.join(',')}; ` +
      `browser RSS ${mb(baseline)} -> peak ${mb(peak)} MiB (+${mb(peak - baseline)}); ` +
      `JS heap ${mb(result.heapBefore)} -> peak ${mb(result.heapPeak)} MiB`,
  );
  expect(result.attempts).toEqual([1]);
  expect(result.video.geoTagged).toBe(true);
  expect(result.video.size).toBeLessThanOrEqual(5242880);
  // 0.35 of 300 s allows 105 s.
  expect(result.seconds).toBeLessThanOrEqual(0.35 * 300);
  // The harness says avc where ffprobe says h264 for the same codec. The 1280x720 source at 480
  // wide gives 480 × 720 / 1280 = 270 rows.
  expect(result.report).toMatchObject({ codec: 'avc', audioTracks: 0, width: 480, height: 270 });
  expect(result.report.duration).toBeCloseTo(300, 0);
  expect(result.report.bottomBand).toBeGreaterThan(15);
  const probed = await probe(page, result.video.uri, 'scene.mp4');
  // 300 s at 10 fps is 3000 frames. ffprobe counts them by decoding, so a dropped or repeated one
  // changes the number.
  expect(probed).toMatchObject({ codec: 'h264', frames: 3000, audioStreams: 0 });
  expect(probed.frameRate).toBeCloseTo(10, 1);
  expect(probed.duration).toBeCloseTo(300, 0);
  expect(probed.boxes.indexOf('moov')).toBeLessThan(probed.boxes.indexOf('mdat'));
  // The frames pass through the script a few at a time: the output never gathers in its memory,
  // and the browser as a whole never holds the source twice over.
  expect(result.heapPeak - result.heapBefore).toBeLessThan(result.video.size);
  // The source is encoded at about 8 Mbit/s, roughly 300 MB for 300 s, so the limit is near 600 MB
  // above the baseline.
  expect(peak - baseline).toBeLessThan(2 * clip.size);
});

test('the stamp of a 300 s phone clip of a white wall reads from frames all through it: lines 12 px tall, 4.5:1', async ({
  page,
}) => {
  test.setTimeout(30 * 60_000);
  await open(page);
  const { video, frames } = await page.evaluate(async () => {
    const h = (window as any).harness;
    const clip = await h.loadClip('wall.mp4');
    const video = await h.stampAndCompressVideo(
      clip.uri,
      300,
      h.stampTextsFor('video_1712345678901.mp4'),
    );
    // Half a second inside each end, so that a frame exists at both, with three more between to
    // catch a stamp that degrades later in the clip.
    return { video, frames: await h.readStamp(video.uri, [0.5, 60, 150, 240, 299.5]) };
  });
  // Printed before the assertions so a failing run still shows its figures; a band that was not
  // found prints as undefined instead of throwing here.
  console.log(
    frames
      .map(
        (f: any) =>
          `${f.time} s: top ${f.top?.contrast.toFixed(1)}:1 lines ${f.top?.lines}, ` +
          `bottom ${f.bottom?.contrast.toFixed(1)}:1 lines ${f.bottom?.lines}`,
      )
      .join('; '),
  );
  expect(video.geoTagged).toBe(true);
  for (const frame of frames) {
    // The picture itself must still be near white, or the contrast below would be measured over an
    // easier background.
    expect(frame.scene).toBeGreaterThan(235);
    for (const band of [frame.top, frame.bottom]) {
      expect(band.contrast).toBeGreaterThanOrEqual(4.5);
      expect(Math.max(...band.lines)).toBeGreaterThanOrEqual(12);
    }
  }
  const probed = await probe(page, video.uri, 'wall.mp4');
  expect(probed.duration).toBeCloseTo(300, 0);
  // Tied to the file's own rate instead of a fixed one: at 10 fps it asks for 3000 frames.
  expect(probed.frames).toBe(Math.round(300 * probed.frameRate));
});
