// Signing in through the app's own form, as every browser journey starts.
import { expect, type Page } from '@playwright/test';

export const PASSWORD = process.env.DEMO_PASSWORD || 'Orva@2026';

/** Fills the sign-in form and presses the button; the caller waits for what should follow. */
export async function submitSignIn(page: Page, username: string, password = PASSWORD) {
  await page.getByRole('textbox', { name: 'युजरनेम' }).fill(username);
  await page.getByRole('textbox', { name: 'पासवर्ड' }).fill(password);
  await page.getByRole('button', { name: 'लॉगिन करा' }).click();
}

/** Opens the app, signs in and waits for the dashboard with the user's groups, data loaded. */
export async function signIn(page: Page, username = 'demo_single') {
  await page.goto('/');
  await submitSignIn(page, username);
  await expect(page.getByText('गट दाखवा')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('app-loader')).toBeHidden({ timeout: 30_000 });
}

/** Signs in to the review console; the caller waits for what that account should see. */
export async function signInToConsole(page: Page, username: string, password = PASSWORD) {
  await page.goto('/review');
  await page.getByLabel('युजरनेम').fill(username);
  await page.getByLabel('पासवर्ड').fill(password);
  await page.getByRole('button', { name: 'लॉगिन करा' }).click();
}
