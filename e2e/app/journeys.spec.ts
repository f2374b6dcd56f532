/*
 * Drives the web app in a browser from sign-in to logout and checks what the screens, the
 * browser's storage and the console show on the way. Small helpers carry the common steps: signIn
 * loads the start page and hands over to submitSignIn, openDrawerItem changes screens, and
 * acceptAlert answers the app's dialogs. Console listeners have to be attached before the page
 * loads, or the first lines are lost. The tests share demo accounts on the server, so the one that
 * changes a password sets it back through the API as its last step.
 */
import { expect, test, type Page } from '@playwright/test';
import { PASSWORD, submitSignIn } from './signIn';

// Location is granted for the whole file; the group without permission further down overrides just
// the permissions and keeps the coordinates.
test.use({
  geolocation: { latitude: 18.5204, longitude: 73.8567 },
  permissions: ['geolocation'],
});

/**
 * The splash must be seen before the credentials are entered, so each call also checks the
 * start-up screen. It loads the page anew, which is why the sign-in after a logout calls
 * submitSignIn directly.
 */
async function signIn(page: Page, username: string, password = PASSWORD) {
  await page.goto('/');
  await expect(page.getByTestId('startup-splash')).toBeVisible();
  await submitSignIn(page, username, password);
}

async function openDrawerItem(page: Page, route: string) {
  await page.getByRole('button', { name: 'मेनू उघडा' }).first().click();
  const item = page.getByTestId(`drawer-item-${route}`);
  await expect(item).toBeVisible();
  await item.click();
}

/**
 * Waits until the alert is gone, so that it can neither cover the next click nor be taken for the
 * next alert.
 */
async function acceptAlert(page: Page, title: string, button: string) {
  const alert = page.getByTestId('app-alert');
  await expect(alert).toContainText(title);
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toBeHidden();
}

/** Runs in the page: the entries of the app's key-value store as they lie in IndexedDB. */
function readStoredValues(): Promise<{ sealed: boolean }[]> {
  // page.evaluate sends this function to the browser as source text, so it may use nothing from
  // this module's scope. The promise bridges the callbacks of IndexedDB to the awaiting test.
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('orvakd-kv');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      // Each entry is reduced to one flag before it leaves the page. It counts as sealed if it is
      // an object whose data field is an ArrayBuffer; a plain string, a number or null gives
      // false.
      const all = open.result.transaction('values').objectStore('values').getAll();
      all.onerror = () => reject(all.error);
      all.onsuccess = () =>
        resolve(
          all.result.map((value: unknown) => ({
            sealed:
              typeof value === 'object' &&
              value !== null &&
              (value as { data?: unknown }).data instanceof ArrayBuffer,
          })),
        );
    };
  });
}

// The order matters: the session is checked before the password changes, the new password is
// proved by a sign-in, and the old one is restored last.
test('a user signs in, sees the totals, walks the drawer, changes the password and logs out', async ({
  page,
  request,
}, testInfo) => {
  await signIn(page, 'demo_single');
  await expect(page.getByText('गट दाखवा')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('app-loader')).toBeHidden({ timeout: 30_000 });
  // The first digit must be from १ to ९, so १२ passes, while ० or a still empty total keeps the
  // check waiting.
  await expect(page.getByTestId('total-activities')).toHaveText(/^[१-९][०-९]*$/);
  await expect(page.getByTestId('total-farmers')).toHaveText(/^[१-९][०-९]*$/);
  await expect(page.getByTestId('role-badge').first()).not.toBeEmpty();
  // Location is granted in this context: the banner is the reminder, not the warning.
  await expect(page.getByText('लोकेशन चालू करा')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('dashboard.png') });

  // The session survives a reload, and the stored tokens are not readable text.
  const sealed = await page.evaluate(readStoredValues);
  // every() is true for an empty list, so the minimum count is what keeps the next check from
  // passing on an empty store.
  expect(sealed.length).toBeGreaterThanOrEqual(2);
  expect(sealed.every((value) => value.sealed)).toBe(true);
  await page.reload();
  await expect(page.getByText('गट दाखवा')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('total-activities')).toHaveText(/^[१-९][०-९]*$/);

  // Each route is paired with a text that its screen must show. last() takes the final match in
  // the document where the text occurs more than once.
  for (const [route, text] of [
    ['ActivityForm', 'उपक्रम पुरावे व शेतकरी नोंदणी'],
    ['GroupActivityForm', 'गट उपक्रम'],
    ['OfflineData', 'तुमचा ऑफलाइन डेटा'],
    ['Profile', 'माझी माहिती'],
  ]) {
    await openDrawerItem(page, route);
    await expect(page.getByText(text).last()).toBeVisible();
  }
  // The drawer is opened by hand here, since the disabled entry has to be checked while it is
  // open; the same open drawer then leads to the profile.
  await page.getByRole('button', { name: 'मेनू उघडा' }).first().click();
  await expect(page.getByTestId('drawer-item-Reports')).toBeDisabled();
  await page.getByTestId('drawer-item-Profile').click();

  const newPassword = 'Navin@2027';
  await page.getByRole('textbox', { name: 'सध्याचा पासवर्ड' }).last().fill(PASSWORD);
  await page.getByRole('textbox', { name: 'नवीन पासवर्ड' }).last().fill(newPassword);
  await page.getByRole('textbox', { name: 'खात्री पासवर्ड' }).last().fill(newPassword);
  await page.getByRole('button', { name: 'पासवर्ड बदला' }).last().click();
  await acceptAlert(page, 'यशस्वी', 'OK');
  // After success the form must not keep the typed password.
  await expect(page.getByRole('textbox', { name: 'नवीन पासवर्ड' }).last()).toHaveValue('');

  await page.getByRole('button', { name: 'लॉगआउट' }).last().click();
  await acceptAlert(page, 'लॉगआउट', 'होय');
  await expect(page.getByRole('button', { name: 'लॉगिन करा' })).toBeVisible();

  // The new password is the one that works now.
  await submitSignIn(page, 'demo_single', newPassword);
  await expect(page.getByText('गट दाखवा')).toBeVisible({ timeout: 30_000 });

  // The other journeys sign in with the demo password: put it back.
  const login = await request.post('/orvakdapi/api/auth/login', {
    data: { username: 'demo_single', password: newPassword },
  });
  // The token comes from a fresh API login with the new password, independent of the browser's
  // session, and authorises the change back.
  const token = (await login.json()).data.access_token;
  const restored = await request.post('/orvakdapi/api/auth/change-password', {
    headers: { Authorization: `Bearer ${token}` },
    data: { current_password: newPassword, new_password: PASSWORD, confirm_password: PASSWORD },
  });
  // A refused restore fails here, at its cause, and not later as a puzzling sign-in error in
  // another test.
  expect(restored.ok()).toBe(true);
});

// The page is loaded while still online, because the goto itself would fail without a network. For
// that reason the signIn helper, which loads and submits in one go, does not fit here.
test('offline, sign-in says that there is no internet', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('textbox', { name: 'युजरनेम' })).toBeVisible({ timeout: 30_000 });
  await context.setOffline(true);
  await submitSignIn(page, 'demo_multi');
  await acceptAlert(page, 'त्रुटी', 'OK');
  await context.setOffline(false);
});

test.describe('without location permission', () => {
  // An empty list replaces the file's permissions, so the browser denies the position even though
  // coordinates are set.
  test.use({ permissions: [] });

  test('the dashboard warns that location is off', async ({ page }, testInfo) => {
    await signIn(page, 'demo_none');
    await expect(page.getByText('⚠ लोकेशन बंद आहे')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('लोकेशन चालू करा')).toBeVisible();
    // No group: no picker, both totals are 0, and the user is told why and whom to ask.
    await expect(page.getByText('गट दाखवा')).toHaveCount(0);
    // Here the exact Devanagari zero is required, the value that the pattern for a user with a
    // group rejects.
    await expect(page.getByTestId('total-activities')).toHaveText('०');
    await expect(page.getByTestId('no-group-notice').first()).toContainText('आयोजकांशी');
    await page.screenshot({ path: testInfo.outputPath('dashboard-no-group.png') });
    await page.getByRole('button', { name: 'मेनू उघडा' }).first().click();
    await page.getByTestId('drawer-item-GroupActivityForm').click();
    // last() takes the final notice in the document, as the dashboard's own notice carries the
    // same id.
    await expect(page.getByTestId('no-group-notice').last()).toContainText('आयोजकांशी');
    await page.waitForTimeout(700); // the drawer's closing slide
    await page.screenshot({ path: testInfo.outputPath('overview-no-group.png') });
  });
});

test('the production build writes no debug lines, such as requests with names, unless support switched them on', async ({
  page,
}) => {
  // One list keeps every console message, whatever its type, for the search by text; the other
  // keeps those of the types log, debug and info, of which there must be none at all.
  const lines: string[] = [];
  const quiet: string[] = [];
  page.on('console', (message) => {
    lines.push(message.text());
    // The app's debug and info lines; the browser's own notes come as "verbose".
    if (['log', 'debug', 'info'].includes(message.type())) quiet.push(message.text());
  });
  await signIn(page, 'demo_multi');
  await expect(page.getByTestId('total-activities')).toBeVisible({ timeout: 30_000 });
  // The profile has arrived and is stored: a reload before that would cut its request off.
  await expect(page.getByText(/^नमस्कार, \S/)).toBeVisible();
  // Comparing with an empty list, not with a count, makes a failure print the offending lines.
  expect(lines.filter((line) => /API (OUTGOING|INCOMING)|initialized/.test(line))).toEqual([]);
  expect(quiet).toEqual([]);

  // localStorage outlives the reload, so the switch is already on when the app starts again.
  await page.evaluate(() => localStorage.setItem('debug_logs', '1'));
  await page.reload();
  await expect(page.getByTestId('total-activities')).toBeVisible({ timeout: 30_000 });
  // Console messages reach the test with a delay, so the list is polled. It is not cleared before,
  // but the check above found no such line in it, so a match is new.
  await expect
    .poll(() => lines.some((line) => line.includes('API OUTGOING REQUEST')), { timeout: 30_000 })
    .toBe(true);
});

// Playwright gives each test a fresh browser context, so the first load starts without a local
// database and the reload finds the one just made.
test('the browser brings its local database up to date once, while it warms up', async ({
  page,
}) => {
  // Support's switch for the debug lines, before the first of them.
  await page.addInitScript(() => localStorage.setItem('debug_logs', '1'));
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/');
  await expect(page.getByRole('textbox', { name: 'युजरनेम' })).toBeVisible({ timeout: 30_000 });
  const warmedUp = lines.find((line) => line.startsWith('Schema steps applied while warming up:'));
  // The applied steps must start at 1: an ending of ": 1, 2, 3" passes, ": 2, 3" does not. If no
  // such line was logged, the value is undefined and the test stops here.
  expect(warmedUp).toMatch(/: 1(, \d+)*$/);
  // Takes the last number of the list: from "1, 2, 3" it gets 3. With a single step the split
  // leaves the whole line, and stripping all but digits still gives 1, as the text before it holds
  // no digits.
  const latest = Number(warmedUp!.split(', ').at(-1)!.replace(/\D/g, ''));
  expect(lines).toContain(`All offline database tables initialized. schema version ${latest}`);

  // Empties the same array that the listener writes to; otherwise the lines of the first start
  // would satisfy the next check and break the one after it.
  lines.length = 0;
  await page.reload();
  await expect(page.getByRole('textbox', { name: 'युजरनेम' })).toBeVisible({ timeout: 30_000 });
  expect(lines).toContain(`All offline database tables initialized. schema version ${latest}`);
  // The database is kept over the reload, so the second start must report the same version without
  // applying a step.
  expect(lines.some((line) => line.startsWith('Schema steps applied'))).toBe(false);
  expect(
    lines.filter((line) => /Database initialization error|Sync operation timeout/.test(line)),
  ).toEqual([]);
  await expect(page.getByTestId('app-alert')).toHaveCount(0);
});
