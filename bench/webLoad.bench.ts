// First load of the web build over a weak link: bytes on the wire by kind and the time until the
// sign-in screen shows, on a fresh browser profile (cold) and on a second visit (warm).
// Needs a web build in dist/ (npm run build:web). Run: npx tsx bench/webLoad.bench.ts [rounds]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Request } from 'playwright-core';

import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';

const rounds = Number(process.argv[2] || 3);
// A village link: 1 Mbit/s both ways, 200 ms round trip.
const LINK = {
  offline: false,
  latency: 200,
  downloadThroughput: 1_000_000 / 8,
  uploadThroughput: 1_000_000 / 8,
};

type Load = { ms: number; bytes: Record<string, number> };

function kindOf(url: string): string {
  const { pathname } = new URL(url);
  if (pathname.endsWith('.js')) return 'js';
  if (pathname.endsWith('.wasm')) return 'wasm';
  if (/\.(ttf|otf|woff2?)$/.test(pathname)) return 'fonts';
  if (/\.(png|jpe?g|svg|ico|webp)$/.test(pathname)) return 'images';
  if (pathname.startsWith('/orvakdapi/')) return 'api';
  return 'html';
}

async function loadOnce(context: BrowserContext, origin: string): Promise<Load> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  const bytes: Record<string, number> = {};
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
          console.log(kind, size, Math.round(t.responseEnd), request.url());
        }
      }),
    );
  context.on('requestfinished', onFinished);
  const start = Date.now();
  await page.goto(origin);
  await page.getByLabel('username').waitFor({ timeout: 120_000 });
  const ms = Date.now() - start;
  // Let the background caching finish before the page goes.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) await navigator.serviceWorker.ready;
  });
  await page.waitForTimeout(1000);
  context.off('requestfinished', onFinished);
  await Promise.all(counted);
  await page.close();
  return { ms, bytes };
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
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  });
  try {
    const cold: Load[] = [];
    const warm: Load[] = [];
    for (let i = 0; i < rounds; i++) {
      const context = await browser.newContext();
      cold.push(await loadOnce(context, origin));
      warm.push(await loadOnce(context, origin));
      await context.close();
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
        `${name}: sign-in screen after ${(median(loads.map((l) => l.ms)) / 1000).toFixed(1)} s ` +
          `(median of ${rounds}); HTML+JS+wasm+fonts on the wire ${kib(total)} [${parts}]`,
      );
    }
    const time = (loads: Load[]) => median(loads.map((l) => l.ms));
    console.log(
      `second visit / first visit, time to sign-in: ${(time(warm) / time(cold)).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
