// Setting up a season in the console at 1280 × 800: the organiser imports a groups workbook with
// two bad rows, reads the preview, confirms and downloads the report; then office-bearers, whose
// one-time passwords download once. A new office-bearer signs in to the app with one, is sent to
// the password change, changes it and registers. Every step is photographed.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import ExcelJS from 'exceljs';
import path from 'node:path';
import { PASSWORD, submitSignIn } from './signIn';
import { choose, pickItem } from './formSteps';

const PHOTO = path.resolve(__dirname, '../../server/test/fixtures/app-photo.jpg');

/**
 * The fixed 300 ms pause gives the page time to settle after the last action before capture. Files
 * go to the running test's own output folder, so a name must be unique within one test or a later
 * shot overwrites an earlier one.
 */
async function shot(page: Page, testInfo: TestInfo, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
}

/**
 * Writes the rows to a one-sheet .xlsx and returns the same path, so the call can be passed
 * straight on to an import. The first row serves as the header. JavaScript types carry over to the
 * cells: 40 becomes a number cell and '३०' a text cell.
 */
async function workbook(file: string, rows: unknown[][]) {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('यादी');
  for (const row of rows) sheet.addRow(row);
  await book.xlsx.writeFile(file);
  return file;
}

/**
 * ExcelJS numbers a row's values from 1 and leaves index 0 empty, so slice(1) moves the first
 * column to index 0. Empty rows are skipped by eachRow, so a position in the result equals the
 * sheet row less one only while no blank row comes before it.
 */
async function readSheet(file: string): Promise<unknown[][]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(file);
  const rows: unknown[][] = [];
  // Only the last worksheet is read, which in a one-sheet workbook is also the first.
  book.worksheets[book.worksheets.length - 1].eachRow((row) =>
    rows.push((row.values as unknown[]).slice(1)),
  );
  return rows;
}

/**
 * Goes as far as the preview and stops: the closing check is that the page says nothing is stored
 * yet. The caller must press the confirm button itself, and must already be signed in to the
 * console. `kind` is matched against the options of the list-type picker.
 */
async function importThrough(page: Page, kind: string, file: string) {
  await page.getByLabel('यादीचा प्रकार').selectOption(kind);
  await page.getByLabel('फाइल').setInputFiles(file);
  await page.getByRole('button', { name: /^तपासा/ }).click();
  await expect(page.getByTestId('import-outcome')).toContainText('अजून काहीही साठवलेले नाही');
}

// The steps form a chain: the groups must be stored before the office-bearer's import can name one
// of them, and that import yields the password used for the app sign-in. The audit check expects
// one new account and none changed, so the username must not exist before the run.
test('an organiser sets up groups and office-bearers; a new office-bearer changes the one-time password and registers', async ({
  browser,
}, testInfo) => {
  test.setTimeout(300_000);
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    acceptDownloads: true,
  });
  const page = await context.newPage();
  await page.goto('/review');
  await page.getByLabel('युजरनेम').fill('demo_admin');
  await page.getByLabel('पासवर्ड').fill(PASSWORD);
  await page.getByRole('button', { name: 'लॉगिन करा' }).click();
  await expect(page.getByRole('heading', { name: /व्यवस्थापन/ })).toBeVisible({ timeout: 30_000 });
  await shot(page, testInfo, 'season-1-page');

  // With the header in sheet row 1, the four groups sit in rows 2 to 5. Row 4 names village 999
  // and row 5 gives its member count in Devanagari digits; these are the two that must be refused.
  const groups = await workbook(testInfo.outputPath('gat.xlsx'), [
    ['गट कोड', 'गटाचे नाव (मराठी)', 'गटाचे नाव (इंग्रजी)', 'गाव कोड', 'सदस्य संख्या'],
    ['HVL-NEW-101', 'नवी पहाट शेतकरी गट', 'Navi Pahat Farmer Group', 1, 40],
    ['HVL-NEW-102', 'उगवता सूर्य शेतकरी गट', 'Ugavata Surya Farmer Group', 2, 25],
    ['HVL-NEW-103', 'चुकीचे गाव गट', 'Wrong Village Group', 999, 20],
    ['HVL-NEW-104', 'देवनागरी अंक गट', 'Devanagari Digits Group', 1, '३०'],
  ]);
  await importThrough(page, 'groups', groups);
  const outcome = page.getByTestId('import-outcome');
  await expect(outcome.getByRole('row').nth(1)).toContainText('4');
  await expect(outcome).toContainText('गाव सापडले नाही');
  await expect(outcome).toContainText('देवनागरी');
  await shot(page, testInfo, 'season-2-groups-preview');
  // Confirming stores what the preview accepted, so of four rows two are refused and the first two
  // go in, among them HVL-NEW-101, which the next import needs.
  await page.getByRole('button', { name: 'खात्री करा आणि साठवा' }).click();
  await expect(outcome).toContainText('२ ओळी नाकारल्या');
  // The wait is set up before the click and awaited after it; a listener added after the click
  // could miss a download that starts at once.
  const reportDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: /अहवाल डाउनलोड/ }).click();
  const report = await readSheet(await (await reportDownload).path());
  // Column 0 of the report holds the sheet row number and column 1 the refused field. Row 4 must
  // give village_code and row 5 member_count, in that order. The comparison is strict, so the row
  // numbers have to be number cells, not text.
  expect(report.filter((r) => r[0] === 4 || r[0] === 5).map((r) => r[1])).toEqual([
    'village_code',
    'member_count',
  ]);
  await shot(page, testInfo, 'season-3-groups-applied');

  // This header uses the field names in Latin script while the groups workbook used Marathi
  // titles, so both forms of header go through the import.
  const people = await workbook(testInfo.outputPath('padadhikari.xlsx'), [
    ['username', 'full_name', 'mobile', 'designation', 'group_codes'],
    ['navi_pahat_sachiv', 'मीरा पवार', '9822001122', 'सचिव', 'HVL-NEW-101'],
  ]);
  await importThrough(page, 'office-bearers', people);
  await page.getByRole('button', { name: 'खात्री करा आणि साठवा' }).click();
  await expect(page.getByText(/नवीन खाती तयार झाली/)).toBeVisible();
  const sheetDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: /पासवर्ड डाउनलोड/ }).click();
  const sheet = await readSheet(await (await sheetDownload).path());
  // Index 0 is the header, so index 1 is the one imported person. The first three columns repeat
  // the upload and the fourth carries the one-time password, turned into a string in case the cell
  // is read as a number.
  expect(sheet[1].slice(0, 3)).toEqual(['navi_pahat_sachiv', 'मीरा पवार', '9822001122']);
  const oneTime = String(sheet[1][3]);
  // Narrowing the list first matters because the visibility check below fails if its locator
  // matches more than one cell.
  await page.getByLabel('युजरनेम, नाव किंवा मोबाईल शोधा').fill('navi_pahat');
  await expect(page.getByRole('cell', { name: /पासवर्ड बदलायचा आहे/ })).toBeVisible();
  await expect(page.getByTestId('audit-log')).toContainText('आयात (office-bearers)');
  // What each line counts reads in words, not as the stored record.
  await expect(page.getByTestId('audit-log')).toContainText('ओळी 1 · नवीन 1 · बदल 0');
  await expect(page.getByTestId('audit-log')).not.toContainText('{');
  await shot(page, testInfo, 'season-4-accounts-audit');
  await context.close();

  // A fresh context shares no cookies or storage with the organiser's, so the app starts signed
  // out. Location is granted in advance with a fixed position, so no permission prompt interrupts
  // the registration.
  const phone = await browser.newContext({
    geolocation: { latitude: 18.5204, longitude: 73.8567 },
    permissions: ['geolocation'],
  });
  const app = await phone.newPage();
  await app.goto('/');
  await submitSignIn(app, 'navi_pahat_sachiv', oneTime);
  await expect(app.getByText(/एकदाच वापरण्यासाठी/)).toBeVisible({ timeout: 30_000 });
  // Until the password is changed the app offers no menu, hence no way round the change screen.
  // The same button is expected again once the change has gone through.
  await expect(app.getByTestId('menu-button')).toHaveCount(0);
  await expect(app.getByTestId('app-loader')).toBeHidden({ timeout: 30_000 });
  await shot(app, testInfo, 'season-5-app-must-change');
  await app.getByLabel('सध्याचा पासवर्ड (Current Password)').fill(oneTime);
  await app.getByLabel('नवीन पासवर्ड (New Password)').fill('Meera@2026');
  await app.getByLabel('खात्री पासवर्ड (Confirm Password)').fill('Meera@2026');
  await app.getByRole('button', { name: 'पासवर्ड बदला' }).click();
  await expect(app.getByText('गट दाखवा')).toBeVisible({ timeout: 30_000 });
  const changed = app.getByTestId('app-alert');
  // isVisible answers at once without waiting, so the alert is dismissed only if it is already on
  // screen, and the journey goes on either way.
  if (await changed.isVisible())
    await changed.getByRole('button', { name: /^(OK|ठीक आहे)$/ }).click();
  await expect(app.getByTestId('menu-button')).toBeVisible();
  await shot(app, testInfo, 'season-6-app-dashboard');

  // Opening the form by its address loads the page anew, so the session has to survive a reload.
  // The group field is then expected to be filled already, with the Marathi name of HVL-NEW-101,
  // the only code in this person's row.
  await app.goto('/activity-form');
  await expect(app.getByText('उपक्रम पुरावे व शेतकरी नोंदणी')).toBeVisible({ timeout: 30_000 });
  await expect(app.getByTestId('field-groupName')).toHaveValue('नवी पहाट शेतकरी गट');
  await app.getByRole('button', { name: 'पुढे' }).click();
  await pickItem(app, 'main-activity-picker', 'माती परीक्षण');
  await pickItem(app, 'sub-activity-picker', 'माती नमुना तपासणी');
  await app.getByTestId('unit-input').fill('8');
  await app.getByTestId('participant-count-input').fill('12');
  await app.getByTestId('farmer-name-input').fill('सुरेश पवार');
  await pickItem(app, 'farmer-type-picker', 'गटातील शेतकरी');
  await app.getByRole('button', { name: 'शेतकरी जोडा' }).click();
  await app.getByTestId('description-input').fill('नव्या गटाने आठ शेतांतील माती तपासली');
  await app.getByRole('button', { name: 'पुढे' }).click();
  // One photo out of four allowed makes the counter read १/४, in Devanagari digits.
  await choose(app, 'पूर्वतयारी (Photos): गॅलरी', PHOTO, 'photo-tile-1-counter', '१/४');
  await app.getByRole('button', { name: 'उपक्रम जतन करा' }).click();
  await app.getByRole('button', { name: 'होय, जतन करा' }).click();
  // The confirmed registration is sent while online, and this success text gets the longest wait
  // of the test, 90 seconds.
  await expect(app.getByTestId('app-alert')).toContainText('यशस्वी', { timeout: 90_000 });
  await shot(app, testInfo, 'season-7-registered');
  await phone.close();
});

// Two one-time passwords appear here: the one from the import's download and the one from a later
// reset. The sign-in at the end uses the second. The test also relies on demo_multi existing and
// belonging to MLS-PAUD-002 at the start.
test('a reviewer made by an import changes the one-time password in the console first', async ({
  browser,
}, testInfo) => {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    acceptDownloads: true,
  });
  const page = await context.newPage();
  await page.goto('/review');
  await page.getByLabel('युजरनेम').fill('demo_admin');
  await page.getByLabel('पासवर्ड').fill(PASSWORD);
  await page.getByRole('button', { name: 'लॉगिन करा' }).click();
  const reviewers = await workbook(testInfo.outputPath('parikshak.csv.xlsx'), [
    ['युजरनेम', 'पूर्ण नाव', 'मोबाईल', 'जिल्हा कोड'],
    ['pune_parikshak', 'अजय देशपांडे', '9822003344', '1'],
  ]);
  await importThrough(page, 'reviewers', reviewers);
  await page.getByRole('button', { name: 'खात्री करा आणि साठवा' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /पासवर्ड डाउनलोड/ }).click();
  const fromSheet = String((await readSheet(await (await download).path()))[1][3]);

  // The accounts' actions: disable and enable again, move an office-bearer, reset a password.
  page.on('dialog', (dialog) => void dialog.accept());
  const search = page.getByLabel('युजरनेम, नाव किंवा मोबाईल शोधा');
  await search.fill('demo_multi');
  // A locator is looked up afresh at each use, so `multi` keeps finding the row after an action
  // redraws the table, as long as the search still shows it.
  const multi = page.getByRole('row', { name: /^demo_multi/ });
  await multi.getByRole('button', { name: 'बंद करा' }).click();
  await expect(multi).toContainText('बंद');
  await multi.getByRole('button', { name: 'सुरू करा' }).click();
  await expect(multi.getByRole('button', { name: 'बंद करा' })).toBeVisible();
  await multi.getByRole('button', { name: 'गट बदला' }).click();
  await page.getByLabel('या गटातून (कोड)').fill('MLS-PAUD-002');
  await page.getByLabel('या गटात (कोड)').fill('HVL-LKB-005');
  await page.getByRole('button', { name: 'हलवा' }).click();
  await expect(multi).toContainText('HVL-LKB-005');
  await search.fill('pune_parikshak');
  const reviewer = page.getByRole('row', { name: /^pune_parikshak/ });
  await reviewer.getByRole('button', { name: 'पासवर्ड रीसेट' }).click();
  const notice = page.getByTestId('account-notice');
  await expect(notice).toContainText('एकवेळचा पासवर्ड');
  // Captures the unbroken run of characters between the label and the dash: "पासवर्ड: abc123 —"
  // gives abc123. Text that does not match gives an empty string instead of throwing.
  const oneTime = /पासवर्ड: (\S+) —/.exec((await notice.textContent()) ?? '')?.[1] ?? '';
  expect(oneTime).not.toBe(fromSheet);
  await expect(page.getByTestId('audit-log')).toContainText('पासवर्ड रीसेट');
  await expect(page.getByTestId('audit-log')).toContainText('गट बदल');
  // The move is logged as old code, arrow, new code, so MLS-PAUD-002 → HVL-LKB-005 fits the
  // pattern.
  await expect(page.getByTestId('audit-log')).toContainText(
    /[A-Z]+-[A-Z]+-\d+ → [A-Z]+-[A-Z]+-\d+/,
  );
  // The number in the name is not the order of capture: this picture is taken before numbers 8 and
  // 9.
  await shot(page, testInfo, 'season-10-account-actions');
  await page.getByRole('button', { name: 'लॉगआउट' }).click();

  await expect(page.getByRole('button', { name: 'लॉगिन करा' })).toBeVisible();
  // Labels match by substring unless exact is set, and the account search field's label also
  // begins with this word.
  await page.getByLabel('युजरनेम', { exact: true }).fill('pune_parikshak');
  await page.getByLabel('पासवर्ड').fill(oneTime);
  await page.getByRole('button', { name: 'लॉगिन करा' }).click();
  await expect(page.getByRole('heading', { name: 'पासवर्ड बदला' })).toBeVisible();
  await shot(page, testInfo, 'season-8-console-must-change');
  await page.getByLabel('सध्याचा (एकवेळचा) पासवर्ड').fill(oneTime);
  // Without exact, this label would also match the repeat field below, whose label starts with the
  // same two words.
  await page.getByLabel('नवीन पासवर्ड', { exact: true }).fill('Ajay@2026');
  await page.getByLabel('नवीन पासवर्ड पुन्हा').fill('Ajay@2026');
  await page.getByRole('button', { name: 'पासवर्ड बदला' }).click();
  await expect(page.getByRole('link', { name: 'नोंदी' })).toBeVisible({ timeout: 30_000 });
  await shot(page, testInfo, 'season-9-console-reviewer');
  await context.close();
});
