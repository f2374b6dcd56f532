// Every screen through the accessibility tree at phone and desktop size: no control without a
// name; and the app used with the keyboard alone. Each screen is photographed at both sizes.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { PASSWORD, submitSignIn } from './signIn';

// Both tests run with a granted permission and a fixed position, so no browser prompt waits for an
// answer and any screen that asks for the location gets the same one.
test.use({
  geolocation: { latitude: 18.5204, longitude: 73.8567 },
  permissions: ['geolocation'],
});

const CONTROL_ROLES =
  'button|link|textbox|searchbox|combobox|listbox|option|checkbox|radio|switch|slider|spinbutton|tab|menuitem';
// A control line of an aria snapshot without a quoted name: `- button`, `- button [disabled]`,
// `- button:` (with children).
const UNNAMED = new RegExp(`^\\s*- (${CONTROL_ROLES})(?=\\s*(\\[|:|$))`);

/** The snapshot lines of controls that a screen reader would announce without a name. */
async function unnamedControls(page: Page, keepAs: string): Promise<string[]> {
  // The snapshot holds only what the accessibility tree holds, so controls hidden from it are
  // neither checked nor reported.
  const snapshot = await page.locator('body').ariaSnapshot();
  // Written before the filter runs, so the tree is on disk even when the check in look() then
  // fails.
  writeFileSync(keepAs, snapshot);
  // `- button "पुढे"` is dropped because a quote follows the role, and `- button [disabled]` is
  // kept. `- tablist:` is not taken for a tab, since the role must end at a space, a bracket, a
  // colon or the line's end.
  return snapshot.split('\n').filter((line) => UNNAMED.test(line));
}

async function settled(page: Page) {
  // This also passes when there is no loader at all, so it does not wait for one to appear.
  await expect(page.getByTestId('app-loader')).toBeHidden({ timeout: 30_000 });
  // The snapshot and the picture take the page as it stands, so the pause keeps a screen still in
  // motion out of them.
  await page.waitForTimeout(600);
}

/** Checks the screen's names and photographs it; returns its snapshot for further checks. */
async function look(page: Page, testInfo: TestInfo, name: string) {
  await settled(page);
  const tree = testInfo.outputPath(`${name}.aria.yml`);
  // Comparing with an empty list, not a count, makes a failure print the offending lines.
  expect(await unnamedControls(page, tree), `unnamed controls on ${name}`).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

async function signIn(page: Page, username: string) {
  await submitSignIn(page, username);
  await expect(page.getByTestId('total-activities')).toBeVisible({ timeout: 30_000 });
}

async function openScreen(page: Page, route: string, wide: boolean) {
  // On a phone the drawer must be closed when this is called; on a desktop its items are pressed
  // directly. Playwright refuses a click on several matches, hence first().
  if (!wide) await page.getByRole('button', { name: 'मेनू उघडा' }).first().click();
  await page.getByTestId(`drawer-item-${route}`).click();
}

async function pickItem(page: Page, picker: string, item: string) {
  await page.getByTestId(picker).click();
  // Without exact, a name also matches as part of a longer one, and two matching options would
  // fail the click.
  await page.getByRole('option', { name: item, exact: true }).click();
  // Waits until the picker shows the choice, so the next step does not run against the old value.
  await expect(page.getByTestId(picker)).toContainText(item);
}

for (const [size, viewport] of [
  ['phone', { width: 393, height: 852 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`at ${size} size`, () => {
    test.use({ viewport });
    const wide = size === 'desktop';

    test('every screen names every control', async ({ page, context }, testInfo) => {
      test.setTimeout(240_000);
      await page.goto('/');
      // Looked for straight after the navigation and photographed without look(), whose wait of at
      // least 600 ms could outlast the splash.
      await expect(page.getByTestId('startup-splash')).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`${size}-splash.png`) });
      await expect(page.getByRole('button', { name: 'लॉगिन करा' })).toBeVisible({
        timeout: 30_000,
      });
      await look(page, testInfo, `${size}-login`);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('mr');

      await signIn(page, 'demo_single');
      await look(page, testInfo, `${size}-dashboard`);

      if (!wide) {
        await page.getByRole('button', { name: 'मेनू उघडा' }).first().click();
        await expect(page.getByTestId('drawer-item-Profile')).toBeVisible();
        await look(page, testInfo, `${size}-drawer`);
        // openScreen presses the menu button next, so the drawer has to be closed again first.
        await page.keyboard.press('Escape');
      }

      await openScreen(page, 'ActivityForm', wide);
      await expect(page.getByText('उपक्रम पुरावे व शेतकरी नोंदणी')).toBeVisible();
      await look(page, testInfo, `${size}-form-step-1`);
      await page.getByRole('button', { name: 'पुढे' }).click();
      // Opened by hand because pickItem would choose at once and leave no open list to check.
      await page.getByTestId('main-activity-picker').click();
      await expect(page.getByRole('option').first()).toBeVisible();
      await look(page, testInfo, `${size}-form-picker-open`);
      await page.getByRole('option', { name: 'सेंद्रिय शेती', exact: true }).click();
      await pickItem(page, 'sub-activity-picker', 'जीवामृत वापर');
      await page.getByTestId('unit-input').fill('200');
      await page.getByTestId('participant-count-input').fill('27');
      await page.getByTestId('farmer-name-input').fill('सीता पाटील');
      await pickItem(page, 'farmer-type-picker', 'गटातील शेतकरी');
      await page.getByRole('button', { name: 'शेतकरी जोडा' }).click();
      await page.getByTestId('description-input').fill('गटाने जीवामृत तयार करून वापरले');
      await look(page, testInfo, `${size}-form-step-2`);
      await page.getByRole('button', { name: 'पुढे' }).click();
      // look() waits only for the loader, so the step's own text is what shows that step three has
      // replaced step two.
      await expect(page.getByText('पुराव्यांचे फोटो व व्हिडिओ (Evidence Uploads)')).toBeVisible();
      await look(page, testInfo, `${size}-form-step-3`);

      for (const route of ['GroupActivityForm', 'OfflineData', 'Profile']) {
        await openScreen(page, route, wide);
        await look(page, testInfo, `${size}-${route}`);
      }

      await page.getByRole('button', { name: 'लॉगआउट' }).last().click();
      await expect(page.getByTestId('app-alert')).toBeVisible();
      await look(page, testInfo, `${size}-logout-alert`);
      // Answering no keeps the session, and the first tab stays open for the second one to run
      // into.
      await page.getByTestId('app-alert').getByRole('button', { name: 'नाही' }).click();

      // A page of the same context shares its storage and workers with the first, as a second tab
      // of one browser does.
      const second = await context.newPage();
      await second.goto('/');
      await expect(second.getByText('ॲप दुसऱ्या टॅबमध्ये उघडे आहे')).toBeVisible({
        timeout: 30_000,
      });
      await look(second, testInfo, `${size}-other-tab`);
      await second.close();
    });
  });
}

test('the keyboard alone signs in, opens the drawer, reaches its first item and closes it', async ({
  page,
}) => {
  await page.goto('/');
  const username = page.getByRole('textbox', { name: 'युजरनेम' });
  await expect(username).toBeVisible({ timeout: 30_000 });
  // Nothing has been clicked yet, so this first Tab shows that the username is the page's first
  // focus stop.
  await page.keyboard.press('Tab');
  await expect(username).toBeFocused();
  await page.keyboard.type('demo_multi');
  await page.keyboard.press('Enter');
  // Enter in the username field moves on to the password; the typing below goes to whatever holds
  // the focus.
  await expect(page.getByRole('textbox', { name: 'पासवर्ड' })).toBeFocused();
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('total-activities')).toBeVisible({ timeout: 30_000 });
  await settled(page);

  // Sign-in leaves focus on the dashboard's heading. Back from there the header's buttons come,
  // then the menu button: the closed drawer's items are out of the way.
  await expect(page.getByRole('heading', { name: /^नमस्कार, / })).toBeFocused();
  const menuButton = page.getByRole('button', { name: 'मेनू उघडा' });
  // An element without a test id gives an empty string, which matches neither the menu button nor
  // a drawer item.
  const focusedId = () =>
    page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
  // The focus is read before each press, so the loop stops on the button without passing it. After
  // eight presses it gives up, and the focus check below fails.
  for (let i = 0; i < 8 && (await focusedId()) !== 'menu-button'; i += 1) {
    await page.keyboard.press('Shift+Tab');
    expect(await focusedId()).not.toMatch(/^drawer-item-/);
  }
  await expect(menuButton).toBeFocused();
  await page.keyboard.press('Enter');
  // Focus lands on the drawer's container, not on an item, so one Tab more reaches the first item.
  await expect(page.getByRole('navigation', { name: 'मुख्य मेनू' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('drawer-item-Dashboard')).toBeFocused();
  // While it is open, what it covers is out of the accessibility tree.
  await expect(page.getByRole('button', { name: 'लॉगआउट' })).toHaveCount(0);

  await page.keyboard.press('Escape');
  // The Enter further down relies on this focus to open the drawer again.
  await expect(menuButton).toBeFocused();
  // The counterpart of the zero count above: a role lookup skips what is out of the accessibility
  // tree, so the button is found again only once the drawer has let go of the page.
  await expect(page.getByRole('button', { name: 'लॉगआउट' })).toBeVisible();

  // An item chosen with the keyboard opens its screen, and focus comes back to its menu button.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('navigation', { name: 'मुख्य मेनू' })).toBeFocused();
  // Five items on: the disabled reports item takes no focus.
  for (let i = 0; i < 5; i += 1) await page.keyboard.press('Tab');
  // The first Tab goes from the container to the Dashboard item and four more reach this one, so a
  // focusable item added before it changes the count.
  await expect(page.getByTestId('drawer-item-Profile')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText('माझी माहिती')).toBeVisible();
  await expect(page.getByRole('button', { name: 'मेनू उघडा' })).toBeFocused();
});
