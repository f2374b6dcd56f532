// The first attempt's size against the 5 MiB budget for clips of 10 s, 60 s, 180 s and 300 s:
// one stamped encoding of each at the bitrate and frame side the app starts with.
// Run: npx tsx bench/videoBudget.bench.ts [height]   (source height, 720 unless told)
import { mib, runBench, withHarness } from './browser';

const height = Number(process.argv[2] || 720);
const width = Math.round((height * 16) / 9);
const durations = [10, 60, 180, 300];

runBench(async () => {
  const rows = await withHarness((page) =>
    page.evaluate(
      async ({ durations, width, height }) => {
        const h = (window as any).harness;
        const texts = h.stampTextsFor('video_1.mp4');
        const rows = [];
        for (const seconds of durations) {
          const clip = await h.makeClip(seconds, width, height, 30);
          const { bitrate, maxSide } = h.startSettings(seconds);
          const t0 = performance.now();
          const uri = await h.videoStamper.stampAndCompress(
            clip.uri,
            texts.topText,
            texts.bottomText,
            maxSide,
            Math.round(bitrate),
          );
          const ms = performance.now() - t0;
          rows.push({
            seconds,
            bitrate: Math.round(bitrate),
            maxSide,
            ms,
            size: await h.fileStore.fileSize(uri),
          });
          await h.fileStore.deleteFile(uri);
          await h.fileStore.deleteFile(clip.uri);
        }
        return rows;
      },
      { durations, width, height },
    ),
  );
  console.log(`sources: ${width}x${height} 30 fps with sound; budget 5 MiB (5242880 bytes)`);
  for (const row of rows) {
    console.log(
      `${String(row.seconds).padStart(3)} s: ${row.bitrate} bit/s, ${row.maxSide} px -> ${mib(row.size)} MiB, ` +
        `${((100 * row.size) / 5242880).toFixed(1)} % of the budget, ${(row.ms / 1000 / row.seconds).toFixed(3)} of the duration`,
    );
  }
  const shares = rows.map((row) => `${row.seconds} s ${((100 * row.size) / 5242880).toFixed(1)} %`);
  const largest = Math.max(...rows.map((row) => row.size / 5242880));
  console.log(
    `first attempt / 5 MiB: ${shares.join(', ')}; largest ${(100 * largest).toFixed(1)} % (${largest <= 1 ? 'all fit' : 'over budget'})`,
  );
});
