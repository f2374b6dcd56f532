// Screens that remember for the user: the registration number after the form has reset, the only
// group of a one-group user, and the group a user of several last worked with.
import { expect, test } from '@playwright/test';

import { fillForm } from './offlineForm';
import { signIn } from './signIn';

test.use({
  geolocation: { latitude: 18.5204, longitude: 73.8567 },
  permissions: ['geolocation'],
});

async function openDrawerItem(page: import('@playwright/test').Page, route: string) {
  const menu = page.getByRole('button', { name: 'मेनू उघडा' }).first();
  if (await menu.isVisible()) await menu.click();
  await page.getByTestId(`drawer-item-${route}`).click();
}

test('the number a sent registration got stays on the overview and in the sent history', async ({
  page,
}) => {
  await signIn(page, 'demo_single');
  await fillForm(page, 'क्रमांक लक्षात राहतो');
  const alert = page.getByTestId('app-alert');
  await expect(alert).toContainText('यशस्वी', { timeout: 60_000 });
  const code = /नोंदणी क्रमांक: (ORVA-\d{4}-\d{6})/.exec(await alert.innerText())?.[1];
  expect(code).toBeTruthy();
  await alert.getByRole('button').first().click();

  // The one group is shown without a pick.
  await openDrawerItem(page, 'GroupActivityForm');
  await expect(page.getByTestId('overview-group-picker')).toContainText('जय किसान');
  await page
    .getByTestId(/^participation-card-/)
    .first()
    .click();
  await expect(page.getByText(`नोंदणी क्रमांक: ${code}`)).toBeVisible();

  await openDrawerItem(page, 'OfflineData');
  await expect(page.getByTestId('sent-history')).toContainText(`नोंदणी क्रमांक: ${code}`);
});

test('the dashboard of a user with several groups opens on the group last used', async ({
  page,
}) => {
  await signIn(page, 'demo_multi');
  await expect(page.getByTestId('group-picker')).toContainText('-- गट निवडा --');
  await page.getByTestId('group-picker').click();
  await page.getByText('सह्याद्री शेतकरी गट', { exact: true }).last().click();
  const activities = await page.getByTestId('total-activities').innerText();
  const farmers = await page.getByTestId('total-farmers').innerText();

  // A new visit to the app's address, the session kept: no route remembers the group.
  await page.goto('/');
  await expect(page.getByText('गट दाखवा')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('group-picker')).toContainText('सह्याद्री शेतकरी गट');
  await expect(page.getByTestId('total-activities')).toHaveText(activities);
  await expect(page.getByTestId('total-farmers')).toHaveText(farmers);
});
