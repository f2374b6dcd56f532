// Opens the evidence harness in Debian's Chromium for a benchmark and closes it again.
import { chromium, type Page } from 'playwright-core';

import { bundleHarness } from '../e2e/evidence/harness/build';
import { serveHarness } from '../e2e/evidence/harness/server';

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export const mib = (bytes: number) => (bytes / 1048576).toFixed(2);

export async function withHarness<T>(
  run: (page: Page) => Promise<T>,
  launchArgs: string[] = [],
  files: Record<string, string> = {},
  options: { cpuSlowdown?: number; withoutWebGL2?: boolean } = {},
): Promise<T> {
  const server = await serveHarness(await bundleHarness(), files);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: launchArgs,
  });
  try {
    const context = await browser.newContext({
      geolocation: { latitude: 18.520412, longitude: 73.856743 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    // tsx names the functions it compiles; the page needs the helper it calls for that.
    await page.addInitScript(() => {
      (globalThis as any).__name = (f: unknown) => f;
    });
    // An older Android WebView: no WebGL 2, so video frames are scaled on the JavaScript thread.
    if (options.withoutWebGL2) {
      await page.addInitScript(() => {
        const getContext = OffscreenCanvas.prototype.getContext;
        (OffscreenCanvas.prototype as any).getContext = function (
          type: string,
          ...rest: unknown[]
        ) {
          return type === 'webgl2' ? null : (getContext as any).call(this, type, ...rest);
        };
      });
    }
    await page.goto(server.url);
    await page.waitForFunction(() => (window as any).harnessReady === true);
    // A cheap phone's CPU: the page's own threads slowed by CDP once the harness is up.
    if (options.cpuSlowdown && options.cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    }
    return await run(page);
  } finally {
    await browser.close();
    server.close();
  }
}

/** `--cpu=N` on the command line: how many times slower the page's main thread runs (1 if absent). */
export function cpuSlowdownArg() {
  const arg = process.argv.find((a) => a.startsWith('--cpu='));
  const rate = arg ? Number(arg.slice('--cpu='.length)) : 1;
  if (!(rate >= 1)) throw new Error(`--cpu wants a slowdown of 1 or more, not ${arg}`);
  return rate;
}

export function runBench(main: () => Promise<void>) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
