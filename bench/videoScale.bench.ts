// The app's resize (area averaging of the decoded planes before the encoder, on the GPU where there
// is one, and on the JavaScript thread) against the encoder's own resize of full-size frames: time,
// and SSIM of each output against ffmpeg's Lanczos downscale of the source, on grainy 720p30 phone
// footage at the same bitrate and frame rate, no stamp. --cpu=N slows the page's main thread N×.
// Run: npx tsx bench/videoScale.bench.ts [seconds] [maxSide] [--cpu=N]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { phoneClip } from '../e2e/evidence/phoneClip';
import { cpuSlowdownArg, runBench, withHarness } from './browser';

const [secondsArg, maxSideArg] = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const seconds = Number(secondsArg || 60);
const maxSide = Number(maxSideArg || 480);
const cpuSlowdown = cpuSlowdownArg();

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
            for (const name of ['app', 'cpu', 'encoder']) {
              const t0 = performance.now();
              const uri =
                name === 'encoder'
                  ? await h.encoderScaled(clip.uri, rate, maxSide)
                  : await h.transcodeToMp4(clip.uri, {
                      bitrate: rate,
                      maxSide,
                      cpuScaling: name === 'cpu',
                    });
              const ms = performance.now() - t0;
              runs[name] = { ms, bytes: await h.fileBase64(uri), bitrate: rate };
              await h.fileStore.deleteFile(uri);
            }
            return { ...runs, gpu: h.hasGpuScaler() };
          },
          { seconds, maxSide },
        ),
      [],
      { 'clip.mp4': source },
      { cpuSlowdown },
    );
    const onGpu = runs.gpu;
    delete runs.gpu;
    console.log(
      `grainy 1280x720 30 fps phone clip, ${seconds} s, to ${maxSide} px, no stamp; ` +
        `CPU ${cpuSlowdown}× slower; GPU scaler ${onGpu ? 'present' : 'absent'}`,
    );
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
      const label = {
        app: 'area resize (GPU), then encoder',
        cpu: 'area resize (JS), then encoder ',
        encoder: "encoder's own resize          ",
      }[name];
      console.log(
        `${label}: ` +
          `SSIM Y ${row.y.toFixed(4)}, all ${row.all.toFixed(4)}; ${(row.size / 1048576).toFixed(2)} MiB; ` +
          `${(row.ms / 1000 / seconds).toFixed(3)} of the duration`,
      );
    }
    console.log(
      `time area (GPU) / encoder resize: ${(rows.app.ms / rows.encoder.ms).toFixed(2)}; ` +
        `area (GPU) / area (JS): ${(rows.app.ms / rows.cpu.ms).toFixed(2)}; ` +
        `SSIM Y gain over the encoder's resize ${(rows.app.y - rows.encoder.y).toFixed(4)}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
