// Journeys of what was registered: a record saved offline and sent from the offline data screen,
// its evidence in the group overview and more added to it, a record the server refuses corrected
// and sent, and two users sharing one browser.
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import { PASSWORD, signIn } from './signIn';
import { acceptAlert, addFarmer, addPhoto, openDrawerItem, pickFrom, saveForm } from './formSteps';

const SEED = path.resolve(__dirname, '../../server/seed');
// Users whose password no other journey changes.
const USER = 'demo_multi';
const GROUP = 'सह्याद्री शेतकरी गट';

test.use({
  geolocation: { latitude: 18.5204, longitude: 73.8567 },
  permissions: ['geolocation'],
});

/** Fills the form for a new registration with one farmer and two photos and saves it. */
async function registerPond(page: Page, farmer: string, { count = '2', group = GROUP } = {}) {
  await openDrawerItem(page, 'ActivityForm');
  await pickFrom(page, 'group-picker', new RegExp(`${group}$`));
  await page.getByRole('button', { name: 'पुढे' }).last().click();
  await pickFrom(page, 'main-activity-picker', 'जलसंधारण');
  await pickFrom(page, 'sub-activity-picker', 'शेततळे');
  await page.getByTestId('unit-input').last().fill('2');
  await page.getByTestId('participant-count-input').last().fill(count);
  await addFarmer(page, farmer);
  await page.getByTestId('description-input').last().fill('गटाने शेततळे खोदले.');
  await page.getByRole('button', { name: 'पुढे' }).last().click();
  await addPhoto(page, 'पूर्वतयारी (Photos)', path.join(SEED, 'before.jpg'));
  await addPhoto(page, 'निकाल / उत्पादन (Photos)', path.join(SEED, 'after.jpg'));
  await saveForm(page);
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
    await expect(card).toContainText('१ नोंद');
    await card.click();
    await expect(page.getByText('सिंक बाकी')).toBeVisible();
    await expect(page.getByText('सुनीता जाधव • गटातील')).toBeVisible();
    await expect(page.getByText('📷 जतन केलेले पुरावे (२)')).toBeVisible();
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
    expect(alert).toContain('१ नोंदी सर्व्हरवर पाठवल्या गेल्या.');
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
    await expect(block).toContainText('📷 सादर केलेले पुरावे (२)');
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
    await expect(page.getByText('२ / २')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('२ / २')).toHaveCount(0);

    const [before] = pondSubmissionsOf(await serverOverview(page), 'सुनीता जाधव');
    await block.getByRole('button', { name: /^आणखी भर घाला/ }).click();
    await expect(page.getByTestId('add-more-notice').last()).toBeVisible();
    await page.getByRole('button', { name: 'पुढे' }).last().click();
    // The form says what the registration holds and that this count adds to it.
    await expect(page.getByTestId('add-more-held').last()).toContainText(
      'या नोंदणीत आधीच २ सहभागी शेतकरी आहेत (१ नावांसह).',
    );
    await page.getByTestId('participant-count-input').last().fill('1');
    await addFarmer(page, 'माधव काळे');
    await page.getByRole('button', { name: 'पुढे' }).last().click();
    await addPhoto(page, 'उपक्रम करताना (Photos)', path.join(SEED, 'during.jpg'));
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
    // The addition's one farmer joins the two the registration counted.
    expect(after[0].participant_farmer_count).toBe(before.participant_farmer_count + 1);
  });
});

// A server stricter than the app's own rules stands in for an operator that refuses what the
// form lets through: more than 50 participants is refused for the content, with its reason.
const STRICT_REASON = 'सहभागी शेतकरी संख्या ५० पेक्षा जास्त नसावी.';
async function refuseLargeCounts(page: Page) {
  await page.route('**/orvakdapi/api/activities/submissions', async (route) => {
    const body = route.request().postDataJSON() ?? {};
    if (route.request().method() !== 'POST' || !(body.participant_farmer_count > 50)) {
      return route.continue();
    }
    return route.fulfill({
      status: 422,
      contentType: 'application/json',
      body: JSON.stringify({
        respCode: 'error',
        respMsg: 'माहिती अपूर्ण किंवा चुकीची आहे. कृपया तपासा.',
        data: null,
        errors: { participant_farmer_count: [STRICT_REASON] },
      }),
    });
  });
}

test('(c) a record the server refuses is corrected from the offline data screen and sent once', async ({
  page,
}, testInfo) => {
  const farmer = 'कमल जाधव';
  await signIn(page, USER);
  await refuseLargeCounts(page);
  await registerPond(page, farmer, { count: '60' });
  // The server's words, line by line; no JSON, and no "try later" for a refusal of the content.
  const saved = await acceptAlert(page, 'स्थानिक जतन झाले', 'ठीक आहे');
  expect(saved).toContain(`• ${STRICT_REASON}`);
  expect(saved).toContain('“तुमचा ऑफलाइन डेटा” मध्ये ती उघडून दुरुस्त करा');
  expect(saved).not.toContain('नंतर पुन्हा प्रयत्न करा');
  expect(saved).not.toContain('{');

  await openDrawerItem(page, 'OfflineData');
  const card = page.getByTestId(/^offline-card-/);
  await card.click();
  const failure = page.getByTestId(/^failure-/);
  await expect(failure).toContainText(`कारण: (422) माहिती अपूर्ण किंवा चुकीची आहे. कृपया तपासा.`);
  await expect(failure).toContainText(STRICT_REASON);
  await expect(failure).toContainText(/शेवटचा प्रयत्न: \d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}/);
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('refused.png'), fullPage: true });

  await page.getByRole('button', { name: 'ही नोंद दुरुस्त करा' }).click();
  const notice = page.getByTestId('correction-notice').last();
  await expect(notice).toContainText(STRICT_REASON);
  const count = page.getByTestId('participant-count-input').last();
  await expect(count).toHaveValue('60');
  await expect(page.getByText(`${farmer} — गटातील`).last()).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('correction.png'), fullPage: true });
  await count.fill('20');
  await page.getByRole('button', { name: 'पुढे' }).last().click();
  // The photos came back with the record.
  await expect(page.getByTestId('photo-tile-1-counter').last()).toHaveText('१/४');
  await expect(page.getByTestId('photo-tile-3-counter').last()).toHaveText('१/४');
  await saveForm(page);
  const sent = await acceptAlert(page, 'यशस्वी', 'ठीक आहे');
  expect(sent).toMatch(/नोंदणी क्रमांक: ORVA-2026-\d{6}/);

  await openDrawerItem(page, 'OfflineData');
  await expect(
    page.getByText('सर्व डेटा सर्व्हरवर पाठवला गेला आहे. फोनमध्ये कोणताही ऑफलाइन डेटा शिल्लक नाही.'),
  ).toBeVisible();
  const held = pondSubmissionsOf(await serverOverview(page), farmer);
  expect(held).toHaveLength(1);
  expect(held[0].participant_farmer_count).toBe(20);
});

test('(d) two users on one browser each see only their own queue; the first one’s goes when they sign in again', async ({
  page,
  context,
}, testInfo) => {
  const farmer = 'वसंत पवार';
  await signIn(page, 'demo_single');
  await context.setOffline(true);
  await registerPond(page, farmer, { group: 'जय किसान शेतकरी गट' });
  await acceptAlert(page, 'स्थानिक जतन झाले (ऑफलाइन)', 'ठीक आहे');
  await page.getByRole('button', { name: 'लॉगआउट' }).last().click();
  const question = await acceptAlert(page, 'लॉगआउट', 'होय');
  expect(question).toContain(
    '१ नोंद अजून पाठवायची आहे. ती या फोनमध्ये सुरक्षित राहील आणि तुम्ही पुन्हा लॉगिन केल्यावर पाठवली जाईल.',
  );
  await expect(page.getByRole('button', { name: 'लॉगिन करा' })).toBeVisible({ timeout: 30_000 });

  // The second user sees nothing of the first one's record, and sends nothing of it.
  await context.setOffline(false);
  await signIn(page, USER);
  await openDrawerItem(page, 'OfflineData');
  await expect(
    page.getByText('सर्व डेटा सर्व्हरवर पाठवला गेला आहे. फोनमध्ये कोणताही ऑफलाइन डेटा शिल्लक नाही.'),
  ).toBeVisible();
  await expect(page.getByText(farmer)).toHaveCount(0);
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('second-user.png') });
  await page.getByRole('button', { name: 'लॉगआउट' }).last().click();
  const second = await acceptAlert(page, 'लॉगआउट', 'होय');
  expect(second).not.toContain('पाठवायची');
  await expect(page.getByRole('button', { name: 'लॉगिन करा' })).toBeVisible({ timeout: 30_000 });
  const overview = await serverOverview(page, 'demo_single', 'जय किसान शेतकरी गट');
  expect(pondSubmissionsOf(overview, farmer)).toHaveLength(0);

  // Back as the first user, the record goes by itself, once.
  await signIn(page, 'demo_single');
  await expect
    .poll(
      async () =>
        pondSubmissionsOf(await serverOverview(page, 'demo_single', 'जय किसान शेतकरी गट'), farmer)
          .length,
      { timeout: 60_000 },
    )
    .toBe(1);
  await reopenOfflineData(page);
  await expect(
    page.getByText('सर्व डेटा सर्व्हरवर पाठवला गेला आहे. फोनमध्ये कोणताही ऑफलाइन डेटा शिल्लक नाही.'),
  ).toBeVisible();
});
