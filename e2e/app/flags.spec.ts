// Two groups send the same photo through the app; the reviewer filters "संशयास्पद", sees the two
// photos side by side in the detail, follows the link to the other registration and marks the
// flag "तपासले, ठीक". Every step is photographed.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import sharp from 'sharp';
import { PASSWORD, signIn } from './signIn';
import { choose, fillDetails, pickItem, saveAndReadCode } from './formSteps';

test.use({
  viewport: { width: 1280, height: 800 },
  geolocation: { latitude: 18.5801, longitude: 73.9811 },
  permissions: ['geolocation'],
});

async function shot(page: Page, testInfo: TestInfo, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** A field of coloured shapes, seeded, as a phone photo would be sized. */
async function scenePhoto(file: string, seed: number) {
  let s = seed;
  const rnd = () => (s = (s * 16807) % 2147483647) / 2147483647;
  let shapes = '';
  for (let i = 0; i < 25; i++) {
    const c = `rgb(${Math.floor(rnd() * 255)},${Math.floor(rnd() * 255)},${Math.floor(rnd() * 255)})`;
    shapes += `<ellipse cx="${rnd() * 1600}" cy="${rnd() * 1200}" rx="${50 + rnd() * 300}" ry="${50 + rnd() * 250}" fill="${c}"/>`;
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200"><rect width="100%" height="100%" fill="rgb(90,140,70)"/>${shapes}</svg>`;
  await sharp(Buffer.from(svg)).jpeg({ quality: 88 }).toFile(file);
  return file;
}

/** An office-bearer registers field bunding with the two photos; its registration number. */
async function registerThroughApp(page: Page, user: string, photos: [string, string]) {
  await signIn(page, user);
  await page.goto('/activity-form');
  const form = page.getByTestId('activity-form');
  await expect(page.getByText('उपक्रम पुरावे व शेतकरी नोंदणी')).toBeVisible({ timeout: 30_000 });
  if (user === 'demo_multi') await pickItem(page, 'group-picker', /सह्याद्री/, form);
  await expect(page.getByTestId('field-groupName')).toHaveValue(/\S/);
  await page.getByRole('button', { name: 'पुढे' }).click();
  // Not a soil test: the console's own journey counts the soil tests of this village.
  await fillDetails(
    page,
    {
      activity: 'जलसंधारण',
      subActivity: 'बांधबंदिस्ती',
      unit: '12',
      participants: '20',
      farmer: 'कमल वाघमारे',
      description: 'गटाने शेताची बांधबंदिस्ती केली',
    },
    form,
  );
  await page.getByRole('button', { name: 'पुढे' }).click();
  await choose(page, 'पूर्वतयारी (Photos): गॅलरी', photos[0], 'photo-tile-1-counter', '१/४');
  await choose(page, 'निकाल / उत्पादन (Photos): गॅलरी', photos[1], 'photo-tile-3-counter', '१/४');
  return saveAndReadCode(page);
}

test('two groups send the same photo: the reviewer finds the pair, compares it and marks it checked', async ({
  browser,
}, testInfo) => {
  test.setTimeout(400_000);
  const same = await scenePhoto(testInfo.outputPath('same.jpg'), 4711);
  const codes: string[] = [];
  for (const [user, own] of [
    ['demo_single', 101],
    ['demo_multi', 202],
  ] as const) {
    const app = await browser.newContext({
      viewport: { width: 393, height: 852 },
      geolocation: { latitude: 18.5801, longitude: 73.9811 },
      permissions: ['geolocation'],
    });
    const other = await scenePhoto(testInfo.outputPath(`own-${own}.jpg`), own);
    codes.push(await registerThroughApp(await app.newPage(), user, [same, other]));
    await app.close();
  }
  const [first, second] = codes;

  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto('/review');
  await page.getByLabel('युजरनेम').fill('demo_reviewer');
  await page.getByLabel('पासवर्ड').fill(PASSWORD);
  await page.getByRole('button', { name: 'लॉगिन करा' }).click();
  await expect(page.getByTestId('match-count')).toHaveText(/^एकूण \S+ नोंदी$/);

  await page.getByLabel('संशयास्पद').selectOption({ label: 'हाच फोटो दुसऱ्या नोंदीत आहे' });
  // Only flagged ones; other journeys on this server send one fixture photo again and again, so
  // theirs are twins too.
  const rows = page.getByRole('row').filter({ hasNot: page.getByRole('columnheader') });
  await expect(rows.filter({ hasNotText: 'हाच फोटो दुसऱ्या नोंदीत आहे' })).toHaveCount(0);
  for (const code of codes) {
    await expect(page.getByRole('row', { name: new RegExp(code) })).toContainText(
      'हाच फोटो दुसऱ्या नोंदीत आहे',
    );
  }
  await shot(page, testInfo, 'flags-table-filtered');

  await page.getByRole('row', { name: new RegExp(second) }).click();
  const flags = page.getByTestId('flags');
  await expect(flags).toBeVisible();
  const twin = flags.locator('.flag-item').filter({ hasText: 'हाच फोटो दुसऱ्या नोंदीत आहे' });
  await expect(twin).toHaveCount(1);
  await expect(twin.getByRole('link', { name: new RegExp(first) }).first()).toBeVisible();
  // Both photos side by side have loaded from their signed addresses.
  await expect
    .poll(() =>
      twin
        .locator('.twins img')
        .evaluateAll(
          (imgs) =>
            imgs.length === 2 && imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0),
        ),
    )
    .toBe(true);
  await twin.scrollIntoViewIfNeeded();
  await shot(page, testInfo, 'flags-detail-side-by-side');

  await twin.getByRole('button', { name: 'तपासले, ठीक' }).click();
  await expect(twin).toContainText('✓ तपासले, ठीक — प्रिया देशमुख');
  // The check is kept in the decision history; the state stays pending.
  const history = page.getByTestId('flag-check-history');
  await expect(history.locator('li')).toHaveCount(1);
  await expect(history).toContainText('हाच फोटो दुसऱ्या नोंदीत आहे');
  await expect(history).toContainText('तपासले, ठीक · प्रिया देशमुख');
  await expect(page.getByRole('heading', { name: /जलसंधारण — सह्याद्री/ })).toContainText('प्रलंबित');
  await shot(page, testInfo, 'flags-detail-checked');
  await page.evaluate(() => window.scrollTo(0, 0));
  await shot(page, testInfo, 'flags-detail-history');

  // The other registration still has its own flag to look at, and names this one.
  await twin
    .getByRole('link', { name: new RegExp(first) })
    .first()
    .click();
  await expect(
    page
      .getByTestId('flags')
      .getByRole('link', { name: new RegExp(second) })
      .first(),
  ).toBeVisible();
  await shot(page, testInfo, 'flags-other-registration');

  // Back in the table, the checked registration has left the filter.
  // (The total is a count kept for a few seconds; the rows are fresh.)
  await page.goto('/review#/?flag=twin_photo');
  await expect(page.getByRole('row', { name: new RegExp(first) })).toBeVisible();
  await expect(page.getByRole('row', { name: new RegExp(second) })).toHaveCount(0);
  await shot(page, testInfo, 'flags-table-after-check');
  await context.close();
});
