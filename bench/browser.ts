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
    await page.goto(server.url);
    await page.waitForFunction(() => (window as any).harnessReady === true);
    return await run(page);
  } finally {
    await browser.close();
    server.close();
  }
}

export function runBench(main: () => Promise<void>) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
