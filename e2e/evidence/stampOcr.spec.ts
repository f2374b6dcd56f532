// The photo stamp read back by OCR (Debian's tesseract) on the scenes it must hold up on: the
// four fields of the bottom band (file name, place, GPS position, date and time) on foliage, a
// white wall, a night and an upright photo; and the bands dark enough for white type over white.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { bundleHarness } from './harness/build';
import { serveHarness } from './harness/server';

let server: { url: string; close: () => void };
let dir: string;

test.beforeAll(async () => {
  server = await serveHarness(await bundleHarness());
  dir = mkdtempSync(path.join(os.tmpdir(), 'orva-ocr-'));
});
test.afterAll(() => {
  server?.close();
  rmSync(dir, { recursive: true, force: true });
});

test.use({
  geolocation: { latitude: 18.520412, longitude: 73.856743 },
  permissions: ['geolocation'],
});

const FILE = 'IMG_20250305_140709.jpg';

/** WCAG contrast of white type over a grey of this luma (0 to 255). */
function contrastOfWhiteOn(luma: number): number {
  const grey = luma / 255;
  const linear = grey <= 0.04045 ? grey / 12.92 : ((grey + 0.055) / 1.055) ** 2.4;
  return 1.05 / (linear + 0.05);
}

test('all four fields of the photo stamp read back on foliage, a white wall, a night and a portrait', async ({
  page,
}) => {
  await page.goto(server.url);
  await page.waitForFunction(() => (window as any).harnessReady === true);
  const misread: string[] = [];
  for (const scene of ['foliage', 'wall', 'night', 'portrait']) {
    const stamped = await page.evaluate(
      async ({ kind, file }) => {
        const h = (window as any).harness;
        const uri = await h.stampPhoto(await h.makeScene(kind), file);
        return {
          jpeg: await h.fileBase64(uri),
          look: await h.inspectImage(uri),
          today: new Date().toLocaleDateString('en-GB'),
        };
      },
      { kind: scene, file: FILE },
    );
    if (scene === 'wall') {
      // The bands where they lie over the white wall, next to the wall itself.
      expect(stamped.look.middleLeft).toBeGreaterThan(240);
      expect(contrastOfWhiteOn(stamped.look.topLeft)).toBeGreaterThanOrEqual(4.5);
      expect(contrastOfWhiteOn(stamped.look.bottomLeft)).toBeGreaterThanOrEqual(4.5);
    }
    const photo = path.join(dir, `${scene}.jpg`);
    writeFileSync(photo, Buffer.from(stamped.jpeg, 'base64'));
    // The bottom band alone: the fields are read there, not out of the picture's own texture.
    const band = path.join(dir, `${scene}-band.png`);
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-i',
      photo,
      '-vf',
      'crop=iw:ih*0.12:0:ih*0.88',
      band,
    ]);
    const text = execFileSync('tesseract', [band, 'stdout', '-l', 'eng', '--psm', '6'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).replace(/\s+/g, ' ');
    const [day, month, year] = stamped.today.split('/').map(Number);
    const fields = {
      name: 'IMG_20250305_140709',
      place: 'Wagholi, Haveli',
      gps: '18.52041, 73.85674',
      time: new RegExp(`${day}/${month}/${year}, \\d{1,2}:\\d{2}:\\d{2} [AP]M`),
    };
    for (const [field, expected] of Object.entries(fields)) {
      const found = typeof expected === 'string' ? text.includes(expected) : expected.test(text);
      if (!found) misread.push(`${scene} ${field}: ${text}`);
    }
  }
  expect(misread).toEqual([]);
});
