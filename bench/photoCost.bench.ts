// The photo stamp's cost measured a second way, apart from bench/photo.bench.ts: a set of phone
// photos of different sizes and scenes goes through the app's photo step in one batch, and through
// the bare decode → 750 px → JPEG 90 in another, batches taking turns; each batch is timed from
// outside the page (this process's clock around the whole batch, page round trip included) and
// by the CPU time all of the browser's processes spent on it (from /proc), so decoding and
// encoding on the browser's other threads count too.
// Run: npx tsx bench/photoCost.bench.ts [rounds]
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { median, runBench, withHarness } from './browser';

const rounds = Number(process.argv[2] || 9);
// Phone cameras' sizes: 16, 12 and 8 MP, one upright; the last two are the white wall and night.
const PHOTOS: [width: number, height: number, seed: number][] = [
  [4624, 3472, 3],
  [4000, 3000, 7],
  [3000, 4000, 11],
  [3264, 2448, 19],
  [4000, 3000, 29],
  [4000, 3000, 31],
];

/** CPU seconds (user and system) of every process below this one: the browser's. */
function browserCpuSeconds(): number {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  const children = new Map<number, number[]>();
  for (const [pid, ppid] of rows) children.set(ppid, [...(children.get(ppid) ?? []), pid]);
  const ticks = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));
  let total = 0;
  const visit = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      try {
        // Fields after the command's closing bracket: utime and stime are the 12th and 13th.
        const stat = readFileSync(`/proc/${child}/stat`, 'utf8');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        total += (Number(fields[11]) + Number(fields[12])) / ticks;
      } catch {
        // A process that ended meanwhile.
      }
      visit(child);
    }
  };
  visit(process.pid);
  return total;
}

runBench(async () => {
  const figures = await withHarness(async (page) => {
    await page.evaluate(async (photos) => {
      const h = (window as any).harness;
      const w = window as any;
      w.photos = [];
      for (const [width, height, seed] of photos.slice(0, 4)) {
        w.photos.push(await (await fetch(await h.makeRealisticJpeg(width, height, seed))).blob());
      }
      for (const kind of ['wall', 'night']) {
        // The scenes at 4000 × 3000: drawn at their size, then enlarged into a JPEG of it.
        const scene = await createImageBitmap(await (await fetch(await h.makeScene(kind))).blob());
        const canvas = new OffscreenCanvas(4000, 3000);
        canvas.getContext('2d')!.drawImage(scene, 0, 0, 4000, 3000);
        w.photos.push(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 }));
      }
      // Both start from the URL a picker gives, and read the photo from it.
      w.bare = async (blob: Blob) => {
        const source = await createImageBitmap(
          await (await fetch(URL.createObjectURL(blob))).blob(),
        );
        const height = Math.round((source.height * 750) / source.width);
        const canvas = new OffscreenCanvas(750, height);
        canvas.getContext('2d')!.drawImage(source, 0, 0, 750, height);
        source.close();
        await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      };
      w.stamped = [];
      w.stamp = async (blob: Blob) => {
        w.stamped.push(await h.stampPhoto(URL.createObjectURL(blob), 'IMG_20250305_140709.jpg'));
      };
      w.batch = async (kind: 'bare' | 'stamp') => {
        for (const blob of w.photos) await w[kind](blob);
      };
      w.cleanUp = async () => {
        for (const uri of w.stamped.splice(0)) await h.fileStore.deleteFile(uri);
      };
      // One of each first, so that neither pays for starting up.
      await w.batch('bare');
      await w.batch('stamp');
      await w.cleanUp();
    }, PHOTOS);
    const runs = { bare: [] as number[], stamp: [] as number[] };
    const cpu = { bare: [] as number[], stamp: [] as number[] };
    for (let i = 0; i < rounds; i++) {
      const order: ('bare' | 'stamp')[] = i % 2 ? ['stamp', 'bare'] : ['bare', 'stamp'];
      for (const kind of order) {
        const cpu0 = browserCpuSeconds();
        const t0 = process.hrtime.bigint();
        await page.evaluate((k) => (window as any).batch(k), kind);
        runs[kind].push(Number(process.hrtime.bigint() - t0) / 1e6);
        cpu[kind].push((browserCpuSeconds() - cpu0) * 1000);
        await page.evaluate(() => (window as any).cleanUp());
      }
    }
    return { runs, cpu };
  });
  const per = (ms: number) => (ms / PHOTOS.length).toFixed(0);
  const wall = { bare: median(figures.runs.bare), stamp: median(figures.runs.stamp) };
  const cpu = { bare: median(figures.cpu.bare), stamp: median(figures.cpu.stamp) };
  console.log(
    `${PHOTOS.length} photos (16, 12 and 8 MP, one upright, a white wall, a night) per batch; ` +
      `median of ${rounds} batches each, taking turns`,
  );
  console.log(
    `bare decode -> 750 px -> JPEG 90: ${per(wall.bare)} ms a photo, ${per(cpu.bare)} ms of browser CPU`,
  );
  console.log(
    `processAndStampImage:            ${per(wall.stamp)} ms a photo, ${per(cpu.stamp)} ms of browser CPU`,
  );
  console.log(
    `photo stamp / bare pipeline: ${(wall.stamp / wall.bare).toFixed(2)} by the clock (goal 1.25), ` +
      `${(cpu.stamp / cpu.bare).toFixed(2)} by CPU time`,
  );
});
