// The console as a web app at 1280 × 800, on the seeded registrations: a view kept in the
// address (filter by district, sort by participation, reload, a row opened in a new tab signed
// in), two reviewers taking the queue in two browsers without meeting, and an export of the
// filtered set streamed to a file, opened afterwards.
import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import ExcelJS from 'exceljs';
import { PASSWORD, signInToConsole } from './signIn';

test.use({ viewport: { width: 1280, height: 800 } });

const BASE = `http://127.0.0.1:${process.env.E2E_PORT || '8181'}`;

async function shot(page: Page, testInfo: TestInfo, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

async function signInAndWait(page: Page, username: string, password = PASSWORD) {
  await signInToConsole(page, username, password);
  await expect(page.getByRole('link', { name: 'प्रलंबित रांग' })).toBeVisible();
}

async function api(path: string, token: string | null, init: RequestInit = {}) {
  const res = await fetch(`${BASE}${path}`, {
    ...init,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(init.headers ?? {}),
    },
  });
  return (await res.json()) as any;
}

const tokenOf = async (username: string, password = PASSWORD) =>
  (
    await api('/orvakdapi/api/auth/login', null, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password }),
    })
  ).data.access_token as string;

/** A second reviewer, imported by the organiser, its one-time password changed to ours. */
async function secondReviewer(): Promise<string> {
  const admin = await tokenOf('demo_admin');
  const form = new FormData();
  const csv = 'username,full_name,mobile\nreviewer_two,सुरेश कुलकर्णी,9876543299\n';
  form.append('file', new Blob([csv], { type: 'text/csv' }), 'reviewers.csv');
  const answer = await api('/orvakdapi/admin/imports/reviewers?mode=apply', admin, {
    method: 'POST',
    body: form,
  });
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(
    new Uint8Array(Buffer.from(answer.data.passwords_xlsx, 'base64')).buffer,
  );
  let oneTime = '';
  workbook.worksheets[0].eachRow((row) => {
    const cells = (row.values as unknown[]).map(String);
    if (cells.includes('reviewer_two')) oneTime = cells[cells.length - 1];
  });
  const token = await tokenOf('reviewer_two', oneTime);
  await api('/orvakdapi/api/auth/change-password', token, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      current_password: oneTime,
      new_password: PASSWORD,
      confirm_password: PASSWORD,
    }),
  });
  return 'reviewer_two';
}

test('the table keeps its view in the address: district, sort, reload, a row in a new tab', async ({
  browser,
}, testInfo) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await signInAndWait(page, 'demo_reviewer');
  // A minimum above the maximum is refused with a message, not answered with nothing.
  await page.getByLabel('किमान सहभाग %').fill('60');
  await page.getByLabel('कमाल सहभाग %').fill('40');
  await expect(page.getByTestId('pct-range')).toHaveText(
    'कमाल सहभाग % किमान सहभाग % पेक्षा कमी असू शकत नाही.',
  );
  await expect(page.getByRole('alert').last()).toContainText('कमाल सहभाग %');
  await page.getByLabel('किमान सहभाग %').fill('');
  await page.getByLabel('कमाल सहभाग %').fill('');
  await page.getByLabel('जिल्हा').selectOption({ label: 'पुणे' });
  await page.getByRole('button', { name: /सहभाग %/ }).click();
  await expect(page).toHaveURL(/district_id=1/);
  await expect(page).toHaveURL(/sort=percentage&dir=asc/);
  const firstRow = page.locator('tbody tr').first();
  const firstCode = await firstRow.getByRole('link').textContent();
  await shot(page, testInfo, 'console-address-sorted');

  await page.reload();
  await expect(page.getByLabel('जिल्हा')).toHaveValue('1');
  await expect(page.getByRole('columnheader', { name: /सहभाग %/ })).toHaveAttribute(
    'aria-sort',
    'ascending',
  );
  await expect(page.locator('tbody tr').first().getByRole('link')).toHaveText(firstCode!);

  // The row's link opens in a new tab of the same browser, already signed in.
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    page
      .locator('tbody tr')
      .first()
      .getByRole('link')
      .click({ modifiers: ['Control'] }),
  ]);
  await expect(tab.getByRole('heading', { level: 1 })).toBeVisible();
  await expect(tab.getByText(firstCode!).first()).toBeVisible();
  await shot(tab, testInfo, 'console-new-tab');

  // Signing out in one tab signs the other out too.
  await tab.getByRole('button', { name: 'लॉगआउट' }).click();
  await expect(page.getByRole('button', { name: 'लॉगिन करा' })).toBeVisible();
  await context.close();
});

test('two reviewers in two browsers take the queue without meeting', async ({
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  const second = await secondReviewer();
  const open = async (b: Browser, username: string) => {
    const context = await b.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await signInAndWait(page, username);
    await page.getByRole('link', { name: 'प्रलंबित रांग' }).click();
    await expect(page.getByTestId('queue-left')).toHaveText(/^रांगेत \S+ प्रलंबित$/);
    return { context, page };
  };
  const one = await open(browser, 'demo_reviewer');
  const two = await open(browser, second);
  const heading = async (page: Page) =>
    (await page.getByRole('heading', { level: 1 }).textContent()) ?? '';
  // Each was handed its own, and each sees that it holds it.
  for (const { page } of [one, two]) {
    await expect(page.getByTestId('claim')).toContainText('तुमच्याकडे');
  }
  expect(await heading(one.page)).not.toBe(await heading(two.page));
  await expect(one.page.getByTestId('queue-filters')).toContainText('कोणतेही निकष लागू नाहीत');
  await shot(one.page, testInfo, 'console-queue-first');
  await shot(two.page, testInfo, 'console-queue-second');

  // The first approves; both move on, never to what the other holds.
  const held = await heading(two.page);
  await one.page.keyboard.press('a');
  await expect(one.page.getByRole('status')).toContainText('मंजूर');
  await expect(one.page.getByTestId('queue-left')).toBeVisible();
  await expect(one.page.getByRole('heading', { level: 1, name: held })).toHaveCount(0);
  await one.context.close();
  await two.context.close();
});

test('the filtered set is exported to a file as it streams, and the file opens', async ({
  browser,
}, testInfo) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // The save dialog answered with a file of the page's own storage, read back afterwards.
  await context.addInitScript(() => {
    (window as any).showSaveFilePicker = async () => {
      const root = await navigator.storage.getDirectory();
      return root.getFileHandle('export.xlsx', { create: true });
    };
  });
  const page = await context.newPage();
  await signInAndWait(page, 'demo_reviewer');
  await page.getByLabel('मुख्य उपक्रम').selectOption({ label: 'सेंद्रिय शेती' });
  // The seeded one alone: the app's journeys on this server send organic farming too.
  await page.getByRole('searchbox').fill('ORVA-2026-000001');
  await expect(page.getByTestId('match-count')).toHaveText('एकूण १ नोंदी');
  await page.getByRole('button', { name: 'XLSX डाउनलोड' }).click();
  await expect(page.getByRole('status')).toContainText('फाइल जतन झाली.');
  await shot(page, testInfo, 'console-exported');
  const bytes = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('export.xlsx')).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  });
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(new Uint8Array(bytes).buffer);
  const [registrations] = workbook.worksheets;
  expect(registrations.rowCount).toBe(2);
  const header = (registrations.getRow(1).values as unknown[]).slice(1);
  const cell = (name: string) => registrations.getRow(2).getCell(header.indexOf(name) + 1).value;
  expect(cell('मुख्य उपक्रम')).toBe('सेंद्रिय शेती');
  expect(cell('नोंदणी वेळ')).toBeInstanceOf(Date);
  expect(cell('सहभाग %')).toBe(0.25);
  expect(workbook.worksheets.map((w) => w.name)).toEqual(['नोंदणी', 'शेतकरी १']);

  // The photos of the same set: their count and size asked first, then the ZIP.
  page.once('dialog', async (dialog) => {
    expect(dialog.message()).toMatch(/^३ फाइल्स, सुमारे .+ MB\. डाउनलोड सुरू करायचे\?$/);
    await dialog.accept();
  });
  await page.getByRole('button', { name: 'फोटो व व्हिडिओ ZIP' }).click();
  await expect(page.getByRole('status')).toContainText('फाइल जतन झाली.');
  const zip = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('export.xlsx')).getFile();
    return [...new Uint8Array(await file.slice(0, 2).arrayBuffer())];
  });
  expect(String.fromCharCode(...zip)).toBe('PK');
  await context.close();
});

test('an open registration renews its evidence addresses before they expire', async ({
  browser,
}, testInfo) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.clock.install();
  await signInAndWait(page, 'demo_reviewer');
  await page.getByRole('link', { name: 'ORVA-2026-000001' }).click();
  const thumb = page.locator('.thumb img').first();
  await expect(thumb).toBeVisible();
  const before = new URL((await thumb.getAttribute('src'))!, BASE).searchParams.get('expires');
  await page.waitForTimeout(1100);
  // Past the address's lifetime on the page's clock: it was asked for anew a minute before.
  await page.clock.fastForward('02:00:00');
  await expect
    .poll(async () => new URL((await thumb.getAttribute('src'))!, BASE).searchParams.get('expires'))
    .not.toBe(before);
  await expect
    .poll(() => thumb.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await shot(page, testInfo, 'console-renewed');
  await context.close();
});
