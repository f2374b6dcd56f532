// A queue of 200 records, each as large as the form allows, on a phone-sized page: the offline
// data screen opens, counts them all and shows the open card's newest records (the list reads the
// rest a page at a time as it scrolls).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, expect, test } from '@playwright/test';

import { largestRecordsSql, runOnAppDatabase } from './seedQueue';
import { signIn } from './signIn';

const RECORDS = 200;

// One profile on disk, so that the browser can be closed (which frees the database files) and
// opened again on the same storage.
async function openProfile(dir: string, serviceWorkers: 'allow' | 'block' = 'allow') {
  return chromium.launchPersistentContext(dir, {
    serviceWorkers,
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    viewport: { width: 393, height: 852 },
    baseURL: test.info().project.use.baseURL,
  });
}

test('the offline data screen opens 200 records at the limits, counts them and shows the newest', async ({
  baseURL,
}) => {
  test.setTimeout(180_000);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orva-queue-'));
  let context = await openProfile(dir);
  await signIn(context.pages()[0] ?? (await context.newPage()));
  await context.close();
  // Without the offline worker, which would answer the helper page with the app itself.
  context = await openProfile(dir, 'block');
  let page = context.pages()[0] ?? (await context.newPage());
  await runOnAppDatabase(page, baseURL!, largestRecordsSql(RECORDS));
  await context.close();
  context = await openProfile(dir);
  page = context.pages()[0] ?? (await context.newPage());
  // The sender must not empty the queue while the screen is looked at.
  await page.route('**/orvakdapi/**', (route) => route.abort('internetdisconnected'));

  await page.goto('/');
  await expect(page.getByTestId('header-pending-count').first()).toHaveText('२००', {
    timeout: 30_000,
  });
  const started = Date.now();
  await page.getByRole('button', { name: 'मेनू उघडा' }).first().click();
  await page.getByTestId('drawer-item-OfflineData').click();
  const card = page.getByTestId(/^offline-card-/).first();
  await expect(card).toContainText('२०० नोंदी');
  const opened = Date.now() - started;
  await card.click();
  await expect(page.getByTestId(/^offline-record-/).first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('offline-200.png') });
  console.log(`offline data screen with ${RECORDS} records at the limits: cards in ${opened} ms`);

  await context.close();
  rmSync(dir, { recursive: true, force: true });
});
