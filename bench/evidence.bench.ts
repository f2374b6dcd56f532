// Times the evidence work in Debian's Chromium on this machine: stamping one 4000 × 3000 photo
// and stamping plus compressing a 60 s clip, with the output sizes.
// Run: npx tsx bench/evidence.bench.ts [rounds]
import { chromium } from 'playwright-core';

import { bundleHarness } from '../e2e/evidence/harness/build';
import { serveHarness } from '../e2e/evidence/harness/server';

const rounds = Number(process.argv[2] || 3);

/**
 * Sorts a copy, so the timings stay in the order they were taken. An even count gives the upper of
 * the two middle values: for 10, 20, 30, 40 the index is 2 and the result 30. An empty list gives
 * undefined, so at least one round is needed.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mib = (bytes: number) => (bytes / 1048576).toFixed(2);

async function main() {
  const server = await serveHarness(await bundleHarness());
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  });
  try {
    const context = await browser.newContext({
      geolocation: { latitude: 18.520412, longitude: 73.856743 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => (window as any).harnessReady === true);
    // The callback runs inside the page and sees none of this module's variables, so rounds goes
    // in as an argument and the figures come back as plain serialisable values.
    const figures = await page.evaluate(async (rounds: number) => {
      const h = (window as any).harness;
      const photo: number[] = [];
      let photoBytes = 0;
      for (let i = 0; i < rounds; i++) {
        // The source is made before the clock starts, which keeps its encoding out of the stamping
        // time.
        const source = await h.makeJpeg(4000, 3000);
        const t0 = performance.now();
        const uri = await h.stampPhoto(source, `IMG_${i}.jpg`);
        photo.push(performance.now() - t0);
        // Read after the time is taken; the size kept is that of the last round.
        photoBytes = await h.fileStore.fileSize(uri);
      }
      // One clip serves all rounds and both paths below, so their ratio compares work on the same
      // input.
      const clip = await h.makeClip(60, 640, 360, 30);
      const stamped: number[] = [];
      const plain: number[] = [];
      let stampedBytes = 0;
      let plainBytes = 0;
      for (let i = 0; i < rounds; i++) {
        let t0 = performance.now();
        const result = await h.stampAndCompressVideo(clip.uri, 60, h.stampTextsFor('video_1.mp4'));
        stamped.push(performance.now() - t0);
        stampedBytes = result.size;
        t0 = performance.now();
        // The stamping call is given no bitrate or size here, so these two numbers have to follow
        // its settings for the ratio to show the stamp's cost alone.
        const uri = await h.compressVideo(clip.uri, { bitrate: 591677, maxSize: 480 });
        plain.push(performance.now() - t0);
        plainBytes = await h.fileStore.fileSize(uri);
      }
      return { photo, photoBytes, clipBytes: clip.size, stamped, stampedBytes, plain, plainBytes };
    }, rounds);
    const photoMs = median(figures.photo);
    const stampedMs = median(figures.stamped);
    const plainMs = median(figures.plain);
    console.log(`rounds: ${rounds} (median of each)`);
    console.log(
      `photo 4000x3000 -> 750 px, stamped: ${photoMs.toFixed(0)} ms, ${(figures.photoBytes / 1024).toFixed(2)} KB`,
    );
    console.log(`clip 60 s 640x360 30 fps with sound, source: ${mib(figures.clipBytes)} MiB`);
    // 60000 is the clip's length in ms, so 20000 ms of work prints 3.00x. A result of 2621440
    // bytes prints 50.0 %.
    console.log(
      `  stamped + compressed (480 px, 591677 bit/s): ${stampedMs.toFixed(0)} ms, ${mib(figures.stampedBytes)} MiB, ` +
        `${(60000 / stampedMs).toFixed(2)}x real time, ${((100 * figures.stampedBytes) / 5242880).toFixed(1)} % of the 5 MiB limit`,
    );
    console.log(
      `  plain compressor (same settings): ${plainMs.toFixed(0)} ms, ${mib(figures.plainBytes)} MiB, ` +
        `${(60000 / plainMs).toFixed(2)}x real time; stamp costs ${(stampedMs / plainMs).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
