// The registration the sending journeys save: one farmer and one photo, through the form as a user
// fills it, saved while the browser is offline or sent at once.
import { expect, type Page } from '@playwright/test';
import path from 'node:path';

const PHOTO = path.join(__dirname, '..', '..', 'server', 'test', 'fixtures', 'app-photo.jpg');

/**
 * A string option must match an element's whole text, while a RegExp ignores `exact` and may match
 * part of it. `last()` settles on one element when the words occur more than once, where a bare
 * click would fail.
 */
async function pick(page: Page, picker: string, option: string | RegExp) {
  await page.getByLabel(picker).click();
  await page
    .getByText(option, { exact: typeof option === 'string' })
    .last()
    .click();
}

/**
 * Returns right after the confirming press without waiting for the outcome, so callers must await
 * the resulting alert themselves. `group` matters only when the form asks for one.
 */
export async function fillForm(page: Page, description: string, group: RegExp = /जय किसान/) {
  await page.getByRole('button', { name: 'मेनू उघडा' }).first().click();
  await page.getByTestId('drawer-item-ActivityForm').click();
  // `isVisible()` below answers at once without waiting, so the form has to be on screen first or
  // the group step could be skipped.
  await expect(page.getByTestId('activity-form')).toBeVisible();
  // A user of several groups picks one for each registration.
  if (await page.getByTestId('activity-form').getByText('-- गट निवडा --').isVisible()) {
    await pick(page, 'शेतकरी गट निवडा', group);
  }
  await page.getByRole('button', { name: 'पुढे' }).click();
  await pick(page, 'मुख्य उपक्रम निवडा', 'सेंद्रिय शेती');
  await pick(page, 'पोट-उपक्रम निवडा', 'गांडूळ खत निर्मिती');
  await page.getByTestId('unit-input').fill('4');
  await page.getByTestId('participant-count-input').fill('2');
  await page.getByTestId('description-input').fill(description);
  await page.getByTestId('farmer-name-input').fill('सीता पाटील');
  await pick(page, 'शेतकरी प्रकार निवडा', 'गटातील शेतकरी');
  await page.getByRole('button', { name: 'शेतकरी जोडा' }).click();
  await page.getByRole('button', { name: 'पुढे' }).click();
  // Listening starts before the press so the event can't be missed; awaiting it here would hang,
  // as nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /पूर्वतयारी.*: गॅलरी/ }).click();
  await (await chooser).setFiles(PHOTO);
  // Saving waits until the photo is counted, for example "१/४".
  await expect(page.getByTestId('photo-tile-1-counter')).toContainText('१', { timeout: 30_000 });
  await page.getByRole('button', { name: 'उपक्रम जतन करा' }).click();
  await page.getByRole('button', { name: 'होय, जतन करा' }).click();
}

/**
 * Does not cut the network itself: the caller goes offline first. An omitted `group` falls back to
 * the default in `fillForm`.
 */
export async function registerOffline(page: Page, description: string, group?: RegExp) {
  await fillForm(page, description, group);
  const alert = page.getByTestId('app-alert');
  await expect(alert).toContainText('स्थानिक जतन झाले', { timeout: 30_000 });
  await alert.getByRole('button').first().click();
}
