// The first second of a visit: the page itself shows the logo and the app's name before any
// script has arrived, and gives way to the app once the app has drawn its own splash.
import { expect, test } from '@playwright/test';

test('the page shows its splash before the scripts arrive and drops it once the app is up', async ({
  page,
}) => {
  let release: () => void = () => {};
  const scriptsHeld = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await page.route('**/_expo/static/js/**', async (route) => {
    await scriptsHeld;
    await route.continue();
  });

  await page.goto('/', { waitUntil: 'commit' });
  const splash = page.locator('#page-splash');
  await expect(splash).toBeVisible();
  await expect(splash).toContainText('ओरवा (ORVA)');
  await expect(splash.locator('svg')).toBeVisible();
  // Drawn from the page alone: nothing but the page, its held script and what it preloads beside
  // the script (the database worker, its wasm and the icon font) was asked for.
  const preloaded = await page.$$eval('link[rel="preload"]', (links) =>
    links.map((link) => new URL((link as HTMLLinkElement).href).pathname),
  );
  expect(preloaded).toHaveLength(3);
  expect(asked.filter((path) => !path.startsWith('/_expo/') && !preloaded.includes(path))).toEqual([
    '/',
  ]);

  release();
  await expect(page.getByRole('button', { name: 'लॉगिन करा' })).toBeVisible({ timeout: 60_000 });
  await expect(splash).toHaveCount(0);
});
