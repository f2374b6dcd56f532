// The H.264 encoder's floor: what it writes when asked for far less than it can give, on grainy
// 720p30 phone footage with the stamp on, for each output size and frame rate. The table in
// src/platform/videoEncoding.ts comes from this.
// Run: npx tsx bench/videoFloor.bench.ts [sides] [rates]   e.g. 320,360,480 30,15,10
import { phoneClip } from '../e2e/evidence/phoneClip';
import { runBench, withHarness } from './browser';

const sides = (process.argv[2] || '240,320,360,480,640').split(',').map(Number);
const rates = (process.argv[3] || '30,15,10').split(',').map(Number);
const seconds = 60;
const asked = 20_000;

runBench(async () => {
  const clip = phoneClip({ seconds });
  const rows = await withHarness(
    (page) =>
      page.evaluate(
        async ({ sides, rates, asked, seconds }) => {
          const h = (window as any).harness;
          const source = await h.loadClip('clip.mp4');
          const texts = h.stampTextsFor('video_1.mp4');
          const rows = [];
          for (const maxSide of sides) {
            for (const frameRate of rates) {
              const t0 = performance.now();
              const uri = await h.transcodeToMp4(source.uri, {
                bitrate: asked,
                maxSide,
                frameRate,
                stamp: texts,
              });
              const ms = performance.now() - t0;
              const size = await h.fileStore.fileSize(uri);
              await h.fileStore.deleteFile(uri);
              rows.push({ maxSide, frameRate, bitrate: (size * 8) / seconds, ms });
            }
          }
          return rows;
        },
        { sides, rates, asked, seconds },
      ),
    [],
    { 'clip.mp4': clip },
  );
  console.log(`grainy 1280x720 30 fps phone clip, ${seconds} s, stamped, asked ${asked} bit/s`);
  for (const row of rows) {
    console.log(
      `${String(row.maxSide).padStart(4)} px ${String(row.frameRate).padStart(2)} fps: ` +
        `${(row.bitrate / 1000).toFixed(1)} kbit/s, ${(row.bitrate / row.frameRate).toFixed(0)} bit/frame, ` +
        `${(row.ms / 1000 / seconds).toFixed(3)} of the duration`,
    );
  }
});
