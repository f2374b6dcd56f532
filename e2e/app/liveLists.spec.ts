// Screens that follow the stored rows in the browser: a record the app sends by itself leaves the
// open offline data screen and appears in the group's overview without any press, and a quiet
// notice says which number the server gave it.
import { expect, test, type Page } from '@playwright/test';
import { registerOffline } from './offlineForm';
import { signIn } from './signIn';

test.use({
  geolocation: { latitude: 18.5204, longitude: 73.8567 },
  permissions: ['geolocation'],
});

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
