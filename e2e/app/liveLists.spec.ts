// Screens that follow the stored rows in the browser: a record the app sends by itself leaves the
// open offline data screen and appears in the group's overview without any press, and a quiet
// notice says which number the server gave it.
import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { signIn } from './signIn';

const PHOTO = path.join(__dirname, '..', '..', 'server', 'test', 'fixtures', 'app-photo.jpg');

test.use({
  geolocation: { latitude: 18.5204, longitude: 73.8567 },
  permissions: ['geolocation'],
});

async function pick(page: Page, picker: string, option: string | RegExp) {
  await page.getByLabel(picker).click();
  await page
    .getByText(option, { exact: typeof option === 'string' })
    .last()
    .click();
}

async function fillForm(page: Page, description: string) {
  await page.getByRole('button', { name: 'मेनू उघडा' }).first().click();
  await page.getByTestId('drawer-item-ActivityForm').click();
  await expect(page.getByTestId('activity-form')).toBeVisible();
  // After a save the form starts empty again: the group is picked each time.
  if (await page.getByText('-- गट निवडा --').isVisible()) {
    await pick(page, 'शेतकरी गट निवडा', /जय किसान/);
  }
  await page.getByRole('button', { name: 'पुढे' }).click();
  await pick(page, 'मुख्य उपक्रम निवडा', 'सेंद्रिय शेती');
  await pick(page, 'पोट-उपक्रम निवडा', 'गांडूळ खत निर्मिती');
  await page.getByTestId('unit-input').fill('4');
  await page.getByTestId('participant-count-input').fill('2');
  await page.getByTestId('description-input').fill(description);
  await page.getByTestId('farmer-name-input').fill('सीता पाटील');
  await pick(page, 'शेतकरी प्रकार निवडा', 'गटातील शेतकरी');
  await page.getByRole('button', { name: 'शेतकरी जोडा' }).click();
  await page.getByRole('button', { name: 'पुढे' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /पूर्वतयारी.*: गॅलरी/ }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(page.getByTestId('photo-tile-1-counter')).toContainText('1', { timeout: 30_000 });
  await page.getByRole('button', { name: 'उपक्रम जतन करा' }).click();
  await page.getByRole('button', { name: 'होय, जतन करा' }).click();
}

async function registerOffline(page: Page, description: string) {
  await fillForm(page, description);
  const alert = page.getByTestId('app-alert');
  await expect(alert).toContainText('स्थानिक जतन झाले', { timeout: 30_000 });
  await alert.getByRole('button').first().click();
}

async function open(page: Page, route: string) {
  await page.getByRole('button', { name: 'मेनू उघडा' }).first().click();
  await page.getByTestId(`drawer-item-${route}`).click();
}

test('a background send empties the open offline screen and fills the overview, no press', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(240_000);
  await signIn(page);
  const description = `थेट ${Date.now()}`;
  // The overview is opened once before: drawer screens are kept, so only a re-read shows news.
  await open(page, 'GroupActivityForm');
  const picker = page.getByTestId('overview-group-picker');
  await picker.click();
  await page
    .getByText(/जय किसान/)
    .last()
    .click();
  await context.setOffline(true);
  await registerOffline(page, description);
  await open(page, 'OfflineData');
  await expect(page.getByTestId(/^offline-card-/)).toBeVisible();
  await expect(page.getByTestId('header-pending-count').first()).toHaveText('१');
  await page.screenshot({ path: testInfo.outputPath('offline-before.png') });

  await context.setOffline(false);
  await expect(
    page.getByText('सर्व डेटा सर्व्हरवर पाठवला गेला आहे. फोनमध्ये कोणताही ऑफलाइन डेटा शिल्लक नाही.'),
  ).toBeVisible({ timeout: 60_000 });
  const notice = page.getByTestId('sent-notice');
  await expect(notice).toContainText(/^१ नोंद पाठवली: \S+/);
  await expect(page.getByTestId('header-pending-count')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('offline-after.png') });

  await open(page, 'GroupActivityForm');
  await page.getByText('सेंद्रिय शेती').first().click();
  await expect(page.getByText(description)).toBeVisible({ timeout: 15_000 });
});
