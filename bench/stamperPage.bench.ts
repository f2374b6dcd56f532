// The Android stamper page against the web's direct pipeline and against the clip's duration: the
// same 60 s 720p clip stamped and compressed by the page, driven through its messages (the result
// pulled back in base64 chunks), and by the web build's own `videoStamper` in the harness page.
// The ratio to the duration is the goal (at most 0.35); page / direct is what the messages cost.
// With --cpu=N both pages' main threads run N times slower (CDP) once the clips are made.
// Run: npx tsx bench/stamperPage.bench.ts [rounds] [seconds] [--cpu=N]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { clipFile, runStamperJob, writeStamperPage } from '../e2e/evidence/harness/stamperPage';
import type { Page } from 'playwright-core';

import { cpuSlowdownArg, median, mib, runBench, withHarness } from './browser';

const [roundsArg, secondsArg] = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const rounds = Number(roundsArg || 3);
const seconds = Number(secondsArg || 60);
const cpuSlowdown = cpuSlowdownArg();

async function slowDown(page: Page) {
  if (cpuSlowdown <= 1) return page;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return page;
}

runBench(async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'orva-stamper-bench-'));
  try {
    const figures = await withHarness(
      async (harness) => {
        const pageUrl = writeStamperPage(dir);
        const sourceUri = await clipFile(harness, dir, seconds, 1280, 720);
        const { bitrate, maxSide } = await harness.evaluate(
          (s) => (window as any).harness.startSettings(s),
          seconds,
        );
        const texts = await harness.evaluate(() =>
          (window as any).harness.stampTextsFor('video_1.mp4'),
        );
        const directClip: string = await harness.evaluate(
          async (s) => (await (window as any).harness.makeClip(s, 1280, 720, 30)).uri,
          seconds,
        );
        await slowDown(harness);
        const page: number[] = [];
        const direct: number[] = [];
        let bytes = 0;
        for (let i = 0; i < rounds; i++) {
          const run = await runStamperJob(
            await slowDown(await harness.context().newPage()),
            pageUrl,
            {
              sourceUri,
              ...texts,
              maxSide,
              bitrate: Math.round(bitrate),
            },
          );
          if (run.outcome !== 'done') throw new Error(JSON.stringify(run.messages.at(-1)));
          page.push(run.seconds);
          bytes = run.bytes.length;
          direct.push(
            await harness.evaluate(
              async ({ uri, texts, maxSide, bitrate }) => {
                const h = (window as any).harness;
                const t0 = performance.now();
                const out = await h.videoStamper.stampAndCompress(
                  uri,
                  texts.topText,
                  texts.bottomText,
                  maxSide,
                  bitrate,
                );
                const took = (performance.now() - t0) / 1000;
                await h.fileStore.deleteFile(out);
                return took;
              },
              { uri: directClip, texts, maxSide, bitrate: Math.round(bitrate) },
            ),
          );
        }
        return { page, direct, bytes, bitrate: Math.round(bitrate), maxSide };
      },
      ['--allow-file-access-from-files'],
    );
    const pageS = median(figures.page);
    const directS = median(figures.direct);
    console.log(
      `clip: ${seconds} s 1280x720 30 fps; median of ${rounds}; CPU ${cpuSlowdown}× slower`,
    );
    console.log(`settings: ${figures.bitrate} bit/s, largest side ${figures.maxSide} px`);
    console.log(`direct web pipeline: ${directS.toFixed(1)} s`);
    console.log(
      `stamper page through its messages: ${pageS.toFixed(1)} s, ${mib(figures.bytes)} MiB`,
    );
    console.log(
      `page / direct: ${(pageS / directS).toFixed(2)}; page / clip duration: ${(pageS / seconds).toFixed(3)}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
