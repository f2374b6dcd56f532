// The app's resize (area averaging of the decoded planes before the encoder) against the encoder's
// own resize of full-size frames: time, and SSIM of each output against ffmpeg's Lanczos downscale
// of the source, on grainy 720p30 phone footage at the same bitrate and frame rate, no stamp.
// Run: npx tsx bench/videoScale.bench.ts [seconds] [maxSide]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { phoneClip } from '../e2e/evidence/phoneClip';
import { runBench, withHarness } from './browser';

const seconds = Number(process.argv[2] || 60);
const maxSide = Number(process.argv[3] || 480);

/** ffmpeg's mean SSIM (luma and all) of `file` against the source scaled to its size. */
function ssim(file: string, source: string, width: number, height: number) {
  const result = spawnSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-i',
      file,
      '-i',
      source,
      '-lavfi',
      `[1:v]scale=${width}:${height}:flags=lanczos[ref];[0:v][ref]ssim`,
      '-f',
      'null',
      '-',
    ],
    { encoding: 'utf8' },
  );
  const line = /SSIM Y:([\d.]+).* All:([\d.]+)/.exec(result.stderr);
  if (!line) throw new Error(`ffmpeg gave no SSIM: ${result.stderr}`);
  return { y: Number(line[1]), all: Number(line[2]) };
}

runBench(async () => {
  const source = phoneClip({ seconds });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orva-scale-'));
  try {
    const runs = await withHarness(
      (page) =>
        page.evaluate(
          async ({ seconds, maxSide }) => {
            const h = (window as any).harness;
            const clip = await h.loadClip('clip.mp4');
            const { bitrate } = h.startSettings(seconds);
            const rate = Math.round(bitrate);
            const runs: any = {};
            for (const name of ['app', 'encoder']) {
              const t0 = performance.now();
              const uri =
                name === 'app'
                  ? await h.transcodeToMp4(clip.uri, { bitrate: rate, maxSide })
                  : await h.encoderScaled(clip.uri, rate, maxSide);
              const ms = performance.now() - t0;
              runs[name] = { ms, bytes: await h.fileBase64(uri), bitrate: rate };
              await h.fileStore.deleteFile(uri);
            }
            return runs;
          },
          { seconds, maxSide },
        ),
      [],
      { 'clip.mp4': source },
    );
    console.log(`grainy 1280x720 30 fps phone clip, ${seconds} s, to ${maxSide} px, no stamp`);
    const width = maxSide;
    const height = 2 * Math.round((maxSide * 9) / 16 / 2);
    const rows: Record<string, { ms: number; size: number; y: number; all: number }> = {};
    for (const [name, run] of Object.entries<any>(runs)) {
      const file = path.join(dir, `${name}.mp4`);
      const buffer = Buffer.from(run.bytes, 'base64');
      writeFileSync(file, buffer);
      rows[name] = { ms: run.ms, size: buffer.length, ...ssim(file, source, width, height) };
    }
    for (const [name, row] of Object.entries(rows)) {
      console.log(
        `${name === 'app' ? 'area resize, then encoder' : "encoder's own resize     "}: ` +
          `SSIM Y ${row.y.toFixed(4)}, all ${row.all.toFixed(4)}; ${(row.size / 1048576).toFixed(2)} MiB; ` +
          `${(row.ms / 1000 / seconds).toFixed(3)} of the duration`,
      );
    }
    console.log(
      `time area / encoder resize: ${(rows.app.ms / rows.encoder.ms).toFixed(2)}; ` +
        `SSIM Y gain ${(rows.app.y - rows.encoder.y).toFixed(4)}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
