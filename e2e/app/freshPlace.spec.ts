// A photo is stamped with where it was taken: once the phone has moved and the browser's cached
// position is minutes old, the next photo waits for a fresh fix instead of taking the old place.
import { expect, test } from '@playwright/test';
import path from 'node:path';
import { signIn } from './signIn';
import { choose, pickItem, shot } from './formSteps';

const PHOTO = path.resolve(__dirname, '../../server/test/fixtures/app-photo.jpg');
const TOWN = { latitude: 18.61234, longitude: 73.99871 };
const VILLAGE = { latitude: 18.5204, longitude: 73.8567 };

test.use({ geolocation: TOWN, permissions: ['geolocation'] });

test('a stale cached position is refused and the fresh one stamps the photo', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(180_000);
  // Every text the stamp draws, as the page's canvases receive it.
  await page.addInitScript(() => {
    const drawn: string[] = [];
    (window as unknown as { stampTexts: string[] }).stampTexts = drawn;
    for (const proto of [
      OffscreenCanvasRenderingContext2D.prototype,
      CanvasRenderingContext2D.prototype,
    ]) {
      const fillText = proto.fillText;
      proto.fillText = function (text: string, ...rest: [number, number, number?]) {
        drawn.push(String(text));
        return fillText.call(this, text, ...rest);
      };
    }
  });
  const drawnSinceLast = async () =>
    (
      await page.evaluate(() => {
        const texts = (window as unknown as { stampTexts: string[] }).stampTexts;
        return texts.splice(0).join(' ');
      })
    ).replace(/\s+/g, ' ');

  await signIn(page);
  await page.getByRole('button', { name: 'मेनू उघडा' }).first().click();
  await page.getByTestId('drawer-item-ActivityForm').click();
  await expect(page.getByText('उपक्रम पुरावे व शेतकरी नोंदणी')).toBeVisible();
  await page.waitForTimeout(600);
  await expect(page.getByTestId('field-groupName')).toHaveValue(/\S/);
  await page.getByRole('button', { name: 'पुढे' }).click();
  await pickItem(page, 'main-activity-picker', 'सेंद्रिय शेती');
  await pickItem(page, 'sub-activity-picker', 'जीवामृत वापर');
  await page.getByTestId('unit-input').fill('20');
  await page.getByTestId('participant-count-input').fill('1');
  await page.getByTestId('farmer-name-input').fill('सीता पाटील');
  await pickItem(page, 'farmer-type-picker', 'गटातील शेतकरी');
  await page.getByRole('button', { name: 'शेतकरी जोडा' }).click();
  await page.getByTestId('description-input').fill('ठिकाणाची चाचणी');
  await page.getByRole('button', { name: 'पुढे' }).click();

  // The first photo in the town: a fresh fix there, which the page keeps as its last position.
  await drawnSinceLast();
  await choose(page, 'पूर्वतयारी (Photos): गॅलरी', PHOTO, 'photo-tile-1-counter', '१/४');
  expect(await drawnSinceLast()).toContain('GPS: 18.61234, 73.99871');

  // Three minutes later the phone is in the village; the cached town is too old to stand for it.
  await context.setGeolocation(VILLAGE);
  await page.evaluate(() => {
    const realNow = Date.now.bind(Date);
    Date.now = () => realNow() + 3 * 60_000;
  });
  await choose(page, 'उपक्रम करताना (Photos): गॅलरी', PHOTO, 'photo-tile-2-counter', '१/४');
  const second = await drawnSinceLast();
  expect(second).toContain('GPS: 18.52040, 73.85670');
  expect(second).not.toContain('18.61234');
  await shot(page, testInfo, 'fresh-place-stamped');
});
