// The app with the keyboard alone, screen by screen (the pickers and the form at desktop size too):
// where Tab goes, what the arrows do in the pickers, where focus lands after a step or a dialog,
// and a focus ring that can be seen on white and on dark green.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { registerOffline } from './offlineForm';
import { PASSWORD, signIn } from './signIn';

test.use({
  geolocation: { latitude: 18.5204, longitude: 73.8567 },
  permissions: ['geolocation'],
});

/** The ring drawn around the focused element: its outline and the halo inside it. */
async function focusRing(page: Page) {
  return page.evaluate(() => {
    // A picker's ring goes round its bordered box, the view around the focused part.
    const focused = document.activeElement as Element;
    const style = getComputedStyle(focused.closest('[data-focus-ring]') ?? focused);
    return {
      width: parseFloat(style.outlineWidth),
      style: style.outlineStyle,
      color: style.outlineColor,
      halo: style.boxShadow,
    };
  });
}

async function expectClearRing(page: Page) {
  const ring = await focusRing(page);
  expect(ring.width, 'focus ring width').toBeGreaterThanOrEqual(3);
  expect(ring.style).toBe('solid');
  // A dark ring with a white one inside: one of them stands out on any background.
  expect(ring.color).toBe('rgb(27, 27, 27)');
  expect(ring.halo).toContain('rgb(255, 255, 255)');
}

async function tabTo(page: Page, target: Locator, most = 20) {
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((node) => node === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${target}`);
}

const focusedOption = (page: Page) => page.locator('[role="option"]:focus');

/** Opens a screen from the menu: behind the menu button on a phone, a side bar on a desktop. */
async function openScreen(page: Page, route: string) {
  const menuButton = page.getByRole('button', { name: 'मेनू उघडा' });
  if (await menuButton.isVisible()) await menuButton.click();
  await page.getByTestId(`drawer-item-${route}`).click();
}

test('sign-in: Tab from field to field to the button, each with a clear ring, Enter signs in', async ({
  page,
}) => {
  await page.goto('/');
  const username = page.getByRole('textbox', { name: 'युजरनेम' });
  await expect(username).toBeVisible({ timeout: 30_000 });
  await page.keyboard.press('Tab');
  await expect(username).toBeFocused();
  await expectClearRing(page);
  await page.keyboard.type('demo_multi');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('textbox', { name: 'पासवर्ड' })).toBeFocused();
  await page.keyboard.type(PASSWORD);
  const button = page.getByRole('button', { name: 'लॉगिन करा' });
  await tabTo(page, button, 3);
  await expectClearRing(page);
  await page.screenshot({ path: test.info().outputPath('login-focus-ring.png') });
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('total-activities')).toBeVisible({ timeout: 30_000 });
  // Focus starts at the dashboard's heading, not on the page that held the form.
  await expect(page.getByRole('heading', { name: /^नमस्कार, / })).toBeFocused();
});

test('sign-in: Enter in the password field signs in once, however often it is pressed', async ({
  page,
}) => {
  const signIns: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/auth/login')) signIns.push(request.method());
  });
  await page.goto('/');
  await page.getByRole('textbox', { name: 'युजरनेम' }).fill('demo_single');
  const password = page.getByRole('textbox', { name: 'पासवर्ड' });
  await password.fill(PASSWORD);
  await password.press('Enter');
  await password.press('Enter');
  await password.press('Enter');
  await expect(page.getByTestId('total-activities')).toBeVisible({ timeout: 30_000 });
  expect(signIns.filter((method) => method === 'POST')).toHaveLength(1);
});

test('an alert: focus goes into it, Escape closes a one-button alert and focus comes back', async ({
  page,
}) => {
  await page.goto('/');
  const password = page.getByRole('textbox', { name: 'पासवर्ड' });
  await page.getByRole('textbox', { name: 'युजरनेम' }).fill('demo_multi');
  await password.fill('not-the-password');
  await password.press('Enter');
  const alert = page.getByTestId('app-alert');
  await expect(alert).toBeVisible({ timeout: 30_000 });
  await expect(alert.getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(alert).toBeHidden();
  await expect(password).toBeFocused();
});

/** Opens a picker with Down and moves with Down to the option named `name`, which Enter picks. */
async function pickWithArrows(page: Page, picker: Locator, name: string) {
  await picker.focus();
  await page.keyboard.press('ArrowDown');
  await expect(focusedOption(page)).toBeVisible();
  for (let i = 0; i < 30; i += 1) {
    if ((await focusedOption(page).getAttribute('aria-label')) === name) break;
    await page.keyboard.press('ArrowDown');
  }
  await expect(focusedOption(page)).toHaveAccessibleName(name);
  await page.keyboard.press('Enter');
  await expect(picker).toContainText(name);
  await expect(picker).toBeFocused();
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

// The pickers and the form's steps at phone and desktop size alike.
for (const size of [
  { name: 'phone', width: 393, height: 852 },
  { name: 'desktop', width: 1280, height: 800 },
]) {
  test.describe(`at ${size.name} size`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('dashboard: the arrows open the group picker and move through its groups, Enter and Space pick', async ({
      page,
    }) => {
      await signIn(page, 'demo_multi');
      const picker = page.getByRole('combobox', { name: 'गट निवडा' });
      // The header's buttons sit on dark green: the ring shows there too.
      await tabTo(page, page.getByRole('button', { name: 'लॉगआउट' }));
      await expectClearRing(page);
      await page.screenshot({ path: test.info().outputPath(`header-focus-ring-${size.name}.png`) });
      await tabTo(page, picker);
      await expectClearRing(page);

      await page.keyboard.press('ArrowDown');
      await expect(picker).toHaveAttribute('aria-expanded', 'true');
      await expect(focusedOption(page)).toHaveAccessibleName('सह्याद्री शेतकरी गट');
      await page.keyboard.press('ArrowDown');
      await expect(focusedOption(page)).toHaveAccessibleName('बळीराजा शेतकरी गट');
      await page.keyboard.press('End');
      await expect(focusedOption(page)).toHaveAccessibleName('शिवनेरी शेतकरी गट');
      // The last option stays the last: no wrapping round.
      await page.keyboard.press('ArrowDown');
      await expect(focusedOption(page)).toHaveAccessibleName('शिवनेरी शेतकरी गट');
      await page.keyboard.press('Home');
      await expect(focusedOption(page)).toHaveAccessibleName('सह्याद्री शेतकरी गट');
      await page.keyboard.press('ArrowDown');
      await expectClearRing(page);
      await page.screenshot({
        path: test.info().outputPath(`picker-option-focus-${size.name}.png`),
      });
      await page.keyboard.press(' ');
      await expect(picker).toHaveAttribute('aria-expanded', 'false');
      await expect(picker).toContainText('बळीराजा शेतकरी गट');
      await expect(picker).toBeFocused();

      // Opened again, the list starts at the group picked; Up and Enter pick the one before it.
      await page.keyboard.press('Enter');
      await expect(focusedOption(page)).toHaveAccessibleName('बळीराजा शेतकरी गट');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('Enter');
      await expect(picker).toContainText('सह्याद्री शेतकरी गट');
      await expect(picker).toBeFocused();

      // Escape closes the list and leaves the pick as it was.
      await page.keyboard.press('ArrowDown');
      await expect(focusedOption(page)).toBeVisible();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Escape');
      await expect(picker).toHaveAttribute('aria-expanded', 'false');
      await expect(picker).toContainText('सह्याद्री शेतकरी गट');
      await expect(picker).toBeFocused();
    });

    test("registration form: Tab order, arrows in the pickers, the disabled picker skipped, and focus on each new step's heading", async ({
      page,
    }) => {
      await signIn(page);
      await openScreen(page, 'ActivityForm');
      const groupPicker = page.getByRole('combobox', { name: 'शेतकरी गट निवडा' });
      await expect(groupPicker).toBeVisible();
      if (await page.getByText('-- गट निवडा --').isVisible()) {
        await pickWithArrows(page, groupPicker, 'HVL-WGH-001 - जय किसान शेतकरी गट');
      }

      // Step one: the group's taluka, village and name are read, not typed: Tab passes them by.
      await expect(page.getByRole('textbox', { name: 'तालुका (Taluka)' })).not.toHaveValue('');
      await groupPicker.focus();
      await page.keyboard.press('Tab');
      const next = page.getByRole('button', { name: 'पुढे' });
      await expect(next).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(
        heading(page, 'उपक्रम तपशील व सहभागी शेतकरी नावे (Participation Details)'),
      ).toBeFocused();

      // Step two: nothing to pick before the activity, so the sub-activity picker is announced as
      // disabled and left out of the tab order, as the farmer-type picker is until a count is typed.
      const main = page.getByRole('combobox', { name: 'मुख्य उपक्रम निवडा' });
      const sub = page.getByRole('combobox', { name: 'पोट-उपक्रम निवडा' });
      const farmerType = page.getByRole('combobox', { name: 'शेतकरी प्रकार निवडा' });
      const count = page.getByRole('textbox', { name: 'सहभागाची शेतकरी संख्या' });
      await expect(sub).toHaveAttribute('aria-disabled', 'true');
      await expect(farmerType).toHaveAttribute('aria-disabled', 'true');
      await page.keyboard.press('Tab');
      await expect(main).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(count).toBeFocused();
      // Arrows on a disabled picker open nothing.
      await sub.focus();
      await page.keyboard.press('ArrowDown');
      await expect(sub).toHaveAttribute('aria-expanded', 'false');

      await pickWithArrows(page, main, 'सेंद्रिय शेती');
      await expect(sub).not.toHaveAttribute('aria-disabled', 'true');
      await page.keyboard.press('Tab');
      await expect(sub).toBeFocused();
      await pickWithArrows(page, sub, 'गांडूळ खत निर्मिती');
      await page.keyboard.press('Tab');
      await page.keyboard.type('4');
      await count.focus();
      await page.keyboard.type('2');
      await page.getByRole('textbox', { name: 'शेतकऱ्याचे पूर्ण नाव' }).focus();
      await page.keyboard.type('सीता पाटील');
      await pickWithArrows(page, farmerType, 'गटातील शेतकरी');
      await page.keyboard.press('Tab');
      await expect(page.getByRole('button', { name: 'शेतकरी जोडा' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('farmer-chip')).toHaveCount(1);
      // The emptied row disables "+ जोडा": focus goes on to the name field for the next farmer.
      await expect(page.getByRole('textbox', { name: 'शेतकऱ्याचे पूर्ण नाव' })).toBeFocused();
      await page.getByTestId('description-input').focus();
      await page.keyboard.type('कळफलकाने भरलेली नोंद');
      await tabTo(page, page.getByRole('button', { name: 'पुढे' }));
      await page.keyboard.press('Enter');
      const stepThree = heading(page, 'पुराव्यांचे फोटो व व्हिडिओ (Evidence Uploads)');
      await expect(stepThree).toBeFocused();
      // The heading takes focus for the screen reader; it is no stop for Tab of its own.
      await expect(stepThree).toHaveAttribute('tabindex', '-1');

      await tabTo(page, page.getByRole('button', { name: 'मागे' }), 40);
      await page.keyboard.press('Enter');
      await expect(
        heading(page, 'उपक्रम तपशील व सहभागी शेतकरी नावे (Participation Details)'),
      ).toBeFocused();
      await page.screenshot({
        path: test.info().outputPath(`form-step-2-heading-${size.name}.png`),
      });
    });
  });
}

test('drawer: Tab and Shift+Tab stay in the open menu, Escape closes it and focus goes back to the menu button', async ({
  page,
}) => {
  await signIn(page);
  const menuButton = page.getByRole('button', { name: 'मेनू उघडा' });
  const menu = page.getByRole('navigation', { name: 'मुख्य मेनू' });
  await tabTo(page, menuButton);
  await page.keyboard.press('Enter');
  await expect(menu).toBeFocused();
  const inMenu = () =>
    page.evaluate(() => {
      const nav = document.querySelector('[role="navigation"]');
      return Boolean(nav && nav.contains(document.activeElement) && nav !== document.activeElement);
    });
  // Five items that can be chosen (the reports item is disabled), and from the last round to
  // the first again, both ways: never the header or the dimmed page's close button.
  for (let i = 0; i < 5; i += 1) {
    await page.keyboard.press('Tab');
    expect(await inMenu(), `Tab ${i + 1} stays in the menu`).toBe(true);
  }
  await expect(page.getByTestId('drawer-item-Profile')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('drawer-item-Dashboard')).toBeFocused();
  // The screen shown is announced as the current one, and only that one.
  await expect(page.getByTestId('drawer-item-Dashboard')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByTestId('drawer-item-Profile')).not.toHaveAttribute('aria-current', /.*/);
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByTestId('drawer-item-Profile')).toBeFocused();
  for (let i = 0; i < 6; i += 1) {
    await page.keyboard.press('Shift+Tab');
    expect(await inMenu(), `Shift+Tab ${i + 1} stays in the menu`).toBe(true);
  }
  await expectClearRing(page);
  await page.screenshot({ path: test.info().outputPath('drawer-focus-ring.png') });

  await page.keyboard.press('Escape');
  await expect(menuButton).toBeFocused();
  await expect(menu).not.toBeInViewport();
});

test('group overview: a card opens with Enter and its photo is a named button that opens the viewer', async ({
  page,
}) => {
  // The demo group's registrations carry photos already.
  await signIn(page);
  await openScreen(page, 'GroupActivityForm');
  const overviewPicker = page.getByRole('combobox', { name: 'गट निवडा' });
  if (!(await overviewPicker.textContent())?.includes('जय किसान')) {
    await pickWithArrows(page, overviewPicker, 'जय किसान शेतकरी गट');
  }
  const card = page.getByTestId(/^participation-card-/).first();
  await tabTo(page, card);
  await expect(card).toHaveAttribute('aria-expanded', 'false');
  await page.keyboard.press('Enter');
  await expect(card).toHaveAttribute('aria-expanded', 'true');
  const photo = page.getByRole('button', { name: 'पुरावा फोटो (आधी) पहा' }).first();
  await tabTo(page, photo);
  await expectClearRing(page);
  await page.screenshot({ path: test.info().outputPath('overview-thumbnail-focus.png') });
  await page.keyboard.press('Enter');
  const close = page.getByRole('button', { name: 'बंद करा' });
  await expect(close).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(close).toBeHidden();
  await expect(photo).toBeFocused();
});

test('offline data: a saved record opens with Enter and its photo is a named button', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await signIn(page);
  await context.setOffline(true);
  await registerOffline(page, 'कळफलकाने जतन केलेली नोंद');
  await openScreen(page, 'OfflineData');
  const card = page.getByTestId(/^offline-card-/).first();
  await tabTo(page, card);
  await expect(card).toHaveAttribute('aria-expanded', 'false');
  await page.keyboard.press('Enter');
  await expect(card).toHaveAttribute('aria-expanded', 'true');
  const photo = page.getByRole('button', { name: /^फोटो १ \(.+\) पहा$/ });
  await tabTo(page, photo);
  await expectClearRing(page);
  await page.screenshot({ path: test.info().outputPath('offline-thumbnail-focus.png') });
  await context.setOffline(false);
});

test('profile: Tab goes field by field with each show-password button between, Enter on the button answers in an alert that Escape closes', async ({
  page,
}) => {
  await signIn(page);
  await openScreen(page, 'Profile');
  const current = page.getByLabel(/^सध्याचा पासवर्ड \(Current Password\)/);
  await current.focus();
  await expectClearRing(page);
  await page.keyboard.type('not-the-password');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'सध्याचा पासवर्ड दाखवा' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByLabel(/^नवीन पासवर्ड \(New Password\)/)).toBeFocused();
  await page.keyboard.type('Navin@2027');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(page.getByLabel(/^खात्री पासवर्ड \(Confirm Password\)/)).toBeFocused();
  await page.keyboard.type('Navin@2027');
  const change = page.getByRole('button', { name: 'पासवर्ड बदला' });
  await tabTo(page, change, 3);
  await expectClearRing(page);
  await page.keyboard.press('Enter');
  const alert = page.getByTestId('app-alert');
  await expect(alert).toBeVisible({ timeout: 30_000 });
  await page.keyboard.press('Escape');
  await expect(alert).toBeHidden();
  await expect(change).toBeFocused();
});
