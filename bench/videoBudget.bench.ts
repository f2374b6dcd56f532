// The video evidence on phone-like footage (grainy 720p30 H.264 High with B-frames and sound, made
// with ffmpeg): for clips of 10, 60, 180 and 300 s, the app's whole stamp + compress run, whether
// its first attempt fits 5 MiB and how long it took against the clip's duration; then the same
// first attempt with every frame forced through the canvas, the path frames in other pixel
// formats (a phone's hardware decoder) take.
// With --cpu=N the page's main thread runs N times slower (CDP), as on a cheap phone; with
// --no-webgl2 the page has no WebGL 2, as older Android WebViews, and scales frames in JavaScript.
// With --size=WxH the source has that frame (720x1280: an upright clip; 640x480: a 4:3 one).
// Run: npx tsx bench/videoBudget.bench.ts [durations] [canvas durations] [grain] [--cpu=N] [--no-webgl2]
//   e.g. 10,60 60 30, or 60,300 '' '' --cpu=4
import { phoneClip } from '../e2e/evidence/phoneClip';
import { cpuSlowdownArg, mib, runBench, withHarness } from './browser';

const [durationArg, canvasArg, grainArg] = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const durations = (durationArg || '10,60,180,300').split(',').map(Number);
const canvasDurations = (canvasArg ?? '60,300').split(',').filter(Boolean).map(Number);
const grain = grainArg ? Number(grainArg) : undefined;
const cpuSlowdown = cpuSlowdownArg();
const withoutWebGL2 = process.argv.includes('--no-webgl2');
const sizeArg = process.argv.find((a) => a.startsWith('--size='))?.slice('--size='.length);
const [width, height] = (sizeArg ?? '1280x720').split('x').map(Number);

const BUDGET = 5242880;

runBench(async () => {
  const files: Record<string, string> = {};
  for (const seconds of new Set([...durations, ...canvasDurations])) {
    files[`clip_${seconds}.mp4`] = phoneClip({ seconds, grain, width, height });
  }
  const rows = await withHarness(
    (page) =>
      page.evaluate(
        async ({ durations, canvasDurations }) => {
          const h = (window as any).harness;
          const texts = h.stampTextsFor('video_1.mp4');
          const rows: any[] = [];
          for (const [seconds, path] of [
            ...durations.map((s: number) => [s, 'app'] as const),
            ...canvasDurations.map((s: number) => [s, 'canvas'] as const),
          ]) {
            const clip = await h.loadClip(`clip_${seconds}.mp4`);
            const { bitrate, maxSide } = h.startSettings(seconds);
            const attempts = new Set<number>();
            const t0 = performance.now();
            let uri: string;
            if (path === 'app') {
              const video = await h.stampAndCompressVideo(clip.uri, seconds, texts, (n: number) =>
                attempts.add(n),
              );
              uri = video?.uri;
            } else {
              attempts.add(1);
              uri = await h.transcodeToMp4(clip.uri, {
                bitrate: Math.round(bitrate),
                maxSide,
                stamp: texts,
                viaCanvas: true,
              });
            }
            const ms = performance.now() - t0;
            const report = uri ? await h.inspectVideo(uri, 1) : null;
            rows.push({
              seconds,
              path,
              bitrate: Math.round(bitrate),
              maxSide,
              ms,
              gpu: h.hasGpuScaler(),
              attempts: [...attempts],
              size: report?.size ?? 0,
              width: report?.width,
              height: report?.height,
              frameRate: report?.frameRate,
            });
            if (uri) await h.fileStore.deleteFile(uri);
            await h.fileStore.deleteFile(clip.uri);
          }
          return rows;
        },
        { durations, canvasDurations },
      ),
    [],
    files,
    { cpuSlowdown, withoutWebGL2 },
  );
  console.log(
    `sources: grainy (${grain ?? 18}) ${width}x${height} 30 fps H.264 High with B-frames and sound; budget 5 MiB; ` +
      `CPU ${cpuSlowdown}× slower; planar frames scaled ${rows[0]?.gpu ? 'on the GPU' : 'in JavaScript'}`,
  );
  console.log(
    'clip | path   | asked bit/s | output           | attempts | MiB  | of budget | time / duration',
  );
  for (const row of rows) {
    console.log(
      [
        `${String(row.seconds).padStart(3)} s`,
        row.path.padEnd(6),
        String(row.bitrate).padStart(11),
        `${row.width}x${row.height} ${row.frameRate?.toFixed(0)} fps`.padEnd(16),
        row.attempts.join(',').padEnd(8),
        mib(row.size),
        `${((100 * row.size) / BUDGET).toFixed(1)} %`.padStart(9),
        (row.ms / 1000 / row.seconds).toFixed(3),
      ].join(' | '),
    );
  }
  const app = rows.filter((row) => row.path === 'app');
  const fit = app.every((row) => row.attempts.length === 1 && row.size > 0 && row.size <= BUDGET);
  const slowest = Math.max(...app.map((row) => row.ms / 1000 / row.seconds));
  console.log(
    `first attempt fits for every clip: ${fit ? 'yes' : 'no'}; slowest run ${slowest.toFixed(3)} of the duration (goal 0.35)`,
  );
});
