// The Android stamper page's memory for a long, large source: a five-minute 720p clip of about
// 600 MB (made with ffmpeg at a phone camera's bitrate), stamped by the same page the WebView
// loads, in Debian's Chromium, the source handed over in pieces as the app does. Once a second the
// page's garbage is collected and its live JavaScript memory read (V8's heap with the array
// buffers it holds), and Chromium's processes' resident memory is summed; the figures are the
// peaks above the level before the job. V8 collects lazily on a desktop with memory to spare, so
// resident memory without the forced collections says little about what the page keeps.
// Goal: at most 64 MiB live for a 600 MB source. Run: npx tsx bench/stamperPageMemory.bench.ts [MB]
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

import { runStamperJob, writeStamperPage } from '../e2e/evidence/harness/stamperPage';
import { mib, runBench } from './browser';

const targetMb = Number(process.argv[2] || 600);
const SECONDS = 300;

/** A clip of about `mb` megabytes: 1280 × 720, 30 fps, noisy enough to need the bitrate. */
function largeClip(dir: string, mb: number): string {
  const file = path.join(dir, `source_${mb}MB.mp4`);
  if (existsSync(file)) return file;
  const kbits = Math.round((mb * 8 * 1000) / SECONDS);
  execFileSync('ffmpeg', [
    ...['-loglevel', 'error', '-y', '-f', 'lavfi'],
    ...['-i', `testsrc2=size=1280x720:rate=30,noise=alls=40:allf=t+u`, '-t', String(SECONDS)],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
    ...['-b:v', `${kbits}k`, '-minrate', `${kbits}k`, '-maxrate', `${kbits}k`],
    ...['-bufsize', `${kbits}k`, '-x264-params', 'nal-hrd=cbr', file],
  ]);
  return file;
}

/** Resident bytes of a process and all its descendants, from /proc. */
function treeRss(root: number): number {
  const children = new Map<number, number[]>();
  const rss = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const ppid = Number(fields[1]);
      const pages = Number(fields[21]);
      const pid = Number(entry);
      rss.set(pid, pages * 4096);
      children.set(ppid, [...(children.get(ppid) ?? []), pid]);
    } catch {
      // The process ended while it was read.
    }
  }
  let total = 0;
  const walk = (pid: number) => {
    total += rss.get(pid) ?? 0;
    for (const child of children.get(pid) ?? []) walk(child);
  };
  walk(root);
  return total;
}

runBench(async () => {
  const dir = path.join(tmpdir(), 'orva-stamper-memory');
  mkdirSync(dir, { recursive: true });
  const made = Date.now();
  const source = largeClip(dir, targetMb);
  console.log(
    `source: ${(statSync(source).size / 1e6).toFixed(0)} MB, ${SECONDS} s 1280x720 30 fps` +
      ` (ready in ${((Date.now() - made) / 1000).toFixed(0)} s)`,
  );
  const server = await chromium.launchServer({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--allow-file-access-from-files'],
  });
  const root = server.process().pid!;
  const browser = await chromium.connect(server.wsEndpoint());
  try {
    const page = await (await browser.newContext()).newPage();
    const pageUrl = writeStamperPage(dir);
    const cdp = await page.context().newCDPSession(page);
    /** Live bytes of the page's JavaScript (heap and array buffers), after a collection. */
    const live = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = (await cdp.send('Runtime.getHeapUsage')) as {
        usedSize: number;
        embedderHeapUsedSize?: number;
        backingStorageSize?: number;
      };
      return usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0);
    };
    let baseline = 0;
    let peak = 0;
    let liveBase = 0;
    let livePeak = 0;
    let sampler: ReturnType<typeof setInterval> | undefined;
    let sampling = false;
    const sample = async () => {
      if (sampling) return;
      sampling = true;
      try {
        livePeak = Math.max(livePeak, await live());
        peak = Math.max(peak, treeRss(root));
      } catch {
        // The page is closing.
      } finally {
        sampling = false;
      }
    };
    const startSampling = async () => {
      liveBase = await live();
      livePeak = liveBase;
      baseline = treeRss(root);
      peak = baseline;
      sampler = setInterval(() => void sample(), 1000);
    };
    // Sampling starts once the page has loaded and asks for the job.
    page.on('load', () => setTimeout(() => void startSampling(), 200));
    const run = await runStamperJob(page, pageUrl, {
      sourceUri: pathToFileURL(source).href,
      topText: 'Group: जय किसान शेतकरी गट | Activity: माती परीक्षण - नमुना संकलन',
      bottomText: 'Name: video_1.mp4  Loc: Wagholi, Haveli | GPS: 18.52041, 73.85674 | 5/3/2026',
      // What the app asks for a five-minute clip.
      maxSide: 360,
      bitrate: Math.round((38587596.8 / SECONDS) * 0.92),
    });
    clearInterval(sampler);
    if (run.outcome !== 'done') throw new Error(JSON.stringify(run.messages.at(-1)));
    const reads = run.messages.filter((m) => m.type === 'read').length;
    const growth = peak - baseline;
    console.log(
      `stamped in ${run.seconds.toFixed(0)} s to ${mib(run.bytes.length)} MiB; ${reads} pieces read`,
    );
    const liveGrowth = livePeak - liveBase;
    console.log(
      `page's live JavaScript memory: ${mib(liveBase)} MiB before the job, peak ${mib(livePeak)} MiB; ` +
        `the job's peak ${mib(liveGrowth)} MiB`,
    );
    console.log(
      `Chromium's processes (resident, collected once a second): ${mib(baseline)} MiB before, ` +
        `peak ${mib(peak)} MiB; the job's peak ${mib(growth)} MiB`,
    );
    console.log(
      `live job peak / source size: ${(liveGrowth / statSync(source).size).toFixed(4)}; ` +
        `live job peak / 64 MiB goal: ${(liveGrowth / (64 * 1048576)).toFixed(2)}; ` +
        `resident job peak / 64 MiB goal: ${(growth / (64 * 1048576)).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
});
