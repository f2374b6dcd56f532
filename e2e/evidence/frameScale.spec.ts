// The video frame scaler in Chromium: the GPU path gives the planes the JavaScript one gives, on
// both decoder layouts and awkward sizes, and a browser without WebGL 2, or a frame the GPU cannot
// take, still gets its frames scaled on the CPU.
import { expect, test, type Page } from '@playwright/test';

import { bundleHarness } from './harness/build';
import { serveHarness } from './harness/server';
import { phoneClip } from './phoneClip';

let server: { url: string; close: () => void };

test.beforeAll(async () => {
  test.setTimeout(120_000);
  server = await serveHarness(await bundleHarness(), {
    'scene.mp4': phoneClip({ seconds: 10 }),
  });
});
test.afterAll(() => server?.close());

async function open(page: Page) {
  // A switch that makes this page a browser without WebGL 2, as older Android WebViews are.
  await page.addInitScript(() => {
    const getContext = OffscreenCanvas.prototype.getContext;
    (OffscreenCanvas.prototype as any).getContext = function (type: string, ...rest: unknown[]) {
      if (type === 'webgl2' && (globalThis as any).noWebGL2) return null;
      return (getContext as any).call(this, type, ...rest);
    };
  });
  await page.goto(server.url);
  await page.waitForFunction(() => (window as any).harnessReady === true);
}

test("the GPU scaler gives the JavaScript scaler's planes, within one level, for every layout and size", async ({
  page,
}) => {
  await open(page);
  const cases: [string, [number, number], [number, number], boolean][] = [
    ['720p I420 to 480', [1280, 720], [480, 270], false],
    ['720p NV12 to 480', [1280, 720], [480, 270], true],
    ['1080p NV12 to 640', [1920, 1080], [640, 360], true],
    ['odd visible size to 360', [1279, 719], [360, 202], false],
    ['odd visible size, NV12, to 360', [962, 541], [360, 202], true],
    ['portrait to 480', [720, 1280], [270, 480], true],
    ['a small frame enlarged', [320, 180], [480, 270], false],
  ];
  const results = await page.evaluate(async (cases) => {
    const results = [];
    for (const [name, from, to, nv12] of cases) {
      results.push({ name, result: await (window as any).harness.compareScalers(from, to, nv12) });
    }
    return results;
  }, cases);
  for (const { name, result } of results) {
    expect(result, `${name}: this Chromium has WebGL 2`).not.toBeNull();
    for (const frame of result.frames) {
      expect(frame.largest, name).toBeLessThanOrEqual(1);
      expect(frame.mean, name).toBeLessThan(0.02);
    }
  }
});

test('a frame too large a step down for the GPU is scaled on the CPU, and the clip carries on there', async ({
  page,
}) => {
  await open(page);
  const { fallback } = await page.evaluate(() =>
    (window as any).harness.compareScalers([1280, 720], [240, 136], false, [4000, 2250]),
  );
  expect(fallback).toEqual({ onGpuFirst: true, onGpuAfter: false, largest: 0, mean: 0 });
});

test('a clip comes out the same picture scaled on the GPU, without WebGL 2, and on the CPU by choice', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await open(page);
  const result = await page.evaluate(async () => {
    const h = (window as any).harness;
    const clip = await h.loadClip('scene.mp4');
    const settings = { bitrate: 900_000, maxSide: 480, stamp: h.stampTextsFor('video_1.mp4') };
    const scalers: Record<string, string[]> = { gpu: [], chosen: [], fallback: [] };
    const heard = (name: string) => ({
      ...settings,
      onScaler: (where: string) => scalers[name].push(where),
    });
    const gpu = await h.transcodeToMp4(clip.uri, heard('gpu'));
    const chosen = await h.transcodeToMp4(clip.uri, { ...heard('chosen'), cpuScaling: true });
    const withGpu = h.hasGpuScaler();
    (globalThis as any).noWebGL2 = true;
    const withoutGpu = h.hasGpuScaler();
    const fallback = await h.transcodeToMp4(clip.uri, heard('fallback'));
    const times = [0.5, 5, 9.5];
    const alignment = await h.frameAlignment(gpu, clip.uri, [0.5, 3.3, 9.5]);
    return {
      alignment,
      scalers,
      withGpu,
      withoutGpu,
      chosen: await h.frameDifference(gpu, chosen, times),
      fallback: await h.frameDifference(gpu, fallback, times),
      stamp: await h.readStamp(fallback, times),
      sizes: [await h.fileStore.fileSize(gpu), await h.fileStore.fileSize(fallback)],
    };
  });
  // The GPU kept every frame of its clip: no fall back to the CPU on the way.
  expect(result.scalers).toEqual({ gpu: ['gpu'], chosen: ['cpu'], fallback: ['cpu'] });
  // Each frame written with its own time: the source frame at that time is the nearest.
  for (const [before, own, after] of result.alignment) {
    expect(own).toBeLessThan(before);
    expect(own).toBeLessThan(after);
  }
  expect(result.withGpu).toBe(true);
  expect(result.withoutGpu).toBe(false);
  // Only the encoder's own noise apart: a swapped plane or a shifted row would be tens of levels.
  for (const mean of [...result.chosen, ...result.fallback]) expect(mean).toBeLessThan(3);
  for (const frame of result.stamp) {
    expect(frame.top).not.toBeNull();
    expect(frame.bottom).not.toBeNull();
  }
  expect(Math.abs(result.sizes[0] - result.sizes[1]) / result.sizes[1]).toBeLessThan(0.05);
});
