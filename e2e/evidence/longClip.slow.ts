// A five-minute 720p clip, the longest a registration takes, in Chromium: under 5 MiB on the first
// attempt, in at most 0.35 of its duration, streamed from file to file. Slow, so it runs only in
// the full suite (FULL=1); it prints what it measured.
import { execFileSync } from 'node:child_process';

import { expect, test, type Page } from '@playwright/test';

import { bundleHarness } from './harness/build';
import { serveHarness } from './harness/server';

let server: { url: string; close: () => void };

test.beforeAll(async () => {
  server = await serveHarness(await bundleHarness());
});
test.afterAll(() => server?.close());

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
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,rss='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  const children = new Map<number, number[]>();
  for (const [pid, ppid] of rows) children.set(ppid, [...(children.get(ppid) ?? []), pid]);
  const rss = new Map(rows.map(([pid, , kb]) => [pid, kb * 1024]));
  let total = 0;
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
  await page.waitForFunction(() => (window as any).harnessReady === true);
}

test('a 300 s 720p clip comes out stamped under 5 MiB at the first attempt, in at most 0.35 of its duration, streamed', async ({
  page,
}) => {
  test.setTimeout(30 * 60_000);
  await open(page);
  const clip = await page.evaluate(() => (window as any).harness.makeClip(300, 1280, 720, 30));
  // Let the clip's own encoding settle before the baseline is taken.
  await page.waitForTimeout(2000);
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
      const attempts = new Set<number>();
      const t0 = performance.now();
      const video = await h.stampAndCompressVideo(
        uri,
        300,
        h.stampTextsFor('video_1.mp4'),
        (attempt: number) => attempts.add(attempt),
      );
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
  expect(result.seconds).toBeLessThanOrEqual(0.35 * 300);
  expect(result.report).toMatchObject({ codec: 'avc', audioTracks: 0, width: 360, height: 202 });
  expect(result.report.duration).toBeCloseTo(300, 0);
  expect(result.report.bottomBand).toBeGreaterThan(15);
  // The frames pass through the script a few at a time: the output never gathers in its memory,
  // and the browser as a whole never holds the source twice over.
  expect(result.heapPeak - result.heapBefore).toBeLessThan(result.video.size);
  expect(peak - baseline).toBeLessThan(2 * clip.size);
});
