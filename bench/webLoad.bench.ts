// First load of the web build over a weak link: the time to the first paint, to the first
// contentful paint and to the sign-in screen, and bytes on the wire by kind, on a fresh browser
// profile (cold) and on a second visit (warm); then a cold visit to the same build with the
// page's own splash cut out of index.html, to show what the splash buys; and when the offline
// worker became active.
// Needs a web build in dist/ (npm run build:web). Run: npx tsx bench/webLoad.bench.ts [rounds]
// BENCH_VERBOSE=1 prints each load's waterfall: every request's start, end, size and who asked.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page, type Request } from 'playwright-core';

import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { startThrottleProxy } from '../src/test/throttleProxy';

const rounds = Number(process.argv[2] || 3);
// A village link: 1.6 Mbit/s both ways, 200 ms round trip.
const LINK = {
  offline: false,
  latency: 200,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 1_600_000 / 8,
};

type Load = {
  ms: number;
  paint: number;
  contentful: number;
  bytes: Record<string, number>;
  /** From the navigation to an active offline worker. */
  workerMs: number;
};

// The link is a shaping proxy in front of the server, shared by every connection, so that the
// page, its database worker, the wasm and the offline worker all share one slow link as they
// would on a phone. BENCH_CDP_LINK=1 shapes only the page's own requests, through DevTools.
const CDP_LINK = process.env.BENCH_CDP_LINK === '1';
// BENCH_CPU=4 slows the page's CPU like a cheap phone's (the workers keep the machine's speed).
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU || 1);

/** The page as it was before it carried a splash: the splash's styles and markup taken out. */
function withoutSplash(html: string): string {
  return html
    .replace(/<style id="page-splash-style">[\s\S]*?<\/style>/, '')
    .replace(/<div\s+id="page-splash"[\s\S]*?(?=<!-- The root element)/, '');
}

async function serveWithoutSplash(page: Page) {
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const response = await route.fetch();
      const html = withoutSplash(await response.text());
      if (html.includes('id="page-splash"')) throw new Error('the splash is still in the page');
      // The body is decoded already: it goes out plain, with its own length.
      const headers = { ...response.headers() };
      delete headers['content-encoding'];
      delete headers['content-length'];
      await route.fulfill({ status: response.status(), headers, body: html });
    },
  );
}

/** Milliseconds from navigation to the browser's first paint and first contentful paint. */
async function paintTimes(page: Page): Promise<{ paint: number; contentful: number }> {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('paint').map((e) => [e.name, e.startTime] as const),
  );
  const at = (name: string) => entries.find(([n]) => n === name)?.[1] ?? NaN;
  return { paint: at('first-paint'), contentful: at('first-contentful-paint') };
}

function kindOf(url: string): string {
  const { pathname } = new URL(url);
  if (pathname.endsWith('.js')) return 'js';
  if (pathname.endsWith('.wasm')) return 'wasm';
  if (/\.(ttf|otf|woff2?)$/.test(pathname)) return 'fonts';
  if (/\.(png|jpe?g|svg|ico|webp)$/.test(pathname)) return 'images';
  if (pathname.startsWith('/orvakdapi/')) return 'api';
  return 'html';
}

async function loadOnce(
  context: BrowserContext,
  origin: string,
  { splash = true } = {},
): Promise<Load> {
  const page = await context.newPage();
  if (!splash) await serveWithoutSplash(page);
  if (CDP_LINK || CPU_SLOWDOWN > 1) {
    const cdp = await context.newCDPSession(page);
    if (CPU_SLOWDOWN > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (CDP_LINK) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', LINK);
    }
  }
  const bytes: Record<string, number> = {};
  const waterfall: string[] = [];
  const counted: Promise<void>[] = [];
  // The page's and its workers' requests, as encoded on the wire.
  const onFinished = (request: Request) =>
    counted.push(
      request.sizes().then((sizes) => {
        const kind = kindOf(request.url());
        const size = sizes.responseBodySize + sizes.responseHeadersSize;
        bytes[kind] = (bytes[kind] ?? 0) + Math.max(0, size);
        if (process.env.BENCH_VERBOSE) {
          const t = request.timing();
          const from = Math.round(t.startTime - start);
          const who = request.serviceWorker()
            ? 'offline worker'
            : request.frame()
              ? 'page'
              : 'worker';
          waterfall.push(
            `${String(from).padStart(6)} → ${String(Math.round(from + t.responseEnd)).padStart(6)} ms ` +
              `${kib(Math.max(0, size)).padStart(8)} ${who.padEnd(14)} ${new URL(request.url()).pathname}`,
          );
        }
      }),
    );
  const start = Date.now();
  context.on('requestfinished', onFinished);
  await page.goto(origin);
  await page.getByLabel('username').waitFor({ timeout: 120_000 });
  const ms = Date.now() - start;
  const { paint, contentful } = await paintTimes(page);
  // Let the background caching finish before the page goes, noting when the worker took over.
  await page.waitForFunction(
    async () => Boolean((await navigator.serviceWorker?.getRegistration())?.active),
    undefined,
    { timeout: 300_000, polling: 100 },
  );
  const workerMs = Date.now() - start;
  await page.waitForTimeout(1000);
  context.off('requestfinished', onFinished);
  await Promise.all(counted);
  await page.close();
  if (process.env.BENCH_VERBOSE) {
    // Each request from its start to its last byte, after the navigation began.
    console.log(
      `${splash ? '' : 'without splash, '}sign-in at ${ms} ms, offline worker active at ${workerMs} ms:`,
    );
    console.log(waterfall.sort((a, b) => parseInt(a) - parseInt(b)).join('\n'));
  }
  return { ms, paint, contentful, bytes, workerMs };
}

const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orva-bench-'));
  const app = await buildApp(
    loadConfig({} as NodeJS.ProcessEnv, {
      dataDir,
      port: 0,
      logLevel: 'silent',
      host: '127.0.0.1',
      // Another build to compare with, for example a copy of an older dist/.
      ...(process.env.BENCH_WEB_DIR ? { webDir: path.resolve(process.env.BENCH_WEB_DIR) } : {}),
    }),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const direct = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const link = CDP_LINK
    ? null
    : await startThrottleProxy(direct, {
        downBps: LINK.downloadThroughput * 8,
        upBps: LINK.uploadThroughput * 8,
        rttMs: LINK.latency,
        shared: true,
      });
  const origin = link ? `${link.url}/` : direct;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  });
  try {
    const cold: Load[] = [];
    const warm: Load[] = [];
    const bare: Load[] = [];
    for (let i = 0; i < rounds; i++) {
      const context = await browser.newContext();
      cold.push(await loadOnce(context, origin));
      warm.push(await loadOnce(context, origin));
      await context.close();
      const plain = await browser.newContext();
      bare.push(await loadOnce(plain, origin, { splash: false }));
      await plain.close();
    }
    const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    for (const [name, loads] of [
      ['first visit', cold],
      ['first visit, page without its splash', bare],
      ['second visit', warm],
    ] as const) {
      console.log(
        `${name}: first paint ${seconds(median(loads.map((l) => l.paint)))}, ` +
          `first contentful paint ${seconds(median(loads.map((l) => l.contentful)))}`,
      );
    }
    for (const [name, loads] of [
      ['first visit', cold],
      ['second visit', warm],
    ] as const) {
      const bytes = loads[0].bytes;
      const total = ['html', 'js', 'wasm', 'fonts'].reduce((sum, k) => sum + (bytes[k] ?? 0), 0);
      const parts = Object.entries(bytes)
        .map(([k, v]) => `${k} ${kib(v)}`)
        .join(', ');
      console.log(
        `${name}${CPU_SLOWDOWN > 1 ? ` (CPU ${CPU_SLOWDOWN}× slower)` : ''}: sign-in screen after ${(median(loads.map((l) => l.ms)) / 1000).toFixed(1)} s ` +
          `(median of ${rounds}; goal ≤ 8 s), offline worker active after ` +
          `${(median(loads.map((l) => l.workerMs)) / 1000).toFixed(1)} s; ` +
          `HTML+JS+wasm+fonts on the wire ${kib(total)} [${parts}]`,
      );
    }
    const time = (loads: Load[]) => median(loads.map((l) => l.ms));
    const contentful = (loads: Load[]) => median(loads.map((l) => l.contentful));
    console.log(
      `second visit / first visit, time to sign-in: ${(time(warm) / time(cold)).toFixed(2)}`,
    );
    console.log(
      `first visit, with / without the page's splash: sign-in ${(time(cold) / time(bare)).toFixed(2)}, ` +
        `first contentful paint ${(contentful(cold) / contentful(bare)).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await link?.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
