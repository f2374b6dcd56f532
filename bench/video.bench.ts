// Video stamp + compress against a bare mediabunny conversion of the same clip to the same bitrate
// and frame size without the stamp, and against the clip's duration: a 60 s 720p clip with sound.
// With --cpu=N the page's main thread runs N times slower (CDP) once the clip is made.
// Run: npx tsx bench/video.bench.ts [rounds] [seconds] [--cpu=N]
import { cpuSlowdownArg, median, mib, runBench, withHarness } from './browser';

const [roundsArg, secondsArg] = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const rounds = Number(roundsArg || 3);
const seconds = Number(secondsArg || 60);
const cpuSlowdown = cpuSlowdownArg();

runBench(async () => {
  const figures = await withHarness(async (page) => {
    await page.evaluate(async (seconds) => {
      const h = (window as any).harness;
      (window as any).benchClip = await h.makeClip(seconds, 1280, 720, 30);
    }, seconds);
    if (cpuSlowdown > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    return page.evaluate(
      async ({ rounds, seconds }) => {
        const h = (window as any).harness;
        const clip = (window as any).benchClip;
        const { bitrate, maxSide } = h.startSettings(seconds);
        const runs = { app: [] as number[], bare: [] as number[] };
        const sizes = { app: 0, bare: 0 };
        for (let i = 0; i < rounds; i++) {
          let t0 = performance.now();
          const result = await h.stampAndCompressVideo(
            clip.uri,
            seconds,
            h.stampTextsFor('video_1.mp4'),
          );
          runs.app.push(performance.now() - t0);
          sizes.app = result.size;
          await h.fileStore.deleteFile(result.uri);
          t0 = performance.now();
          sizes.bare = await h.bareConversion(clip.uri, Math.round(bitrate), maxSide);
          runs.bare.push(performance.now() - t0);
        }
        await h.fileStore.deleteFile(clip.uri);
        return { clipBytes: clip.size, bitrate: Math.round(bitrate), maxSide, runs, sizes };
      },
      { rounds, seconds },
    );
  });
  const appMs = median(figures.runs.app);
  const bareMs = median(figures.runs.bare);
  console.log(
    `clip: ${seconds} s 1280x720 30 fps with sound, ${mib(figures.clipBytes)} MiB; median of ${rounds}; ` +
      `CPU ${cpuSlowdown}× slower`,
  );
  console.log(`settings: ${figures.bitrate} bit/s, largest side ${figures.maxSide} px`);
  console.log(
    `bare mediabunny conversion, no stamp: ${(bareMs / 1000).toFixed(1)} s, ${mib(figures.sizes.bare)} MiB`,
  );
  console.log(
    `stampAndCompressVideo: ${(appMs / 1000).toFixed(1)} s, ${mib(figures.sizes.app)} MiB ` +
      `(${((100 * figures.sizes.app) / 5242880).toFixed(1)} % of 5 MiB)`,
  );
  console.log(
    `video stamp / bare conversion: ${(appMs / bareMs).toFixed(2)}; ` +
      `stamp / clip duration: ${(appMs / 1000 / seconds).toFixed(3)}`,
  );
});
