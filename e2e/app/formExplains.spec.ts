// The registration form says why it does not move on or why a field is closed, names what saving
// needs, shows in the last dialog what cannot change later, and lets the video go again; a
// one-group user finds the group chosen, also after a save. Both window sizes, photographed.
import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { signIn } from './signIn';
import { choose, pickItem, shot } from './formSteps';

/**
 * The fixtures lie outside the e2e folder, so the paths are resolved from this file's own
 * directory and do not depend on where the runner was started.
 */
const FIXTURES = path.resolve(__dirname, '../../server/test/fixtures');
const PHOTO = path.join(FIXTURES, 'app-photo.jpg');
const CLIP = path.join(FIXTURES, 'app-clip.mp4');

// Position and permission are granted before a page opens, so no browser prompt can block the
// steps that attach files.
test.use({
  geolocation: { latitude: 18.5204, longitude: 73.8567 },
  permissions: ['geolocation'],
});

/**
 * Expects a signed-in page. isVisible answers at once instead of waiting, so the menu button is
 * pressed only if it shows at that moment; otherwise the drawer item is clicked directly. The
 * closing pause gives the drawer time to slide away before the next click.
 */
async function openForm(page: Page) {
  const menu = page.getByRole('button', { name: 'मेनू उघडा' }).first();
  if (await menu.isVisible()) await menu.click();
  await page.getByTestId('drawer-item-ActivityForm').click();
  await expect(page.getByText('उपक्रम पुरावे व शेतकरी नोंदणी')).toBeVisible();
  await page.waitForTimeout(600);
}

// The loop runs while the file loads and registers both tests once per size. The size name also
// prefixes the screenshot files, which keeps the two sets apart.
for (const size of [
  { name: 'phone', width: 393, height: 852 },
  { name: 'desktop', width: 1280, height: 800 },
]) {
  test.describe(size.name, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    // Needs a user for whom no group is chosen beforehand: the placeholder is checked first,
    // because with a group already set the press on the next button would not be held back.
    test('step one says why it stays and sends focus to the picker; step two says why the farmer row is closed', async ({
      page,
    }, testInfo) => {
      await signIn(page, 'demo_multi');
      await openForm(page);
      await expect(page.getByTestId('activity-form').getByText('-- गट निवडा --')).toBeVisible();
      await page.getByRole('button', { name: 'पुढे' }).click();
      const problem = page.getByTestId('step-one-problem');
      await expect(problem).toHaveText('पुढे जाण्यासाठी आधी वरील यादीतून तुमचा शेतकरी गट निवडा.');
      // Focus must land on the picker itself, so that a keyboard or screen reader user arrives at
      // the field that holds the form back.
      await expect(page.getByRole('combobox', { name: 'शेतकरी गट निवडा' })).toBeFocused();
      await shot(page, testInfo, `${size.name}-step-one-why`);
      await pickItem(page, 'group-picker', /सह्याद्री/, page.getByTestId('activity-form'));
      // The message has to go as soon as a group is picked, before the next button is pressed
      // again.
      await expect(problem).toBeHidden();
      await page.getByRole('button', { name: 'पुढे' }).click();

      const hint = page.getByTestId('farmer-entry-hint');
      await expect(hint).toContainText('आधी वर सहभागी शेतकरी संख्या लिहा');
      // The name field stays locked while the participant count is empty; filling in 3 below hides
      // the hint and opens both the name and the mobile field.
      await expect(page.getByTestId('farmer-name-input')).not.toBeEditable();
      await hint.scrollIntoViewIfNeeded();
      await shot(page, testInfo, `${size.name}-step-two-closed`);
      await page.getByTestId('participant-count-input').fill('3');
      await expect(hint).toBeHidden();
      await expect(page.getByTestId('farmer-name-input')).toBeEditable();
      await expect(page.getByTestId('farmer-mobile-input')).toBeEditable();
    });

    test('saving names what it needs, the dialog shows what cannot change, the video can go, and the one group stays chosen', async ({
      page,
    }, testInfo) => {
      // A single upload or the save may wait up to 90 seconds, so the limit for the whole test has
      // to lie well above that.
      test.setTimeout(240_000);
      await signIn(page);
      await openForm(page);
      // No group is picked in this test: any non-blank value proves that the form filled in the
      // user's group by itself.
      await expect(page.getByTestId('field-groupName')).toHaveValue(/\S/);
      await page.getByRole('button', { name: 'पुढे' }).click();
      await pickItem(page, 'main-activity-picker', 'सेंद्रिय शेती', page.getByTestId('activity-form'));
      await pickItem(page, 'sub-activity-picker', 'जीवामृत वापर', page.getByTestId('activity-form'));
      // The numbers typed here return in the confirm dialog in Devanagari digits: 200 is expected
      // as २०० with its unit, and the 4 participants as ४ जण.
      await page.getByTestId('unit-input').fill('200');
      await page.getByTestId('participant-count-input').fill('4');
      await page.getByTestId('farmer-name-input').fill('सीता पाटील');
      await pickItem(page, 'farmer-type-picker', 'गटातील शेतकरी', page.getByTestId('activity-form'));
      await page.getByRole('button', { name: 'शेतकरी जोडा' }).click();
      await page.getByTestId('description-input').fill('गटाने २०० लीटर जीवामृत वापरले');
      await page.getByRole('button', { name: 'पुढे' }).click();

      const rule = page.getByTestId('photo-rule');
      await expect(rule).toContainText('कोणत्याही एका टप्प्याचा किमान १ फोटो पुरेसा आहे');
      // The photo goes to the second stage on purpose. One photo is enough to save, so the rule
      // must turn to its tick and name just the first and third stages as still open.
      await choose(page, 'उपक्रम करताना (Photos): गॅलरी', PHOTO, 'photo-tile-2-counter', '१/४');
      await expect(rule).toHaveText(
        '✓ जतन करता येईल (१ फोटो). पुरावा पूर्ण होण्यासाठी याही टप्प्यांचे फोटो जोडा: पूर्वतयारी, निकाल / उत्पादन.',
      );
      await choose(page, 'व्हिडिओ: गॅलरी', CLIP, 'video-tile-counter', '१/१');
      await rule.scrollIntoViewIfNeeded();
      await shot(page, testInfo, `${size.name}-step-three`);

      const remove = page.getByRole('button', { name: 'व्हिडिओ काढा' });
      // boundingBox gives null for an element that is not visible, in which case the next line
      // throws. Both sides must measure at least 48 CSS pixels, a size a finger can hit.
      const box = await remove.boundingBox();
      expect(box!.width).toBeGreaterThanOrEqual(48);
      expect(box!.height).toBeGreaterThanOrEqual(48);
      await remove.click();
      // A locator is looked up anew at each use, so this one serves for the removal question here
      // and for the save result further down.
      const alert = page.getByTestId('app-alert');
      await expect(alert).toContainText('व्हिडिओ काढायचा?');
      await alert.getByRole('button', { name: 'होय, काढा' }).click();
      await expect(page.getByTestId('video-tile-counter')).toHaveText('०/१');
      await expect(page.getByTestId('video-card')).toBeHidden();
      // Adding the clip again shows that the tile takes a new video after a removal, and the
      // dialog's count of one video depends on it.
      await choose(page, 'व्हिडिओ: गॅलरी', CLIP, 'video-tile-counter', '१/१');

      await page.getByRole('button', { name: 'उपक्रम जतन करा' }).click();
      // The dialog must repeat what was entered: count, evidence, quantity, farmer and
      // description.
      const dialog = page.getByTestId('confirm-dialog');
      await expect(dialog).toContainText('४ जण');
      await expect(dialog).toContainText('१ फोटो + १ व्हिडिओ');
      await expect(dialog).toContainText('२०० लीटर');
      await expect(dialog).toContainText('सीता पाटील');
      await expect(dialog).toContainText('गटाने २०० लीटर जीवामृत वापरले');
      await shot(page, testInfo, `${size.name}-dialog`);
      await page.getByRole('button', { name: 'होय, जतन करा' }).click();
      await expect(alert).toContainText('यशस्वी', { timeout: 90_000 });
      await alert.getByRole('button', { name: 'ठीक आहे' }).click();
      // The heading of step one shows that the form went back to its start after the save.
      await expect(page.getByText('गट आणि स्थान माहिती (Group & Location)')).toBeVisible();
      // The next registration starts with the user's one group chosen again.
      await expect(page.getByTestId('field-groupName')).toHaveValue(/\S/);
    });
  });
}
