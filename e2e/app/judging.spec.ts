// The judging loop across both sides on one server: an office-bearer registers through the app; a
// reviewer asks for changes with a comment in the console; the app shows the state and the
// comment, and the office-bearer adds a photo from the card; the console takes the changed
// registration back with what changed; the reviewer approves and the app shows it. Both sides are
// photographed at each turn.
import path from 'node:path';

import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import { signIn, signInToConsole } from './signIn';
import { choose, fillDetails, saveAndReadCode, shot } from './formSteps';

const FIXTURES = path.resolve(__dirname, '../../server/test/fixtures');
const PHOTO = path.join(FIXTURES, 'app-photo.jpg');
const AFTER_PHOTO = path.resolve(__dirname, '../../server/seed/after.jpg');
const COMMENT = 'निकालाचा फोटो नाही; कृपया नंतरचा फोटो जोडा';
const POSITION = { latitude: 18.5204, longitude: 73.8567 };

async function appContext(browser: Browser) {
  return browser.newContext({ geolocation: POSITION, permissions: ['geolocation'] });
}

/** demo_single registers a fruit-tree planting with one photo before it; yields its number. */
async function registerThroughApp(page: Page): Promise<string> {
  await signIn(page);
  await page.goto('/activity-form');
  await expect(page.getByText('उपक्रम पुरावे व शेतकरी नोंदणी')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('field-groupName')).toHaveValue(/\S/);
  await page.getByRole('button', { name: 'पुढे' }).click();
  await fillDetails(page, {
    activity: 'वृक्ष लागवड',
    subActivity: 'फळझाड लागवड',
    unit: '50',
    participants: '20',
    farmer: 'शांता गायकवाड',
    description: 'गटाने बांधावर पन्नास फळझाडे लावली',
  });
  await page.getByRole('button', { name: 'पुढे' }).click();
  await choose(page, 'पूर्वतयारी (Photos): गॅलरी', PHOTO, 'photo-tile-1-counter', '१/४');
  const code = await saveAndReadCode(page);
  await page.getByTestId('app-alert').getByRole('button', { name: 'ठीक आहे' }).click();
  return code;
}

async function signInAsReviewer(page: Page) {
  await signInToConsole(page, 'demo_reviewer');
  await expect(page.getByTestId('match-count')).toBeVisible({ timeout: 30_000 });
}

/** Opens the registration's detail from the console's table. */
async function openInConsole(page: Page, code: string) {
  await page.getByRole('link', { name: 'नोंदी' }).click();
  await page.getByRole('row', { name: new RegExp(code) }).click();
  await expect(page.getByRole('definition').filter({ hasText: code })).toBeVisible();
}

/** The app fetches the overview again (the header's sync) and shows the registration's block. */
async function appBlock(page: Page, code: string) {
  await page
    .getByRole('button', { name: /सिंक करा/ })
    .first()
    .click();
  await expect(page.getByTestId('app-loader')).toBeHidden({ timeout: 30_000 });
  await page.goto('/group-activities');
  const card = page.getByTestId(/^participation-card-/).filter({ hasText: 'वृक्ष लागवड' });
  await card.click();
  const block = page.getByTestId(/^submission-/).filter({ hasText: code });
  await expect(block).toHaveCount(1);
  return block;
}

async function consoleShot(page: Page, testInfo: TestInfo, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
}

test('a reviewer asks for changes, the office-bearer adds a photo, the reviewer approves', async ({
  browser,
}, testInfo) => {
  test.setTimeout(300_000);
  const appSide = await appContext(browser);
  const app = await appSide.newPage();
  const code = await registerThroughApp(app);

  const consoleSide = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const review = await consoleSide.newPage();
  await signInAsReviewer(review);
  await openInConsole(review, code);
  await review.getByLabel('शेरा').fill(COMMENT);
  await review.getByRole('button', { name: 'बदल आवश्यक (C)' }).click();
  await expect(review.getByRole('status')).toHaveText('निर्णय जतन झाला.');
  await expect(review.getByTestId('decision-history')).toContainText(COMMENT);
  await consoleShot(review, testInfo, 'console-changes-asked');

  // The app: the dashboard tells of it, and its card shows the state and the reviewer's words.
  await app.goto('/dashboard');
  await app
    .getByRole('button', { name: /सिंक करा/ })
    .first()
    .click();
  const notice = app.getByTestId('needs-changes-notice');
  await expect(notice).toContainText('नोंदीमध्ये परीक्षकांनी बदल मागितले आहेत', {
    timeout: 30_000,
  });
  await shot(app, testInfo, 'app-dashboard-notice');
  await notice.click();
  await expect(app).toHaveURL(/\/group-activities\?group=\d+&show=changes/);
  const asked = app.getByTestId(/^submission-/).filter({ hasText: code });
  await expect(asked.getByTestId(/^review-state-/)).toHaveText('बदल आवश्यक');
  await expect(asked.getByTestId(/^review-comment-/)).toHaveText(`परीक्षकांचा शेरा: ${COMMENT}`);
  await asked.scrollIntoViewIfNeeded();
  await shot(app, testInfo, 'app-needs-changes');

  // The office-bearer adds the missing photo straight from the card.
  await asked.getByRole('button', { name: `माहिती जोडा: ${code}` }).click();
  await expect(app.getByTestId('add-more-notice').last()).toBeVisible();
  await app.getByRole('button', { name: 'पुढे' }).last().click();
  await app.getByRole('button', { name: 'पुढे' }).last().click();
  await choose(app, 'निकाल / उत्पादन (Photos): गॅलरी', AFTER_PHOTO, 'photo-tile-3-counter', '१/४');
  await app.getByRole('button', { name: 'उपक्रम जतन करा' }).last().click();
  await app.getByRole('button', { name: 'होय, जतन करा' }).click();
  const alert = app.getByTestId('app-alert');
  await expect(alert).toContainText('यशस्वी', { timeout: 90_000 });
  await alert.getByRole('button', { name: 'ठीक आहे' }).click();
  const changed = await appBlock(app, code);
  await expect(changed.getByTestId(/^review-state-/)).toHaveText('बदलानंतर तपासणी बाकी');
  await expect(changed.getByTestId(/^review-comment-/)).toHaveCount(0);
  await shot(app, testInfo, 'app-changed');

  // The console: the changed registration heads the queue, with what changed and the new photo.
  await review.getByRole('link', { name: 'प्रलंबित रांग' }).click();
  await expect(review.getByRole('definition').filter({ hasText: code })).toBeVisible();
  await expect(review.getByRole('heading', { level: 1 })).toContainText('बदलानंतर तपासणी बाकी');
  const versions = review.getByTestId('versions');
  await expect(versions).toContainText('शेवटच्या निर्णयानंतरचा बदल');
  await expect(versions).toContainText('1 फाइल जोडल्या');
  await expect(review.getByTestId('decision-history')).toContainText('बदल पाठवले');
  // Both photos load, the new one marked as new.
  await expect(review.locator('.thumb img')).toHaveCount(2);
  await expect
    .poll(() =>
      review
        .locator('.thumb img')
        .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  await expect(review.locator('.thumb.new img')).toHaveCount(1);
  await consoleShot(review, testInfo, 'console-changed-queue');

  await review.getByLabel('शेरा').fill('नंतरचा फोटो आला; मंजूर');
  await review.getByRole('button', { name: 'मंजूर करा (A)' }).click();
  await expect(review.getByRole('status')).toContainText('मंजूर');
  await openInConsole(review, code);
  await expect(review.getByTestId('decision-history')).toContainText('मंजूर');
  await consoleShot(review, testInfo, 'console-approved');

  const approved = await appBlock(app, code);
  await expect(approved.getByTestId(/^review-state-/)).toHaveText('मंजूर');
  await expect(approved.getByRole('button', { name: `माहिती जोडा: ${code}` })).toHaveCount(0);
  await shot(app, testInfo, 'app-approved');
  await expect(app.getByTestId('needs-changes-notice')).toHaveCount(0);

  await consoleSide.close();
  await appSide.close();
});
