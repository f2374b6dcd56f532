// Journeys of what was registered: a record saved offline and sent from the offline data screen,
// its evidence in the group overview and more added to it, and a record the server refuses.
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

const PASSWORD = process.env.DEMO_PASSWORD || 'Orva@2026';
const SEED = path.resolve(__dirname, '../../server/seed');
// Users whose password no other journey changes.
const USER = 'demo_multi';
const GROUP = 'सह्याद्री शेतकरी गट';

test.use({
  geolocation: { latitude: 18.5204, longitude: 73.8567 },
  permissions: ['geolocation'],
});

async function signIn(page: Page, username: string) {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'युजरनेम' }).fill(username);
  await page.getByRole('textbox', { name: 'पासवर्ड' }).fill(PASSWORD);
  await page.getByRole('button', { name: 'लॉगिन करा' }).click();
  await expect(page.getByText('सहभागी झालेले उपक्रम (एकूण)')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('app-loader')).toBeHidden({ timeout: 30_000 });
}

async function openDrawerItem(page: Page, route: string) {
  await page.getByRole('button', { name: 'मेनू उघडा' }).first().click();
  await page.getByTestId(`drawer-item-${route}`).click();
}

async function pickFrom(page: Page, testID: string, label: string | RegExp) {
  await page.getByTestId(testID).last().click();
  await page.getByText(label, { exact: true }).last().click();
}

async function acceptAlert(page: Page, title: string, button = 'OK') {
  const alert = page.getByTestId('app-alert');
  await expect(alert).toContainText(title, { timeout: 60_000 });
  const text = await alert.innerText();
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toBeHidden();
  return text;
}

/** Fills the form for a new registration with one farmer and two photos and saves it. */
async function registerPond(page: Page, farmer: string) {
  await openDrawerItem(page, 'ActivityForm');
  await pickFrom(page, 'group-picker', new RegExp(`${GROUP}$`));
  await page.getByRole('button', { name: 'पुढे' }).last().click();
  await pickFrom(page, 'main-activity-picker', 'जलसंधारण');
  await pickFrom(page, 'sub-activity-picker', 'शेततळे');
  await page.getByTestId('unit-input').last().fill('2');
  await page.getByTestId('participant-count-input').last().fill('2');
  await addFarmer(page, farmer);
  await page.getByTestId('description-input').last().fill('गटाने शेततळे खोदले.');
  await page.getByRole('button', { name: 'पुढे' }).last().click();
  await addPhoto(page, 'पूर्वतयारी (Photos)', 'before.jpg');
  await addPhoto(page, 'निकाल / उत्पादन (Photos)', 'after.jpg');
  await saveForm(page);
}

async function addFarmer(page: Page, name: string) {
  await page.getByTestId('farmer-name-input').last().fill(name);
  await pickFrom(page, 'farmer-type-picker', 'गटातील शेतकरी');
  await page.getByTestId('add-farmer-button').last().click();
  await expect(page.getByRole('button', { name: `${name} काढा` })).toBeVisible();
}

async function addPhoto(page: Page, stageTitle: string, file: string) {
  const before = await page
    .getByRole('button', { name: new RegExp(`^${stageTitle}: फोटो \\d+ काढा$`) })
    .count();
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('button', { name: `${stageTitle}: गॅलरी` })
    .last()
    .click();
  await (await chooser).setFiles(path.join(SEED, file));
  // Stamping runs in the page: wait until the tile shows the new photo.
  await expect(
    page.getByRole('button', { name: `${stageTitle}: फोटो ${before + 1} काढा` }),
  ).toBeVisible({ timeout: 60_000 });
}

async function saveForm(page: Page) {
  await page.getByRole('button', { name: 'उपक्रम जतन करा' }).last().click();
  await page.getByRole('button', { name: 'होय, जतन करा' }).click();
}

/** The group's overview as the server holds it now. */
async function serverOverview(page: Page, username = USER, groupName = GROUP) {
  const login = await page.request.post('/orvakdapi/api/auth/login', {
    data: { username, password: PASSWORD },
  });
  const token = (await login.json()).data.access_token;
  const me = await page.request.get('/orvakdapi/api/auth/me', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const groups: any[] = (await me.json()).data.groups;
  const groupId = groups.find((g) => g.group_name_m === groupName).group_id;
  const answer = await page.request.get(
    `/orvakdapi/api/dashboard/groups/${groupId}/participations`,
    {
      headers: { Authorization: `Bearer ${token}` },
    },
  );
  return (await answer.json()).data;
}

/** Leaves the offline data screen and comes back, so that it reads the queue afresh. */
async function reopenOfflineData(page: Page) {
  await openDrawerItem(page, 'Dashboard');
  await openDrawerItem(page, 'OfflineData');
}

/**
 * Waits until the automatic sender's try of the one queued record has ended in a failure, so that
 * the user's press that follows is not told that a sync is already under way.
 */
async function waitForFailedAutomaticTry(page: Page) {
  await expect(async () => {
    await reopenOfflineData(page);
    const card = page.getByTestId(/^offline-card-/);
    if ((await card.getAttribute('aria-expanded')) !== 'true') await card.click();
    await expect(page.getByText('सिंक अयशस्वी')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
}

/** The server's registrations under जलसंधारण that name this farmer. */
function pondSubmissionsOf(overview: any, farmer: string): any[] {
  const pond = overview.competitions[0].activities.find(
    (a: any) => a.activity_name_m === 'जलसंधारण',
  );
  return (pond?.sub_activities ?? [])
    .flatMap((s: any) => s.submissions)
    .filter((s: any) => s.farmers.some((f: any) => f.full_name === farmer));
}

test.describe.serial('a registration from the phone to the overview', () => {
  test('saved offline, it waits on the offline data screen and goes with sync now', async ({
    page,
    context,
  }, testInfo) => {
    await signIn(page, USER);
    await context.setOffline(true);
    await registerPond(page, 'सुनीता जाधव');
    await acceptAlert(page, 'स्थानिक जतन झाले (ऑफलाइन)', 'ठीक आहे');

    await openDrawerItem(page, 'OfflineData');
    const card = page.getByTestId(/^offline-card-/);
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('जलसंधारण');
    await expect(card).toContainText('1 नोंदी');
    await card.click();
    await expect(page.getByText('सिंक बाकी')).toBeVisible();
    await expect(page.getByText('सुनीता जाधव • गटातील')).toBeVisible();
    await expect(page.getByText('📷 जतन केलेले पुरावे (2)')).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: testInfo.outputPath('offline-data.png') });

    // Back online, the automatic sender tries at once; hold the upload back with a passing server
    // fault, which it leaves for a minute, so that the user's press is the send that goes through.
    let holdUploads = true;
    await page.route('**/orvakdapi/api/uploads/temp**', (route) =>
      holdUploads
        ? route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: JSON.stringify({ respCode: 'error', respMsg: 'सर्व्हर व्यस्त आहे', data: null }),
          })
        : route.continue(),
    );
    await context.setOffline(false);
    await waitForFailedAutomaticTry(page);
    holdUploads = false;
    await page.getByRole('button', { name: 'आता सिंक करा' }).click();
    const alert = await acceptAlert(page, 'यशस्वी');
    expect(alert).toContain('1 नोंदी सर्व्हरवर पाठवल्या गेल्या.');
    await expect(
      page.getByText('सर्व डेटा सर्व्हरवर पाठवला गेला आहे. फोनमध्ये कोणताही ऑफलाइन डेटा शिल्लक नाही.'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'आता सिंक करा' })).toHaveCount(0);
    expect(pondSubmissionsOf(await serverOverview(page), 'सुनीता जाधव')).toHaveLength(1);
  });

  test('the overview shows it with its photos, and more is added to the same registration', async ({
    page,
  }, testInfo) => {
    await signIn(page, USER);
    await openDrawerItem(page, 'GroupActivityForm');
    await pickFrom(page, 'overview-group-picker', GROUP);
    await page
      .getByTestId(/^participation-card-/)
      .filter({ hasText: 'जलसंधारण' })
      .click();
    const block = page.getByTestId(/^submission-/).filter({ hasText: 'सुनीता जाधव' });
    await expect(block).toHaveCount(1);
    await expect(block).toContainText('↳ शेततळे');
    await expect(block).toContainText('📷 सादर केलेले पुरावे (2)');
    // The photos load through the server's signed, expiring addresses.
    const photos = block.locator('img');
    await expect(photos).toHaveCount(2, { timeout: 30_000 });
    for (const src of await photos.evaluateAll((imgs) =>
      imgs.map((i) => (i as HTMLImageElement).src),
    )) {
      expect(src).toMatch(/\/uploads\/cloud\/\d+\/file\?expires=\d+&signature=[\w-]+$/);
    }
    await expect
      .poll(() =>
        photos.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    await page.screenshot({ path: testInfo.outputPath('overview.png') });

    await block.getByLabel('पुरावा फोटो (नंतर) पहा').click();
    await expect(page.getByText('2 / 2')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('2 / 2')).toHaveCount(0);

    const [before] = pondSubmissionsOf(await serverOverview(page), 'सुनीता जाधव');
    await block.getByRole('button', { name: /^आणखी भर घाला/ }).click();
    await expect(page.getByTestId('add-more-notice').last()).toBeVisible();
    await page.getByRole('button', { name: 'पुढे' }).last().click();
    await page.getByTestId('participant-count-input').last().fill('1');
    await addFarmer(page, 'माधव काळे');
    await page.getByRole('button', { name: 'पुढे' }).last().click();
    await addPhoto(page, 'उपक्रम करताना (Photos)', 'during.jpg');
    await saveForm(page);
    await acceptAlert(page, 'यशस्वी', 'ठीक आहे');

    // Still one registration, now with the extra farmer and photo.
    const after = pondSubmissionsOf(await serverOverview(page), 'सुनीता जाधव');
    expect(after).toHaveLength(1);
    expect(after[0].activity_participant_detail_id).toBe(before.activity_participant_detail_id);
    expect(after[0].farmers.map((f: any) => f.full_name)).toEqual([
      ...before.farmers.map((f: any) => f.full_name),
      'माधव काळे',
    ]);
    expect(after[0].evidence).toHaveLength(before.evidence.length + 1);
  });
});

test('a record the server refuses shows that it failed and why', async ({
  page,
  context,
}, testInfo) => {
  // Saved offline by one user and sent by another, who has no group at all.
  await signIn(page, USER);
  await context.setOffline(true);
  await registerPond(page, 'अनिता पाटील');
  await acceptAlert(page, 'स्थानिक जतन झाले (ऑफलाइन)', 'ठीक आहे');
  await page.getByRole('button', { name: 'लॉगआउट' }).last().click();
  await acceptAlert(page, 'लॉगआउट', 'होय');
  await expect(page.getByRole('button', { name: 'लॉगिन करा' })).toBeVisible({ timeout: 30_000 });
  await context.setOffline(false);
  await signIn(page, 'demo_none');

  // The automatic sender tries once as the session begins and leaves the refusal for the user.
  await waitForFailedAutomaticTry(page);
  await page.getByRole('button', { name: 'आता सिंक करा' }).click();
  const alert = await acceptAlert(page, 'सिंक अपूर्ण');
  expect(alert).toContain('0 नोंदी पाठवल्या गेल्या, 1 अयशस्वी.');
  const reason = alert.split('अयशस्वी.')[1].replace(/OK$/, '').trim();
  expect(reason).toMatch(/^\(\d{3}\) \S/);

  // The card stays open across the rebuild after the press.
  await expect(page.getByText('सिंक अयशस्वी')).toBeVisible();
  const failure = page.getByTestId(/^failure-/);
  await expect(failure).toContainText(`कारण: ${reason.split('\n')[0]}`);
  await expect(failure).toContainText(/शेवटचा प्रयत्न: \d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}/);
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('refused.png') });
});
