// Steps the form journeys share: the drawer, the pickers, farmers and files, saving and the
// alerts that answer it, and a screenshot once the busy overlay is gone.
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';

/** Picks an item; `within` narrows the picker to one part of the page (the header has its own). */
export async function pickItem(
  page: Page,
  picker: string,
  item: string | RegExp,
  within: Page | Locator = page,
) {
  await within.getByTestId(picker).click();
  await page
    .getByText(item, { exact: typeof item === 'string' })
    .last()
    .click();
  await expect(within.getByTestId(picker)).toContainText(item);
}

export async function shot(page: Page, testInfo: TestInfo, name: string) {
  await expect(page.getByTestId('app-loader')).toBeHidden();
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** One file through the chooser that the tile's button opens; waits for the tile's counter. */
export async function choose(
  page: Page,
  button: string,
  file: string,
  counter: string,
  count: string,
) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId(counter)).toHaveText(count, { timeout: 90_000 });
  await expect(page.getByTestId('app-loader')).toBeHidden({ timeout: 30_000 });
}

/** Opens a screen from the drawer's menu. */
export async function openDrawerItem(page: Page, route: string) {
  await page.getByRole('button', { name: 'मेनू उघडा' }).first().click();
  await page.getByTestId(`drawer-item-${route}`).click();
}

/** Picks in the last picker of that id: a form that was opened twice keeps the first mounted. */
export async function pickFrom(page: Page, testID: string, label: string | RegExp) {
  await page.getByTestId(testID).last().click();
  await page.getByText(label, { exact: true }).last().click();
}

export async function addFarmer(page: Page, name: string) {
  await page.getByTestId('farmer-name-input').last().fill(name);
  await pickFrom(page, 'farmer-type-picker', 'गटातील शेतकरी');
  await page.getByTestId('add-farmer-button').last().click();
  await expect(page.getByRole('button', { name: `${name} काढा` })).toBeVisible();
}

/** One photo through a stage's gallery button; waits until the stage shows one more. */
export async function addPhoto(page: Page, stageTitle: string, file: string) {
  const before = await page
    .getByRole('button', { name: new RegExp(`^${stageTitle}: फोटो \\d+ काढा$`) })
    .count();
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('button', { name: `${stageTitle}: गॅलरी` })
    .last()
    .click();
  await (await chooser).setFiles(file);
  // Stamping runs in the page: wait until the tile shows the new photo.
  await expect(
    page.getByRole('button', { name: `${stageTitle}: फोटो ${'०१२३४५'[before + 1]} काढा` }),
  ).toBeVisible({ timeout: 60_000 });
}

/** Presses save and confirms; the caller waits for the answer it expects. */
export async function saveForm(page: Page) {
  await page.getByRole('button', { name: 'उपक्रम जतन करा' }).last().click();
  await page.getByRole('button', { name: 'होय, जतन करा' }).click();
}

/** Waits for the app's alert with this title, presses a button on it and gives its text. */
export async function acceptAlert(page: Page, title: string, button = 'OK') {
  const alert = page.getByTestId('app-alert');
  await expect(alert).toContainText(title, { timeout: 60_000 });
  const text = await alert.innerText();
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toBeHidden();
  return text;
}

export interface ActivityDetails {
  activity: string;
  subActivity: string;
  unit: string;
  participants: string;
  farmer: string;
  description: string;
}

/** The form's second step: the activity, its numbers, one farmer and the description. */
export async function fillDetails(
  page: Page,
  details: ActivityDetails,
  within: Page | Locator = page,
) {
  await pickItem(page, 'main-activity-picker', details.activity, within);
  await pickItem(page, 'sub-activity-picker', details.subActivity, within);
  await page.getByTestId('unit-input').fill(details.unit);
  await page.getByTestId('participant-count-input').fill(details.participants);
  await page.getByTestId('farmer-name-input').fill(details.farmer);
  await pickItem(page, 'farmer-type-picker', 'गटातील शेतकरी', within);
  await page.getByRole('button', { name: 'शेतकरी जोडा' }).click();
  await page.getByTestId('description-input').fill(details.description);
}

/** Saves the form while online and gives the registration number the success alert shows. */
export async function saveAndReadCode(page: Page): Promise<string> {
  await saveForm(page);
  const alert = page.getByTestId('app-alert');
  await expect(alert).toContainText('यशस्वी', { timeout: 90_000 });
  const code = /नोंदणी क्रमांक: (\S+?)(?=ठीक आहे|$)/.exec((await alert.textContent()) ?? '')?.[1];
  expect(code).toBeTruthy();
  return code!;
}
