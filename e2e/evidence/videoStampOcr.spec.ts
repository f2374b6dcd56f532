// The video stamp read back by OCR (Debian's tesseract) from frames of what the app writes: grainy
// phone-like clips given the first attempt of a 10, 60, 180 and 300 s clip, and a white wall at
// the 300 s one (the lowest bitrate over the brightest scene). Each run is the app's whole stamp
// and compress step in Chromium; only the source is 10 s long, with the length the step is told
// deciding the frame, rate and bitrate, as it does for a real clip. Eight frames spread through
// each output, 40 in all, must each give back the place, the GPS position and the date and time.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { expect, test } from '@playwright/test';

import { bundleHarness } from './harness/build';
import { serveHarness } from './harness/server';
import { phoneClip, probeVideo } from './phoneClip';

const run = promisify(execFile);

let server: { url: string; close: () => void };
let dir: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  server = await serveHarness(await bundleHarness(), {
    'scene.mp4': phoneClip({ seconds: 10 }),
    'wall.mp4': phoneClip({ seconds: 10, scene: 'white' }),
  });
  dir = mkdtempSync(path.join(os.tmpdir(), 'orva-video-ocr-'));
});
test.afterAll(() => {
  server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test.use({
  geolocation: { latitude: 18.520412, longitude: 73.856743 },
  permissions: ['geolocation'],
});

const CLIPS = [
  { name: 'scene', file: 'scene.mp4', told: 10 },
  { name: 'scene', file: 'scene.mp4', told: 60 },
  { name: 'scene', file: 'scene.mp4', told: 180 },
  { name: 'scene', file: 'scene.mp4', told: 300 },
  { name: 'wall', file: 'wall.mp4', told: 300 },
];
const FRAMES_EACH = 8;

/** The text tesseract reads in the bottom band of the frame at `seconds`, enlarged 3× first. */
async function readBottomBand(video: string, seconds: number, png: string) {
  await run('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-ss',
    seconds.toFixed(2),
    '-i',
    video,
    '-frames:v',
    '1',
    // The bottom fifth holds the band's two lines on these frames, and none of the scene's text.
    '-vf',
    'crop=iw:ih*0.2:0:ih*0.8,scale=iw*3:-1:flags=lanczos',
    png,
  ]);
  // One thread each: eight frames are read at once.
  const { stdout } = await run('tesseract', [png, 'stdout', '-l', 'eng', '--psm', '6'], {
    env: { ...process.env, OMP_THREAD_LIMIT: '1' },
  });
  return stdout.replace(/\s+/g, ' ');
}

test('place, GPS position and date and time read back on 40 of 40 frames of phone-like clips and a white wall', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.goto(server.url);
  await page.waitForFunction(() => (window as any).harnessReady === true);
  const misread: string[] = [];
  const summary: string[] = [];
  for (const clip of CLIPS) {
    const made = await page.evaluate(async ({ file, told }) => {
      const h = (window as any).harness;
      const source = await h.loadClip(file);
      const texts = h.stampTextsFor('VID_20250305_140709.mp4');
      const attempts = new Set<number>();
      const video = await h.stampAndCompressVideo(source.uri, told, texts, (n: number) =>
        attempts.add(n),
      );
      const bytes = await h.fileBase64(video.uri);
      await h.fileStore.deleteFile(video.uri);
      await h.fileStore.deleteFile(source.uri);
      return { bytes, texts, attempts: [...attempts], geoTagged: video.geoTagged };
    }, clip);
    expect(made.geoTagged).toBe(true);
    expect(made.attempts).toEqual([1]);
    const video = path.join(dir, `${clip.name}_${clip.told}.mp4`);
    writeFileSync(video, Buffer.from(made.bytes, 'base64'));
    const probed = probeVideo(video);
    // The fields as the stamp wrote them: "… Loc: PLACE | GPS: LAT, LNG | DATE, TIME".
    const [, place, gps, time] = made.texts.bottomText.match(/Loc: (.+) \| GPS: (.+) \| (.+)$/)!;
    const times = Array.from(
      { length: FRAMES_EACH },
      (_, k) => 0.2 + (k * (probed.duration - 0.5)) / (FRAMES_EACH - 1),
    );
    const texts = await Promise.all(
      times.map((t, k) =>
        readBottomBand(video, t, path.join(dir, `${clip.name}_${clip.told}_${k}.png`)),
      ),
    );
    let hits = 0;
    texts.forEach((text, k) => {
      const missing = Object.entries({ place, gps, time })
        .filter(([, expected]) => !text.includes(expected))
        .map(([field]) => field);
      if (missing.length === 0) hits++;
      else
        misread.push(
          `${clip.name} told ${clip.told} s at ${times[k].toFixed(1)} s: ${missing} in "${text}"`,
        );
    });
    summary.push(
      `${clip.name} as ${clip.told} s: ${probed.width}x${probed.height} ${probed.frameRate.toFixed(0)} fps, ${hits}/${FRAMES_EACH}`,
    );
  }
  console.log(summary.join('; '));
  expect(misread).toEqual([]);
});
