// A record the server refuses for good (the group was taken from the user while the record waited
// on the phone) is no dead end: the card says what happened and whom to ask, the automatic
// sender stops, and the record can be corrected for another group or deleted.
import { expect, test, type APIRequestContext } from '@playwright/test';

import { fillForm } from './offlineForm';
import { PASSWORD, signIn } from './signIn';

const API = '/orvakdapi/api';
const ADMIN = '/orvakdapi/admin';

test.use({
  geolocation: { latitude: 18.5204, longitude: 73.8567 },
  permissions: ['geolocation'],
});

async function asAdmin(request: APIRequestContext) {
  const login = await (
    await request.post(`${API}/auth/login`, {
      data: { username: 'demo_admin', password: PASSWORD },
    })
  ).json();
  const headers = { Authorization: `Bearer ${login.data.access_token}` };
  const accounts = await (await request.get(`${ADMIN}/accounts?q=demo_multi`, { headers })).json();
  const id = accounts.data.rows.find((r: any) => r.username === 'demo_multi').user_id;
  return (from: string, to: string) =>
    request.post(`${ADMIN}/accounts/${id}/move`, {
      headers,
      data: { from_group_code: from, to_group_code: to },
    });
}

test('a record refused with 403 says why, is not retried by itself, and can be deleted', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(240_000);
  await signIn(page, 'demo_multi');
  await context.setOffline(true);
  await fillForm(page, `गट बदलला ${Date.now()}`, /सह्याद्री/);
  const alert = page.getByTestId('app-alert');
  await expect(alert).toContainText('स्थानिक जतन झाले', { timeout: 30_000 });
  await alert.getByRole('button').first().click();

  // Meanwhile the organisers move the user from that group to another one.
  const move = await asAdmin(request);
  expect((await move('MLS-PAUD-002', 'HVL-LKB-005')).status()).toBe(200);
  try {
    const sends: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(`${API}/activities/submissions`)) sends.push(r.method());
    });
    await context.setOffline(false);
    await page.getByRole('button', { name: 'मेनू उघडा' }).first().click();
    await page.getByTestId('drawer-item-OfflineData').click();
    const sync = page.getByRole('button', { name: 'आता सिंक करा' });
    await sync.click();
    await expect(page.getByTestId('app-alert')).toBeVisible({ timeout: 30_000 });
    await page.getByTestId('app-alert').getByRole('button').first().click();
    await page
      .getByTestId(/^offline-card-/)
      .first()
      .click();
    const lasting = page.getByTestId(/^lasting-/);
    await expect(lasting).toContainText('हा शेतकरी गट आता तुमच्या खात्याशी जोडलेला नाही');
    await expect(lasting).toContainText('आयोजकांशी');
    const refusedBadge = page.getByRole('status', { name: /सर्व्हरने नाकारल/ });
    await expect(refusedBadge).toBeVisible();
    await expect(page.getByRole('button', { name: /हटवा/ }).first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('refused-for-good.png'), fullPage: true });

    // Nothing goes again by itself: the app's own sender leaves it alone.
    const sent = sends.length;
    await page.waitForTimeout(3_000);
    expect(sends.length).toBe(sent);

    await page.getByRole('button', { name: /हटवा/ }).first().click();
    await page.getByRole('button', { name: 'होय, हटवा' }).click();
    await expect(lasting).toHaveCount(0);
    await expect(refusedBadge).toHaveCount(0);
  } finally {
    await move('HVL-LKB-005', 'MLS-PAUD-002');
  }
});
