// Three registrations saved through the form while the browser is offline are sent by the app
// by itself once it is back online: no press, each on the server exactly once, within a minute.
import { expect, test } from '@playwright/test';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fillForm, registerOffline } from './offlineForm';
import { PASSWORD, signIn } from './signIn';

const API = '/orvakdapi/api';

test.use({
  geolocation: { latitude: 18.5204, longitude: 73.8567 },
  permissions: ['geolocation'],
});

test('three records saved offline go to the server by themselves, once each, within a minute', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(300_000);
  await signIn(page);

  await context.setOffline(true);
  const marker = `स्वयं ${Date.now()}`;
  const descriptions = [1, 2, 3].map((n) => `${marker} ${n}`);
  for (const description of descriptions) await registerOffline(page, description);

  await context.setOffline(false);
  const started = Date.now();
  const login = await (
    await request.post(`${API}/auth/login`, {
      data: { username: 'demo_single', password: PASSWORD },
    })
  ).json();
  const onServer = async () => {
    const answer = await request.get(`${API}/dashboard/groups/1/participations`, {
      headers: { Authorization: `Bearer ${login.data.access_token}` },
    });
    const body = await answer.json();
    return body.data.competitions
      .flatMap((c: any) => c.activities)
      .flatMap((a: any) => a.sub_activities)
      .flatMap((s: any) => s.submissions)
      .map((s: any) => s.activity_description_m)
      .filter((d: string) => d.startsWith(marker))
      .sort();
  };
  await expect.poll(onServer, { timeout: 60_000, intervals: [1000] }).toEqual(descriptions);
  expect(Date.now() - started).toBeLessThan(60_000);

  await page.getByRole('button', { name: 'मेनू उघडा' }).first().click();
  await page.getByTestId('drawer-item-OfflineData').click();
  await expect(
    page.getByText('सर्व डेटा सर्व्हरवर पाठवला गेला आहे. फोनमध्ये कोणताही ऑफलाइन डेटा शिल्लक नाही.'),
  ).toBeVisible();
  // Still once each after the screen's own refresh.
  expect(await onServer()).toEqual(descriptions);
});

test('while a saved record is sent, the busy overlay says how far the send has come', async ({
  page,
}, testInfo) => {
  test.setTimeout(180_000);
  await signIn(page);
  // Each upload's answer comes late, so the overlay stays long enough to be read.
  await page.route('**/uploads/temp', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await route.continue();
  });
  await fillForm(page, `प्रगती ${Date.now()}`);
  const line = page.getByTestId('app-loader-message');
  await expect(line).toHaveText(/^१ पैकी १ नोंद, फोटो [०-९]+%$/, { timeout: 30_000 });
  await expect(page.getByTestId('confirm-dialog')).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('send-progress.png') });
  const alert = page.getByTestId('app-alert');
  await expect(alert).toContainText('यशस्वी', { timeout: 30_000 });
});

test('a record whose upload is never answered says the network is too weak, in Marathi', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(240_000);
  // A server that takes the whole body and never answers, as when the link dies after the last byte.
  let bodyBytes = 0;
  let lastByteAt = 0;
  let closedAt = 0;
  const silent = http.createServer((req) => {
    // Only the first try is timed; a later one comes after the wait.
    if (closedAt || lastByteAt) return;
    req.on('data', (chunk) => {
      bodyBytes += chunk.length;
      lastByteAt = Date.now();
    });
    req.socket.on('close', () => (closedAt = Date.now()));
  });
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/uploads/temp`;
  try {
    await signIn(page);
    await context.setOffline(true);
    await registerOffline(page, `कमकुवत ${Date.now()}`);
    await page.route('**/uploads/temp', (route) => route.continue({ url: silentUrl }));
    await context.setOffline(false);
    const failure = page.getByTestId(/^failure-/);
    // The offline data screen reads the queue as it gains focus.
    await expect(async () => {
      await page.getByRole('button', { name: 'मेनू उघडा' }).first().click();
      await page.getByTestId('drawer-item-Dashboard').click();
      await page.getByRole('button', { name: 'मेनू उघडा' }).first().click();
      await page.getByTestId('drawer-item-OfflineData').click();
      const card = page.getByTestId(/^offline-card-/);
      if ((await card.getAttribute('aria-expanded')) !== 'true') await card.click();
      await expect(failure).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 150_000, intervals: [3000] });
    // The body went out whole, so the app waited for the answer past the 30 s stall limit: 30 s
    // and the body at 32 kbit/s (a quarter of a millisecond a byte).
    expect(closedAt - lastByteAt).toBeGreaterThan(30_000 + bodyBytes / 4 - 1000);
    await expect(failure).toContainText('कारण: नेटवर्क खूप कमकुवत आहे');
    await page.waitForTimeout(600); // the drawer's closing slide
    await page.screenshot({ path: testInfo.outputPath('weak-link.png') });
  } finally {
    silent.closeAllConnections();
    silent.close();
  }
});
