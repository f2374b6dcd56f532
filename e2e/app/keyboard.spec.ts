// The app with the keyboard alone, screen by screen, at phone size: where Tab goes, what the
// arrows do in the pickers, where focus lands after a step or a dialog, and a focus ring that can
// be seen on white and on dark green.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { PASSWORD, signIn } from './signIn';

test.use({
  geolocation: { latitude: 18.5204, longitude: 73.8567 },
  permissions: ['geolocation'],
});

/** The ring drawn around the focused element: its outline and the halo inside it. */
async function focusRing(page: Page) {
  return page.evaluate(() => {
    const style = getComputedStyle(document.activeElement as Element);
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
});

test('dashboard: the arrows open the group picker and move through its groups, Enter and Space pick', async ({
  page,
}) => {
  await signIn(page, 'demo_multi');
  const picker = page.getByRole('combobox', { name: 'गट निवडा' });
  // The header's buttons sit on dark green: the ring shows there too.
  await tabTo(page, page.getByRole('button', { name: 'लॉगआउट' }));
  await expectClearRing(page);
  await page.screenshot({ path: test.info().outputPath('header-focus-ring.png') });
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
  await page.screenshot({ path: test.info().outputPath('picker-option-focus.png') });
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

test('registration form, step two: a disabled picker is skipped and says so; the arrows pick the activity', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('button', { name: 'मेनू उघडा' }).click();
  await page.getByTestId('drawer-item-ActivityForm').click();
  const groupPicker = page.getByRole('combobox', { name: 'शेतकरी गट निवडा' });
  if (await page.getByText('-- गट निवडा --').isVisible()) {
    await pickWithArrows(page, groupPicker, 'HVL-WGH-001 - जय किसान शेतकरी गट');
  }
  await page.getByRole('button', { name: 'पुढे' }).click();

  const main = page.getByRole('combobox', { name: 'मुख्य उपक्रम निवडा' });
  const sub = page.getByRole('combobox', { name: 'पोट-उपक्रम निवडा' });
  const count = page.getByRole('textbox', { name: 'सहभागाची शेतकरी संख्या' });
  // Nothing to pick before the activity: announced as disabled and left out of the tab order,
  // as the farmer-type picker is until a count is typed.
  await expect(sub).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByRole('combobox', { name: 'शेतकरी प्रकार निवडा' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await main.focus();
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
});
