// Phone-like footage (grainy 720p30 H.264 High with B-frames and sound, made with ffmpeg) through
// the web video pipeline in Chromium, checked with ffprobe: every frame at the chosen rate, the
// index before the media, no sound, and a stamp that can be read over a white wall.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { bundleHarness } from './harness/build';
import { serveHarness } from './harness/server';
import { phoneClip, probeVideo } from './phoneClip';

let server: { url: string; close: () => void };
let scratch: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const wall = phoneClip({ seconds: 10, scene: 'white' });
  const scene = phoneClip({ seconds: 10 });
  server = await serveHarness(await bundleHarness(), { 'wall.mp4': wall, 'scene.mp4': scene });
  scratch = mkdtempSync(path.join(os.tmpdir(), 'orva-video-'));
});
test.afterAll(() => {
  server?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

async function open(page: Page) {
  await page.goto(server.url);
  await page.waitForFunction(() => (window as any).harnessReady === true);
}

/** ffprobe's reading of a file the page wrote. */
async function probe(page: Page, uri: string, name: string) {
  const file = path.join(scratch, name);
  writeFileSync(
    file,
    Buffer.from(await page.evaluate((u) => (window as any).harness.fileBase64(u), uri), 'base64'),
  );
  return probeVideo(file);
}

/** Both bands of every sampled frame: lines at least 12 px tall, 4.5:1 over the white wall. */
function expectReadable(frames: any[]) {
  expect(frames.length).toBeGreaterThan(0);
  for (const frame of frames) {
    expect(frame.scene).toBeGreaterThan(235);
    for (const band of [frame.top, frame.bottom]) {
      expect(band).not.toBeNull();
      expect(band.contrast).toBeGreaterThanOrEqual(4.5);
      expect(Math.max(...band.lines)).toBeGreaterThanOrEqual(12);
    }
  }
}

test('a grainy 10 s phone clip: stamped at the first attempt, every frame kept, index first, no sound, the stamp readable', async ({
  page,
}) => {
  await open(page);
  const { video, attempts, stamp } = await page.evaluate(async () => {
    const h = (window as any).harness;
    const clip = await h.loadClip('wall.mp4');
    const attempts = new Set<number>();
    const video = await h.stampAndCompressVideo(
      clip.uri,
      10,
      h.stampTextsFor('video_1712345678901.mp4'),
      (n: number) => attempts.add(n),
    );
    return { video, attempts: [...attempts], stamp: await h.readStamp(video.uri, [0.2, 5, 9.8]) };
  });
  expect(attempts).toEqual([1]);
  expect(video.geoTagged).toBe(true);
  expect(video.size).toBeLessThanOrEqual(5242880);
  expectReadable(stamp);
  const probed = await probe(page, video.uri, 'first.mp4');
  expect(probed).toMatchObject({
    codec: 'h264',
    width: 480,
    height: 270,
    frames: 300,
    audioStreams: 0,
  });
  expect(probed.frameRate).toBeCloseTo(30, 1);
  expect(probed.duration).toBeCloseTo(10, 1);
  expect(probed.boxes.indexOf('moov')).toBeGreaterThanOrEqual(0);
  expect(probed.boxes.indexOf('moov')).toBeLessThan(probed.boxes.indexOf('mdat'));
});

// A five-minute clip's first bitrate (38587596.8 / 300 × 0.92) asked at 360 px: the stamp's bands
// need a larger frame, 480 px, where that bitrate is below the encoder's floor at 30 and 15 fps, so
// the frame rate drops to 10. Both frame paths: planar, and the canvas that frames in other pixel
// formats (a phone's hardware decoder) take.
for (const viaCanvas of [false, true]) {
  test(`at a five-minute clip's bitrate ${viaCanvas ? 'through the canvas' : 'planar'}: a larger frame at 10 fps with every slot filled, within the bitrate, the stamp readable and within a quarter of the frame`, async ({
    page,
  }) => {
    await open(page);
    const bitrate = Math.round((38587596.8 / 300) * 0.92);
    const { uri, size, stamp } = await page.evaluate(
      async ({ bitrate, viaCanvas }) => {
        const h = (window as any).harness;
        const clip = await h.loadClip('wall.mp4');
        const uri = await h.transcodeToMp4(clip.uri, {
          bitrate,
          maxSide: 360,
          stamp: h.stampTextsFor('video_1712345678901.mp4'),
          viaCanvas,
        });
        return {
          uri,
          size: await h.fileStore.fileSize(uri),
          stamp: await h.readStamp(uri, [0.2, 5, 9.8]),
        };
      },
      { bitrate, viaCanvas },
    );
    expectReadable(stamp);
    const probed = await probe(page, uri, `slow-${viaCanvas}.mp4`);
    expect(probed).toMatchObject({ width: 480, height: 270, frames: 100, audioStreams: 0 });
    expect(probed.frameRate).toBeCloseTo(10, 1);
    for (const frame of stamp) {
      expect(frame.top.rows + frame.bottom.rows).toBeLessThanOrEqual(0.25 * frame.height);
    }
    expect(probed.duration).toBeCloseTo(10, 1);
    expect(probed.boxes.indexOf('moov')).toBeLessThan(probed.boxes.indexOf('mdat'));
    // The file, index and reserved room included, stays within a tenth over what was asked.
    expect((size * 8) / 10).toBeLessThan(bitrate * 1.1);
  });
}

test('a retry that asks for less gets less: each smaller bitrate is met, asked at 320 px, by fewer frames a second or a frame no larger than the encoder can hold', async ({
  page,
}) => {
  await open(page);
  const asked = [118_000, 70_000, 50_000];
  const files = await page.evaluate(async (asked) => {
    const h = (window as any).harness;
    const clip = await h.loadClip('scene.mp4');
    const files = [];
    for (const bitrate of asked) {
      const uri = await h.transcodeToMp4(clip.uri, {
        bitrate,
        maxSide: 320,
        stamp: h.stampTextsFor('video_1.mp4'),
      });
      const report = await h.inspectVideo(uri, 5);
      files.push({
        bitrate,
        size: report.size,
        frameRate: report.frameRate,
        width: report.width,
        height: report.height,
      });
      await h.fileStore.deleteFile(uri);
    }
    return files;
  }, asked);
  console.log(
    files
      .map(
        (f) =>
          `${f.bitrate} bit/s: ${((f.size * 8) / 10).toFixed(0)} bit/s at ${f.width}x${f.height} ${f.frameRate.toFixed(1)} fps`,
      )
      .join('; '),
  );
  // The first gets the larger frame the stamp's bands need, at 10 fps; the others grow only as
  // far as their bitrate clears the encoder's floor.
  expect(files.map((f) => Math.round(f.frameRate))).toEqual([10, 10, 5]);
  // Key frames and the index weigh more in 10 s than in a long clip; an encoder at its floor would
  // write the same size for every ask.
  for (const file of files) expect((file.size * 8) / 10).toBeLessThan(file.bitrate * 1.15);
  expect(files[2].size).toBeLessThan(files[0].size * 0.6);
});
