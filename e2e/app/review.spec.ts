// The organisers' review console at 1280 × 800: an office-bearer registers through the app, a
// reviewer finds it, looks at its photos, approves it, sees the standings and exports it; the
// pending queue by keyboard; an office-bearer is told the console is not for that role. Every
// console view is photographed.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import ExcelJS from 'exceljs';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { signIn, signInToConsole } from './signIn';
import { choose, fillDetails, saveAndReadCode } from './formSteps';

const FIXTURES = path.resolve(__dirname, '../../server/test/fixtures');
const PHOTO = path.join(FIXTURES, 'app-photo.jpg');
const SECOND_PHOTO = path.resolve(__dirname, '../../server/seed/before.jpg');
const CLIP = path.join(FIXTURES, 'app-clip.mp4');

test.use({
  viewport: { width: 1280, height: 800 },
  geolocation: { latitude: 18.5204, longitude: 73.8567 },
  permissions: ['geolocation'],
});

/**
 * Waits 300 ms for movement to settle. Files go to the test's own output folder, so a name must be
 * unique only within its test.
 */
async function shot(page: Page, testInfo: TestInfo, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** demo_single registers a soil test through the app and gets its registration number. */
async function registerThroughApp(page: Page): Promise<string> {
  await signIn(page);
  // A full page load instead of the drawer: the session has to survive it, and the form gets 30 s
  // to appear.
  await page.goto('/activity-form');
  await expect(page.getByText('उपक्रम पुरावे व शेतकरी नोंदणी')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('field-groupName')).toHaveValue(/\S/);
  await page.getByRole('button', { name: 'पुढे' }).click();
  // The reviewer's test looks for these values again: the activity in the filters, the farmer in
  // the detail view and the workbook, and the 36 participants as 50% in the standings.
  await fillDetails(page, {
    activity: 'माती परीक्षण',
    subActivity: 'माती नमुना तपासणी',
    unit: '12',
    participants: '36',
    farmer: 'कमल वाघमारे',
    description: 'गटाने बारा शेतांतील मातीचे नमुने तपासले',
  });
  await page.getByRole('button', { name: 'पुढे' }).click();
  // Two photos go to the first stage, none to the second and one to the third. The console's
  // viewer is later expected to count them as one run of three.
  await choose(page, 'पूर्वतयारी (Photos): गॅलरी', PHOTO, 'photo-tile-1-counter', '१/४');
  await choose(page, 'पूर्वतयारी (Photos): गॅलरी', SECOND_PHOTO, 'photo-tile-1-counter', '२/४');
  await choose(page, 'निकाल / उत्पादन (Photos): गॅलरी', PHOTO, 'photo-tile-3-counter', '१/४');
  await choose(page, 'व्हिडिओ: गॅलरी', CLIP, 'video-tile-counter', '१/१');
  // Returns with the alert still open, which is why the next step closes it.
  const code = await saveAndReadCode(page);
  await page.getByTestId('app-alert').getByRole('button', { name: 'ठीक आहे' }).click();
  return code;
}

test('a reviewer finds a registration sent from the app, approves it, ranks it and exports it', async ({
  browser,
}, testInfo) => {
  test.setTimeout(300_000);
  // The office-bearer and the reviewer get separate contexts, so neither session can leak into the
  // other. This one is closed once the code is known.
  const app = await browser.newContext({
    geolocation: { latitude: 18.5204, longitude: 73.8567 },
    permissions: ['geolocation'],
  });
  const code = await registerThroughApp(await app.newPage());
  await app.close();

  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    acceptDownloads: true,
  });
  // No page-written files here: the exports go to the browser's own downloads by link.
  await context.addInitScript(() => {
    // An init script runs before the page's own scripts on each load, so it has to be added before
    // the first visit. With the picker gone, the exports raise the download events awaited below.
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  const page = await context.newPage();
  await page.goto('/review');
  await expect(page.getByRole('button', { name: 'लॉगिन करा' })).toBeVisible();
  await shot(page, testInfo, 'console-sign-in');
  await signInToConsole(page, 'demo_reviewer');
  // The total is left open because the server also holds registrations this test did not make.
  await expect(page.getByTestId('match-count')).toHaveText(/^एकूण \S+ नोंदी$/);
  await shot(page, testInfo, 'console-table');

  await page.getByLabel('जिल्हा').selectOption({ label: 'पुणे' });
  await page.getByLabel('तालुका').selectOption({ label: 'हवेली' });
  await page.getByRole('combobox', { name: 'गाव' }).selectOption({ label: 'वाघोली' });
  await page.getByLabel('मुख्य उपक्रम').selectOption({ label: 'माती परीक्षण' });
  await expect(page.getByRole('row', { name: new RegExp(code) })).toBeVisible();
  await expect(page.getByRole('row')).toHaveCount(2); // the header and ours
  // Exactly one match depends on this being the only soil test in that village. Seed data or
  // another journey adding one there would break this count, the map's and the exports'.
  await expect(page.getByTestId('match-count')).toHaveText('एकूण १ नोंदी');
  await shot(page, testInfo, 'console-table-filtered');
  // The search finds a registration by its code.
  await page.getByLabel('मुख्य उपक्रम').selectOption({ label: 'सर्व' });
  // Typed in lower case to show that the search ignores case. The activity filter was cleared
  // first, so the code does the narrowing within the chosen village.
  await page.getByRole('searchbox').fill(code.toLowerCase());
  await expect(page.getByTestId('match-count')).toHaveText('एकूण १ नोंदी');
  await page.getByRole('searchbox').fill('');
  // Set again after the search is emptied, because the map and both exports below rely on this
  // filter.
  await page.getByLabel('मुख्य उपक्रम').selectOption({ label: 'माती परीक्षण' });

  await page.getByRole('row', { name: new RegExp(code) }).click();
  await expect(
    page.getByRole('heading', { name: /माती परीक्षण — जय किसान शेतकरी गट/ }),
  ).toBeVisible();
  await expect(page.getByText('कमल वाघमारे')).toBeVisible();
  await expect(page.getByTestId('evidence-video')).toBeVisible();
  // The link carries the position given to the app's context, 18.5204 and 73.8567. The pattern
  // allows fewer decimals, but 73.86 would not match.
  await expect(page.getByRole('link', { name: 'नकाशावर पहा' })).toHaveAttribute(
    'href',
    /\/maps\/search\/\?api=1&query=18\.52\d*,73\.85\d*/,
  );
  // Every thumbnail has loaded from its signed address. They load as they come into view, and the
  // flags above them (this journey's fixture photo is every journey's) may push them down.
  await page.getByRole('region', { name: 'पुरावे' }).scrollIntoViewIfNeeded();
  // naturalWidth stays 0 until an image has loaded, and also when loading fails. evaluateAll does
  // not wait by itself, so the check is polled.
  await expect
    .poll(() =>
      page
        .locator('.thumb img')
        .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  await shot(page, testInfo, 'console-detail');

  // The console writes this number with a Latin digit, where the app's own button says "फोटो १".
  await page.getByRole('button', { name: 'पूर्वतयारी: फोटो 1 पहा' }).click();
  const viewer = page.getByTestId('photo-viewer');
  // The count runs across stages: two photos from the first, then the one from the third, with the
  // empty second stage passed over. The key and the button are each used once to move on.
  await expect(viewer).toContainText('पूर्वतयारी · 1 / 3');
  await page.keyboard.press('ArrowRight');
  await expect(viewer).toContainText('पूर्वतयारी · 2 / 3');
  await viewer.getByRole('button', { name: 'पुढील फोटो' }).click();
  await expect(viewer).toContainText('निकाल / उत्पादन · 3 / 3');
  await shot(page, testInfo, 'console-photo-viewer');
  await page.keyboard.press('Escape');
  await expect(viewer).toBeHidden();
  // Focus is back on the photo that opened the viewer, not on the page.
  await expect(page.getByRole('button', { name: 'पूर्वतयारी: फोटो 1 पहा' })).toBeFocused();

  // Filled before approving, because the remark is saved with the decision. It is expected again
  // in the history and in the CSV row.
  await page.getByLabel('शेरा').fill('फोटो स्पष्ट, नमुने पुरेसे');
  await page.getByRole('button', { name: 'मंजूर करा (A)' }).click();
  await expect(page.getByRole('status')).toHaveText('निर्णय जतन झाला.');
  const history = page.getByTestId('decision-history');
  await expect(history).toContainText('मंजूर');
  await expect(history).toContainText('फोटो स्पष्ट, नमुने पुरेसे');
  await expect(history).toContainText('demo_reviewer');
  await shot(page, testInfo, 'console-decided');

  await page.getByRole('link', { name: 'क्रमवारी' }).click();
  await page.getByLabel('मुख्य उपक्रम').selectOption({ label: 'माती परीक्षण' });
  // Scoped to this activity's own table. The approval above is what the row counts: one approved
  // registration with 36 participants, so the mean is simply its 50%.
  const soil = page.getByRole('region', { name: 'माती परीक्षण' });
  // Rank, group, district, marks, approved ones, their mean participation.
  await expect(soil.getByRole('row', { name: /^1 जय किसान शेतकरी गट पुणे 0 1 50%/ })).toBeVisible();
  await shot(page, testInfo, 'console-standings');

  await page.getByRole('link', { name: 'नकाशा' }).click();
  // No filter is chosen on this view, yet one entry is expected: the selection made in the table
  // carries over to the map.
  await expect(page.getByTestId('map-count')).toHaveText('नकाशावर १ नोंदी');
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(1);
  await shot(page, testInfo, 'console-map');

  // Back to the table: the filter is still set, and the exports hold the filtered set.
  await page.getByRole('link', { name: 'नोंदी' }).click();
  await expect(page.getByTestId('match-count')).toHaveText('एकूण १ नोंदी');
  // The wait starts before the click and is awaited after it, since a download that began first
  // would be missed.
  const csvDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'CSV डाउनलोड' }).click();
  const csv = await csvDownload;
  expect(csv.suggestedFilename()).toMatch(/^orva-nondani-\d{4}-\d\d-\d\d\.csv$/);
  const csvBytes = readFileSync((await csv.path())!);
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding and show the
  // Devanagari correctly. It is checked on the raw bytes, before decoding.
  expect([...csvBytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // trimEnd drops the closing line break, which would otherwise give an empty third entry. What
  // remains is the header and one registration.
  const lines = csvBytes.toString('utf8').trimEnd().split('\r\n');
  expect(lines).toHaveLength(2);
  expect(lines[1]).toContain(code);
  expect(lines[1]).toContain('मंजूर');
  expect(lines[1]).toContain('फोटो स्पष्ट, नमुने पुरेसे');

  const xlsxDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'XLSX डाउनलोड' }).click();
  const xlsx = await xlsxDownload;
  expect(xlsx.suggestedFilename()).toMatch(/^orva-nondani-\d{4}-\d\d-\d\d\.xlsx$/);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile((await xlsx.path())!);
  // Relies on the sheet order, registrations first and farmers second. Rows and cells count from 1
  // and row 1 is the header, so moving a column means changing the cell numbers below.
  const [registrations, farmers] = workbook.worksheets;
  expect(registrations.getRow(2).getCell(1).value).toBe(code);
  expect(registrations.getRow(2).getCell(8).value).toBe('माती परीक्षण');
  expect(farmers.getRow(2).getCell(4).value).toBe('कमल वाघमारे');
  // Playwright deletes a context's downloads when it closes, so both files must have been read by
  // now.
  await context.close();
});

test('the pending queue goes by keyboard: ask for changes with a reason, approve the next', async ({
  page,
}, testInfo) => {
  await signInToConsole(page, 'demo_reviewer');
  await page.getByRole('link', { name: 'प्रलंबित रांग' }).click();
  const left = page.getByTestId('queue-left');
  await expect(left).toHaveText(/^रांगेत \S+ प्रलंबित$/);
  // Kept as text, because the size of the queue depends on the data. The test compares it only for
  // staying the same after a skip and changing after a decision.
  const before = await left.textContent();
  // The heading stands for the open registration, so neighbours in the queue must have different
  // headings for these comparisons to work.
  const first = await page.getByRole('heading', { level: 1 }).textContent();
  await shot(page, testInfo, 'console-queue');

  // N skips to the next one and leaves the first waiting.
  await page.keyboard.press('n');
  // Checked before the count: the unchanged count would pass at once, even if the skip had not
  // happened yet.
  await expect(page.getByRole('heading', { level: 1 })).not.toHaveText(first!);
  await expect(left).toHaveText(before!);

  // C asks for a reason first; Ctrl+Enter in the comment sends it.
  await page.keyboard.press('c');
  // Typing goes to whatever has focus, so the field must have it first; otherwise the letters
  // would reach the page, where single keys are shortcuts.
  await expect(page.getByLabel('शेरा')).toBeFocused();
  await page.keyboard.type('नंतरचा फोटो नाही');
  await page.keyboard.press('Control+Enter');
  await expect(page.getByRole('status')).toContainText('बदल आवश्यक');
  await expect(left).not.toHaveText(before!);
  // Read after the count has changed, so that it names the registration that followed the decided
  // one.
  const next = await page.getByRole('heading', { level: 1 }).textContent();

  // Unlike C, approval takes effect with the single key and no remark.
  await page.keyboard.press('a');
  await expect(page.getByRole('status')).toContainText('मंजूर');
  await expect(page.getByRole('heading', { level: 1 })).not.toHaveText(next!);
});

test('an office-bearer who opens the console is told it is for reviewers', async ({
  page,
}, testInfo) => {
  // The sign-in itself succeeds for this account; the console refuses it afterwards, by role.
  await signInToConsole(page, 'demo_multi');
  const notice = page.getByTestId('not-reviewer');
  await expect(notice).toContainText('हे पान परीक्षकांसाठी आहे');
  await expect(notice.getByRole('link', { name: 'ॲप उघडा' })).toHaveAttribute('href', '/');
  await expect(page.getByTestId('match-count')).toHaveCount(0);
  await shot(page, testInfo, 'console-not-reviewer');
  // The review calls refuse the same account.
  const status = await page.evaluate(async () => {
    // Runs inside the page, where the console's stored session and the relative address are
    // available. The token exists although the console shows this user nothing to review.
    const session = JSON.parse(localStorage.getItem('orva-review-session')!);
    const res = await fetch('/orvakdapi/review/registrations', {
      headers: { Authorization: `Bearer ${session.access_token}` },
    });
    // Only the number is returned, since a Response object cannot be passed back out of the page.
    return res.status;
  });
  // 403 rather than 401: the token is accepted, but the role is not allowed.
  expect(status).toBe(403);
});
