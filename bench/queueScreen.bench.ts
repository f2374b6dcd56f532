// The offline data screen over a queue of records at every limit, with the CPU slowed like a
// cheap phone's: the time from the menu press to the cards, from a card's press to its first
// records, and the longest task of the page in each step and while scrolling the open card.
// Needs a web build in dist/ (npm run build:web).
// Run: npx tsx bench/queueScreen.bench.ts [records] [cpu slowdown] [cards]
// SHOT=name saves screenshots of the open card and of the list scrolled (name-card.png, …).
// PROFILE=name also writes the JavaScript profiles of both openings (name.screen.cpuprofile, …).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { largestRecordsSql, runOnAppDatabase } from '../e2e/app/seedQueue';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { describeParts, traceStep } from './traceTasks';

const records = Number(process.argv[2] || 2000);
const slowdown = Number(process.argv[3] || 4);
// The records spread over this many main activities, each its own card.
const cards = Number(process.argv[4] || 1);

async function profile(dir: string, serviceWorkers: 'allow' | 'block' = 'allow') {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    viewport: { width: 393, height: 852 },
    serviceWorkers,
  });
  // tsx names the functions it compiles; the page needs the helper it calls for that.
  await context.addInitScript(() => {
    (globalThis as unknown as { __name: unknown }).__name = (f: unknown) => f;
  });
  return context;
}

async function signIn(page: Page, origin: string) {
  await page.goto(origin);
  await page.getByRole('textbox', { name: 'युजरनेम' }).fill('demo_single');
  await page
    .getByRole('textbox', { name: 'पासवर्ड' })
    .fill(process.env.DEMO_PASSWORD || 'Orva@2026');
  await page.getByRole('button', { name: 'लॉगिन करा' }).click();
  await page.getByText('गट दाखवा').waitFor({ timeout: 60_000 });
}

/** The longest task since the last call, in ms (0 when none passed 50 ms). */
const longestTask = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __tasks: number[] };
    const longest = Math.max(0, ...w.__tasks);
    w.__tasks = [];
    return longest;
  });

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orva-bench-'));
  const app = await buildApp(
    loadConfig({} as NodeJS.ProcessEnv, {
      dataDir,
      port: 0,
      logLevel: 'silent',
      host: '127.0.0.1',
    }),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const dir = mkdtempSync(path.join(tmpdir(), 'orva-queue-'));
  try {
    let context = await profile(dir);
    await signIn(context.pages()[0], origin);
    await context.close();
    context = await profile(dir, 'block');
    const seeding = Date.now();
    await runOnAppDatabase(
      context.pages()[0],
      origin,
      largestRecordsSql(Math.ceil(records / cards), cards),
    );
    console.log(`queued ${records} records at the limits in ${Date.now() - seeding} ms`);
    await context.close();

    context = await profile(dir);
    const page = context.pages()[0];
    await page.addInitScript(() => {
      const w = window as unknown as { __tasks: number[] };
      w.__tasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    // Nothing is sent while the screen is measured.
    await page.route('**/orvakdapi/**', (route) => route.abort('internetdisconnected'));
    await page.goto(origin);
    await page.getByTestId('header-pending-count').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await longestTask(page);

    const startProfile = async () => {
      if (!process.env.PROFILE) return;
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    };
    const saveProfile = async (step: string) => {
      if (!process.env.PROFILE) return;
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(`${process.env.PROFILE}.${step}.cpuprofile`, JSON.stringify(profile));
    };

    await page.getByRole('button', { name: 'मेनू उघडा' }).first().click();
    await startProfile();
    let openMs = 0;
    const card = page.getByTestId(/^offline-card-/).first();
    const openTrace = await traceStep(cdp, async () => {
      const pressed = Date.now();
      await page.getByTestId('drawer-item-OfflineData').click();
      await card.waitFor();
      openMs = Date.now() - pressed;
      await page.waitForTimeout(500);
    });
    const openTask = await longestTask(page);
    const shownCards = await page.getByTestId(/^offline-card-/).count();
    await saveProfile('screen');

    await startProfile();
    let cardMs = 0;
    let pageMs = 0;
    const cardTrace = await traceStep(cdp, async () => {
      const pressed = Date.now();
      await card.click();
      await page
        .getByTestId(/^offline-record-/)
        .first()
        .waitFor();
      cardMs = Date.now() - pressed;
      // The card draws its records one a task, until they fill the screen.
      await page.waitForFunction(() => {
        const drawn = Array.from(document.querySelectorAll('[data-testid^="offline-record-"]'));
        return drawn.some((r) => r.getBoundingClientRect().bottom >= window.innerHeight);
      });
      pageMs = Date.now() - pressed;
      await page.waitForTimeout(500);
    });
    const cardTask = await longestTask(page);
    await saveProfile('card');

    if (process.env.SHOT) await page.screenshot({ path: `${process.env.SHOT}-card.png` });
    await page.mouse.move(196, 600);
    for (let i = 0; i < 20; i++) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(150);
    }
    const listed = await page.getByTestId(/^offline-record-/).count();
    await page.waitForTimeout(500);
    // A row of the list must be on the screen once the scrolling stops: never a blank page.
    const blank = await page.evaluate(() => {
      const rows = document.querySelectorAll(
        '[data-testid^="offline-"]:not([data-testid="offline-list"])',
      );
      return !Array.from(rows).some((row) => {
        const { top, bottom } = row.getBoundingClientRect();
        return bottom > 200 && top < window.innerHeight;
      });
    });
    if (process.env.SHOT) await page.screenshot({ path: `${process.env.SHOT}-scrolled.png` });
    const scrollTask = await longestTask(page);
    console.log(
      `CPU ${slowdown}× slower, ${records} records at the limits in ${shownCards} card(s) (393 × 852)`,
    );
    console.log(
      `screen open to cards: ${openMs} ms (goal ≤ 1000), longest task ${openTask.toFixed(0)} ms (goal ≤ 200)`,
    );
    console.log(
      `  its longest traced task ${openTrace.longestMs.toFixed(0)} ms: ${describeParts(openTrace)}`,
    );
    console.log(
      `card open to its first records: ${cardMs} ms, longest task ${cardTask.toFixed(0)} ms (goal ≤ 200)`,
    );
    console.log(`  the screen full of its records in ${pageMs} ms (goal ≤ 1000)`);
    console.log(
      `  its longest traced task ${cardTrace.longestMs.toFixed(0)} ms: ${describeParts(cardTrace)}`,
    );
    console.log(
      `scrolling 20 turns: ${listed} records rendered, longest task ${scrollTask.toFixed(0)} ms, ` +
        (blank ? 'the screen left BLANK' : 'rows on the screen'),
    );
    await context.close();
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
