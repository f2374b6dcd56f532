// A registration in progress as a field user lives it, in Chromium at phone size: leaving the
// form through the menu, its own overview link and the browser's Back and Forward keeps it whole;
// a reload while the result of a save shows brings no copy of it back, and the server holds it once.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import path from 'node:path';
import { PASSWORD, signIn } from './signIn';
import { choose, pickItem, shot } from './formSteps';

const FIXTURES = path.resolve(__dirname, '../../server/test/fixtures');
const PHOTO = path.join(FIXTURES, 'app-photo.jpg');
const CLIP = path.join(FIXTURES, 'app-clip.mp4');
const API = '/orvakdapi/api';

test.use({
  geolocation: { latitude: 18.5204, longitude: 73.8567 },
  permissions: ['geolocation'],
  viewport: { width: 393, height: 852 },
});

async function openFromMenu(page: Page, route: string) {
  await page.getByRole('button', { name: 'मेनू उघडा' }).first().click();
  await page.getByTestId(`drawer-item-${route}`).click();
  // The drawer slides shut.
  await page.waitForTimeout(600);
}

/** Steps one and two filled, step three with two photos and a video. */
async function fillToStepThree(page: Page, description: string) {
  await openFromMenu(page, 'ActivityForm');
  await expect(page.getByTestId('field-groupName')).toHaveValue(/\S/);
  await page.getByRole('button', { name: 'पुढे' }).click();
  await pickItem(page, 'main-activity-picker', 'सेंद्रिय शेती');
  await pickItem(page, 'sub-activity-picker', 'जीवामृत वापर');
  await page.getByTestId('unit-input').fill('150');
  await page.getByTestId('participant-count-input').fill('12');
  await page.getByTestId('farmer-name-input').fill('सीता पाटील');
  await pickItem(page, 'farmer-type-picker', 'गटातील शेतकरी');
  await page.getByRole('button', { name: 'शेतकरी जोडा' }).click();
  await page.getByTestId('description-input').fill(description);
  await page.getByRole('button', { name: 'पुढे' }).click();
  await expect(page.getByText('पुराव्यांचे फोटो व व्हिडिओ (Evidence Uploads)')).toBeVisible();
  await choose(page, 'पूर्वतयारी (Photos): गॅलरी', PHOTO, 'photo-tile-1-counter', '१/४');
  await choose(page, 'निकाल / उत्पादन (Photos): गॅलरी', PHOTO, 'photo-tile-3-counter', '१/४');
  await choose(page, 'व्हिडिओ: गॅलरी', CLIP, 'video-tile-counter', '१/१');
}

async function expectStepThreeWhole(page: Page) {
  await expect(page.getByText('पुराव्यांचे फोटो व व्हिडिओ (Evidence Uploads)')).toBeVisible();
  await expect(page.getByTestId('draft-notice')).toHaveText('अपूर्ण राहिलेली नोंदणी पुन्हा उघडली आहे.');
  await expect(page.getByTestId('photo-tile-1-counter')).toHaveText('१/४');
  await expect(page.getByTestId('photo-tile-3-counter')).toHaveText('१/४');
  await expect(page.getByTestId('video-card')).toContainText(/video_\d+\.mp4/);
  // The kept photo still draws from its stored file.
  const thumb = page.getByRole('button', { name: 'पूर्वतयारी (Photos): फोटो १ पहा' }).locator('img');
  await expect
    .poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
}

/** The submissions of the user's group on the server with this description. */
async function serverCopies(request: APIRequestContext, description: string): Promise<number> {
  const login = await request.post(`${API}/auth/login`, {
    data: { username: 'demo_single', password: PASSWORD },
  });
  const headers = { Authorization: `Bearer ${(await login.json()).data.access_token}` };
  const me = await (await request.get(`${API}/auth/me`, { headers })).json();
  const groupId = me.data.groups[0].group_id;
  const overview = await request.get(`${API}/dashboard/groups/${groupId}/participations`, {
    headers,
  });
  let count = 0;
  const walk = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    if ((node as any).activity_description_m === description && 'submission_code' in node) {
      count += 1;
    }
    Object.values(node).forEach(walk);
  };
  walk(await overview.json());
  return count;
}

test('(a) step three filled, the overview opened from the menu and the way back: the form and its evidence are there', async ({
  page,
}, testInfo) => {
  test.setTimeout(240_000);
  await signIn(page);
  await fillToStepThree(page, 'मेनूतून बाहेर जाऊन परत आलेली नोंदणी');
  await shot(page, testInfo, 'before-leaving');

  await openFromMenu(page, 'GroupActivityForm');
  await expect(page).toHaveURL(/\/group-activities$/);
  await openFromMenu(page, 'ActivityForm');
  await expectStepThreeWhole(page);
  await shot(page, testInfo, 'back-from-menu');

  // Back and Forward through the browser's history, then the form's own overview link.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/activity-form$/);
  await page.goForward();
  await expect(page).toHaveURL(/\/activity-form$/);
  await expectStepThreeWhole(page);
  await page.getByRole('link', { name: 'आपले उपक्रम पहा' }).click();
  await expect(page).toHaveURL(/\/group-activities$/);
  await openFromMenu(page, 'ActivityForm');
  await expectStepThreeWhole(page);

  // Starting a new registration asks first, and only a yes empties the form.
  await page.getByRole('button', { name: 'नवीन नोंदणी सुरू करा' }).click();
  const alert = page.getByTestId('app-alert');
  await expect(alert).toContainText('नवीन नोंदणी सुरू करायची?');
  await expect(alert).toContainText('१ शेतकरी, २ फोटो, १ व्हिडिओ');
  await shot(page, testInfo, 'new-registration-question');
  await alert.getByRole('button', { name: 'रद्द करा' }).click();
  await expect(page.getByTestId('video-tile-counter')).toHaveText('१/१');
  await page.getByRole('button', { name: 'नवीन नोंदणी सुरू करा' }).click();
  await alert.getByRole('button', { name: 'होय, काढून टाका' }).click();
  await expect(page.getByRole('progressbar', { name: 'पायरी १ / ३' })).toBeVisible();
  // Emptied but for the one group of this user, chosen again.
  await expect(page.getByTestId('field-groupName')).toHaveValue('जय किसान शेतकरी गट');
  await expect(page.getByRole('button', { name: 'नवीन नोंदणी सुरू करा' })).toBeHidden();
  await page.waitForTimeout(800);
  await page.reload();
  await expect(page.getByText('उपक्रम पुरावे व शेतकरी नोंदणी')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('draft-notice')).toBeHidden();
});

test('(b) saved online, then a reload while the result shows: the form is empty and the server holds the registration once', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(240_000);
  const description = 'निकाल दिसत असताना रीलोड केलेली नोंदणी';
  await signIn(page);
  await fillToStepThree(page, description);
  // The draft has caught up with the evidence.
  await page.waitForTimeout(1200);
  await page.getByRole('button', { name: 'उपक्रम जतन करा' }).click();
  await page.getByRole('button', { name: 'होय, जतन करा' }).click();
  const alert = page.getByTestId('app-alert');
  await expect(alert).toContainText('यशस्वी', { timeout: 90_000 });
  await shot(page, testInfo, 'result-before-reload');

  await page.reload();
  await expect(page).toHaveURL(/\/activity-form$/);
  await expect(page.getByText('उपक्रम पुरावे व शेतकरी नोंदणी')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('app-loader')).toBeHidden({ timeout: 30_000 });
  await expect(page.getByRole('progressbar', { name: 'पायरी १ / ३' })).toBeVisible();
  await expect(page.getByTestId('draft-notice')).toBeHidden();
  await page.getByRole('button', { name: 'पुढे' }).click();
  await expect(page.getByTestId('participant-count-input')).toHaveValue('');
  await expect(page.getByText(/^सीता पाटील — /)).toBeHidden();
  await shot(page, testInfo, 'after-reload');

  // Nothing waits to be sent again, and the server has one copy.
  await openFromMenu(page, 'OfflineData');
  await expect(page.getByText(/सर्व डेटा सर्व्हरवर पाठवला गेला आहे/)).toBeVisible();
  expect(await serverCopies(request, description)).toBe(1);
});
