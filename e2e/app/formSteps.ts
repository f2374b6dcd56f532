// Steps the form journeys share: a pick in a drop-down, a file through a tile's chooser, a screenshot
// once the busy overlay is gone.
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
