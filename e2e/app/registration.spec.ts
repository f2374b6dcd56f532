// The registration form in Chromium against the reference server, with real files through the
// browser's file chooser: online with the server's overview checked, offline into the queue, and
// a draft that survives a reload. Each step, the dialog and both viewers are photographed.
import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { PASSWORD, signIn } from './signIn';
import { choose, pickItem, shot } from './formSteps';

const FIXTURES = path.resolve(__dirname, '../../server/test/fixtures');
const PHOTO = path.join(FIXTURES, 'app-photo.jpg');
const CLIP = path.join(FIXTURES, 'app-clip.mp4');
/**
 * Relative on purpose: the request fixture resolves it against the configured base URL, so the API
 * calls reach the server that served the app.
 */
const API = '/orvakdapi/api';

test.use({
  geolocation: { latitude: 18.5204, longitude: 73.8567 },
  permissions: ['geolocation'],
});

/**
 * Needs a signed-in page, because it reaches the form through the drawer. It returns with the form
 * on step one.
 */
async function openForm(page: Page) {
  await page.getByRole('button', { name: 'मेनू उघडा' }).first().click();
  await page.getByTestId('drawer-item-ActivityForm').click();
  await expect(page.getByText('उपक्रम पुरावे व शेतकरी नोंदणी')).toBeVisible();
  // The drawer slides shut.
  await page.waitForTimeout(600);
}

/**
 * Starts on step one and stops on step two without pressing "पुढे" again. Two callers press it
 * themselves, while the draft test relies on still being on step two when it reloads.
 */
async function fillStepTwo(page: Page) {
  // The group name arrives on its own, so this waits for a non-blank value before leaving step
  // one.
  await expect(page.getByTestId('field-groupName')).toHaveValue(/\S/);
  await page.getByRole('button', { name: 'पुढे' }).click();
  await pickItem(page, 'main-activity-picker', 'सेंद्रिय शेती');
  await pickItem(page, 'sub-activity-picker', 'जीवामृत वापर');
  await page.getByTestId('unit-input').fill('200');
  await page.getByTestId('participant-count-input').fill('27');
  // 38% fits a group of 72: 27 / 72 = 37.5%, rounded up. A change to 27 must also reach this text,
  // the "२७ जण" checked in the save dialog and the value expected after the reload.
  await expect(page.getByTestId('participation-percent')).toHaveText('३८% सहभाग');
  await addFarmer(page, 'सीता पाटील', 'गटातील शेतकरी', '9876543210');
  await addFarmer(page, 'राम जाधव', 'गटाबाहेरील शेतकरी');
  await page.getByTestId('description-input').fill('गटाने २०० लीटर जीवामृत तयार करून वापरले');
}

/**
 * The name becomes part of a regular expression below, so it must hold no characters that are
 * special there. Without a mobile number that field is left untouched, which covers a farmer
 * registered by name alone.
 */
async function addFarmer(page: Page, name: string, type: string, mobile = '') {
  await page.getByTestId('farmer-name-input').fill(name);
  if (mobile) await page.getByTestId('farmer-mobile-input').fill(mobile);
  await pickItem(page, 'farmer-type-picker', type);
  await page.getByRole('button', { name: 'शेतकरी जोडा' }).click();
  // Waits for the row "name — type" before returning, since the next call fills the same inputs
  // again.
  await expect(page.getByText(new RegExp(`^${name} — `))).toBeVisible();
}

/**
 * Expects empty tiles: each first choice must bring its counter to exactly १/४, or १/१ for the
 * video. The result, three photos and one video, is what confirmSave expects by default.
 */
async function addEvidence(page: Page) {
  await choose(page, 'पूर्वतयारी (Photos): गॅलरी', PHOTO, 'photo-tile-1-counter', '१/४');
  await choose(page, 'उपक्रम करताना (Photos): कॅमेरा', PHOTO, 'photo-tile-2-counter', '१/४');
  await choose(page, 'निकाल / उत्पादन (Photos): गॅलरी', PHOTO, 'photo-tile-3-counter', '१/४');
  await choose(page, 'व्हिडिओ: गॅलरी', CLIP, 'video-tile-counter', '१/१');
  // The card shows a generated name such as video_123.mp4, not the fixture's own app-clip.mp4.
  await expect(page.getByTestId('video-card')).toContainText(/video_\d+\.mp4/);
}

/**
 * Opens the dialog and checks its summary but does not confirm, so a caller can photograph it
 * first and then press "होय, जतन करा". Pass another photos text when more than addEvidence's files
 * were chosen.
 */
async function confirmSave(page: Page, photos = '३ फोटो + १ व्हिडिओ') {
  await page.getByRole('button', { name: 'उपक्रम जतन करा' }).click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('२७ जण');
  await expect(dialog).toContainText(photos);
  return dialog;
}

/** Looks through the server's overview for the submission with this code. */
function findSubmission(node: unknown, code: string): any {
  // The null test has to stand beside the typeof test, because typeof null is also 'object' and
  // Object.values(null) would throw.
  if (!node || typeof node !== 'object') return undefined;
  // Tested before going deeper, so the outermost object with the code wins. Object.values walks
  // arrays as well as objects, which frees the search from the exact shape of the answer.
  if ((node as any).submission_code === code) return node;
  for (const value of Object.values(node)) {
    const found = findSubmission(value, code);
    if (found) return found;
  }
  return undefined;
}

test('(a) registers an activity online with two farmers, three photos and a video', async ({
  page,
  request,
}, testInfo) => {
  // The wait for the success alert may alone take 90 s, so the whole test needs far more than
  // that.
  test.setTimeout(240_000);
  await signIn(page);
  await openForm(page);
  await shot(page, testInfo, 'step-1');
  await fillStepTwo(page);
  await shot(page, testInfo, 'step-2');
  await page.getByRole('button', { name: 'पुढे' }).click();
  await expect(page.getByText('पुराव्यांचे फोटो व व्हिडिओ (Evidence Uploads)')).toBeVisible();
  await shot(page, testInfo, 'step-3-empty');
  await addEvidence(page);
  await shot(page, testInfo, 'step-3');

  await page.getByRole('button', { name: 'पूर्वतयारी (Photos): फोटो १ पहा' }).click();
  // Names match by substring unless exact is set, and the video viewer's "✕ बंद करा" holds the
  // same words.
  await expect(page.getByRole('button', { name: 'बंद करा', exact: true })).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, testInfo, 'image-viewer');
  await page.getByRole('button', { name: 'बंद करा', exact: true }).click();
  await page.getByRole('button', { name: 'व्हिडिओ पहा' }).click();
  await expect(page.getByText('✕ बंद करा')).toBeVisible();
  await page.waitForTimeout(800);
  await shot(page, testInfo, 'video-viewer');
  await page.getByText('✕ बंद करा').click();

  await confirmSave(page);
  await shot(page, testInfo, 'dialog');
  await page.getByRole('button', { name: 'होय, जतन करा' }).click();
  const alert = page.getByTestId('app-alert');
  await expect(alert).toContainText('यशस्वी', { timeout: 90_000 });
  const text = (await alert.textContent()) ?? '';
  // textContent joins the message and the button label without a space, as in "ORVA-2026-000123ठीक
  // आहे". The lazy group grows until the label or the end follows, giving ORVA-2026-000123; a
  // greedy \S+ would take "ठीक" too.
  const code = /नोंदणी क्रमांक: (\S+?)(?=ठीक आहे|$)/.exec(text)?.[1];
  expect(code).toBeTruthy();
  await alert.getByRole('button', { name: 'ठीक आहे' }).click();
  await expect(page.getByText('गट आणि स्थान माहिती (Group & Location)')).toBeVisible();

  // The request fixture does not share the page's session, so it logs in for itself. It must be
  // the account that registered, since the search looks in that user's first group.
  const login = await request.post(`${API}/auth/login`, {
    data: { username: 'demo_single', password: PASSWORD },
  });
  const token = (await login.json()).data.access_token;
  const headers = { Authorization: `Bearer ${token}` };
  const me = await (await request.get(`${API}/auth/me`, { headers })).json();
  const groupId = me.data.groups[0].group_id;
  const overview = await request.get(`${API}/dashboard/groups/${groupId}/participations`, {
    headers,
  });
  const submission = findSubmission(await overview.json(), code!);
  expect(submission).toBeTruthy();
  // Both sides are sorted, so the order in which the server lists the farmers does not matter.
  expect(submission.farmers.map((f: any) => f.full_name ?? f.name).sort()).toEqual(
    ['राम जाधव', 'सीता पाटील'].sort(),
  );
  const evidence: any[] = submission.evidence;
  // An evidence item may carry a photo and a video together. Such an item counts as the video
  // here, which keeps the totals at three and one.
  expect(evidence.filter((e) => e.photo && !e.video)).toHaveLength(3);
  expect(evidence.filter((e) => e.video)).toHaveLength(1);
});

test('(b) offline, the registration is kept on the phone and waits in the queue', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(240_000);
  await signIn(page);
  await openForm(page);
  await fillStepTwo(page);
  await page.getByRole('button', { name: 'पुढे' }).click();
  await addEvidence(page);
  const before = path.resolve(__dirname, '../../server/seed/before.jpg');
  // addEvidence already put one photo in this tile, so the counter moves to २/४ and the dialog
  // below must say four photos.
  await choose(page, 'पूर्वतयारी (Photos): कॅमेरा', before, 'photo-tile-1-counter', '२/४');

  // The viewer pages through the stage's two photos with its counter.
  await page.getByRole('button', { name: 'पूर्वतयारी (Photos): फोटो २ पहा' }).click();
  await expect(page.getByText('२ / २')).toBeVisible();
  await page.getByRole('button', { name: 'मागील फोटो' }).click();
  await expect(page.getByText('१ / २')).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByText('२ / २')).toBeVisible();
  await shot(page, testInfo, 'image-viewer-two');
  await page.keyboard.press('Escape');
  await expect(page.getByText('२ / २')).toBeHidden();

  // Cut off only once the form is complete, so the test exercises saving without a network rather
  // than loading the form without one.
  await context.setOffline(true);
  await confirmSave(page, '४ फोटो + १ व्हिडिओ');
  await page.getByRole('button', { name: 'होय, जतन करा' }).click();
  const alert = page.getByTestId('app-alert');
  await expect(alert).toContainText('स्थानिक जतन झाले (ऑफलाइन)', { timeout: 60_000 });
  await alert.getByRole('button', { name: 'ठीक आहे' }).click();
  // The form starts over at step one after an offline save too, just as after a sent one.
  await expect(page.getByText('गट आणि स्थान माहिती (Group & Location)')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'पायरी १ / ३' })).toBeVisible();

  // Goes through the drawer because a page load would fail while the context is offline.
  await page.getByRole('button', { name: 'मेनू उघडा' }).first().click();
  await page.getByTestId('drawer-item-OfflineData').click();
  // The card is labelled with the main activity and its number of entries, here the one just
  // saved.
  await expect(page.getByTestId('offline-card-1')).toHaveAttribute(
    'aria-label',
    'सेंद्रिय शेती, १ नोंद',
  );
  // Restored after the queue has been checked, so that check runs while still offline.
  await context.setOffline(false);
});

test('(c) a draft of step two survives a reload', async ({ page }, testInfo) => {
  await signIn(page);
  await openForm(page);
  await fillStepTwo(page);
  // The draft follows the edits a moment later.
  await page.waitForTimeout(1200);
  // The address keeps the screen: the reload opens the form again.
  await page.reload();
  await expect(page).toHaveURL(/\/activity-form$/);
  await expect(page.getByText('उपक्रम पुरावे व शेतकरी नोंदणी')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('draft-notice')).toHaveText('अपूर्ण राहिलेली नोंदणी पुन्हा उघडली आहे.');
  // These inputs belong to step two, so finding them filled shows that the draft brought back the
  // step as well as the values.
  await expect(page.getByTestId('participant-count-input')).toHaveValue('27');
  await expect(page.getByTestId('unit-input')).toHaveValue('200');
  await expect(page.getByTestId('description-input')).toHaveValue(/जीवामृत/);
  await expect(page.getByText('सीता पाटील — गटातील')).toBeVisible();
  await expect(page.getByText('राम जाधव — गटाबाहेरील')).toBeVisible();
  await shot(page, testInfo, 'draft-restored');
});
