// The web app as a browser app: one tab owns the database, real addresses, the desktop layout.
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './signIn';

/**
 * The notice's words, looked for both in the page and, further down, as the title of the tab that
 * shows it.
 */
const OTHER_TAB = 'ॲप दुसऱ्या टॅबमध्ये उघडे आहे';

/**
 * Returns the live array that the listener keeps filling, so call it before the page's first
 * navigation and read it at the end. It catches uncaught exceptions, not console messages.
 */
function collectPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

// Both pages come from one browser context and so share storage: the second tab needs no sign-in
// of its own.
test('a second tab shows the notice, takes the app over on request, and the first tab yields', async ({
  context,
}) => {
  const first = await context.newPage();
  const firstErrors = collectPageErrors(first);
  await signIn(first, 'demo_multi');
  // Waits for a number written in Devanagari digits: "१२" passes, while "12" or an empty text
  // keeps it waiting.
  await expect(first.getByTestId('total-activities')).toHaveText(/^[०-९]+$/);

  const second = await context.newPage();
  const secondErrors = collectPageErrors(second);
  await second.goto('/');
  await expect(second.getByText(OTHER_TAB)).toBeVisible({ timeout: 30_000 });
  await expect(second).toHaveTitle(OTHER_TAB);
  // The first tab goes on working meanwhile.
  await expect(first.getByTestId('total-activities')).toBeVisible();

  // The click is in the second tab, yet its first effect is awaited in the first, which has to
  // yield without being touched.
  await second.getByRole('button', { name: 'येथे वापरा' }).click();
  await expect(first.getByText(OTHER_TAB)).toBeVisible({ timeout: 30_000 });
  // The same session and stored data, now in the second tab.
  await expect(second.getByTestId('total-activities')).toBeVisible({ timeout: 30_000 });
  await expect(second.getByText('अनिता जाधव', { exact: false })).toBeVisible();

  // And back again.
  await first.getByRole('button', { name: 'येथे वापरा' }).click();
  await expect(second.getByText(OTHER_TAB)).toBeVisible({ timeout: 30_000 });
  await expect(first.getByTestId('total-activities')).toBeVisible({ timeout: 30_000 });
  // Checked last, so that errors raised during either handover count too.
  expect([...firstErrors, ...secondErrors]).toEqual([]);
});

test('every screen has its own address and Marathi title; reload stays, Back and Forward move', async ({
  page,
}) => {
  await signIn(page, 'demo_multi');
  // The pattern ends at the path, so a query such as ?group=5 would fail here; the group test
  // below expects one after a choice.
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page).toHaveTitle('डॅशबोर्ड · शेतकरी गट स्पर्धा');

  await page.getByRole('button', { name: 'मेनू उघडा' }).first().click();
  await page.getByTestId('drawer-item-Profile').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page).toHaveTitle('माझी प्रोफाईल · शेतकरी गट स्पर्धा');

  await page.reload();
  await expect(page.getByText('माझी माहिती')).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL(/\/profile$/);

  // The reload above must not have cost the history entry: Back still leads from the profile to
  // the dashboard.
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByTestId('total-activities')).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText('माझी माहिती').last()).toBeVisible();

  // An address typed in goes straight to its screen.
  await page.goto('/offline-data');
  // goto loads the whole page anew, so the session has to come back from storage before this
  // screen can show.
  await expect(page.getByText('तुमचा ऑफलाइन डेटा').last()).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveTitle('तुमचा ऑफलाइन डेटा · शेतकरी गट स्पर्धा');
});

test('the group chosen on the dashboard survives a reload', async ({ page }) => {
  await signIn(page, 'demo_multi');
  // The groups come with the profile that the sign-in fetches.
  await expect(page.getByTestId('group-picker')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('group-picker').click();
  // Counted from zero, this is the second option, so falling back to the first after the reload
  // would not pass.
  const option = page.getByRole('option').nth(1);
  const name = (await option.textContent())!.trim();
  await option.click();
  // Waiting for the group in the address makes sure that the choice has landed before the page is
  // reloaded.
  await expect(page).toHaveURL(/\/dashboard\?group=\d+$/);
  await page.reload();
  await expect(page.getByTestId('group-picker')).toContainText(name, { timeout: 30_000 });
});

test('signed out, every address shows the sign-in screen', async ({ page }) => {
  // The test starts in a fresh context with no session; the last address matches no screen and
  // must end at the sign-in too.
  for (const address of ['/profile', '/dashboard', '/no-such-screen']) {
    await page.goto(address);
    await expect(page.getByRole('button', { name: 'लॉगिन करा' })).toBeVisible({ timeout: 30_000 });
    await expect(page).toHaveURL(/\/login$/);
    await expect(page).toHaveTitle('लॉगिन · शेतकरी गट स्पर्धा');
  }
});

test.describe('on a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the sign-in card keeps a readable width and the drawer is a side bar', async ({ page }) => {
    await page.goto('/');
    // The card is the direct parent of the welcome text, so an extra wrapper around that text
    // would change what is measured.
    const card = page.getByText('स्वागत आहे 👋').locator('..');
    await expect(card).toBeVisible({ timeout: 30_000 });
    expect((await card.boundingBox())!.width).toBeLessThan(600);

    await signIn(page, 'demo_multi');
    const profileItem = page.getByTestId('drawer-item-Profile');
    await expect(profileItem).toBeVisible();
    await expect(page.getByRole('button', { name: 'मेनू उघडा' })).toHaveCount(0);
    await profileItem.click();
    await expect(page.getByText('माझी माहिती')).toBeVisible();
    // Still visible after the move: a side bar stays, where an overlay drawer would close.
    await expect(profileItem).toBeVisible();
    // Label and value of a detail sit side by side within the column.
    const label = (await page.getByText('पूर्ण नाव').boundingBox())!;
    const value = (await page.getByText('अनिता जाधव').last().boundingBox())!;
    // From the label's left edge to the value's right edge: a label at 400 and a value at 600, 120
    // wide, span 320.
    expect(value.x + value.width - label.x).toBeLessThan(800);
  });
});
