// An addition to a registration whose stored unit the form would refuse ("६": older data, or an
// operator's import). The app stores what the server's overview says; here the overview answer
// carries that unit, since the server refuses "६" for a new registration.
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import { signIn } from './signIn';
import { addFarmer, addPhoto, openDrawerItem, pickFrom, saveForm } from './formSteps';

const SEED = path.resolve(__dirname, '../../server/seed');
const USER = 'demo_multi';
const GROUP = 'सह्याद्री शेतकरी गट';
const FARMER = 'रखमा शिंदे';

test.use({
  geolocation: { latitude: 18.5204, longitude: 73.8567 },
  permissions: ['geolocation'],
});

async function saveAndAccept(page: Page) {
  await saveForm(page);
  const alert = page.getByTestId('app-alert');
  await expect(alert).toContainText('यशस्वी', { timeout: 60_000 });
  await alert.getByRole('button', { name: 'ठीक आहे' }).click();
  await expect(alert).toBeHidden();
}

/** Every overview answer names this farmer's registrations with the unit "६". */
async function overviewsHoldDevanagariUnit(page: Page) {
  await page.route('**/orvakdapi/api/dashboard/groups/*/participations', async (route) => {
    const response = await route.fetch();
    const json = await response.json();
    for (const competition of json?.data?.competitions ?? []) {
      for (const activity of competition.activities ?? []) {
        for (const sub of activity.sub_activities ?? []) {
          for (const submission of sub.submissions ?? []) {
            if (submission.farmers?.some((f: any) => f.full_name === FARMER)) {
              submission.unit_value = '६';
            }
          }
        }
      }
    }
    await route.fulfill({ response, json });
  });
}

test('an addition over a stored unit "६" moves on from step one, says on step two what to change, and is sent once changed; the overview keeps its group', async ({
  page,
}, testInfo) => {
  await signIn(page, USER);
  await openDrawerItem(page, 'ActivityForm');
  await pickFrom(page, 'group-picker', new RegExp(`${GROUP}$`));
  await page.getByRole('button', { name: 'पुढे' }).last().click();
  await pickFrom(page, 'main-activity-picker', 'जलसंधारण');
  await pickFrom(page, 'sub-activity-picker', 'शेततळे');
  await page.getByTestId('unit-input').last().fill('3');
  await page.getByTestId('participant-count-input').last().fill('1');
  await addFarmer(page, FARMER);
  await page.getByTestId('description-input').last().fill('गटाने नवे शेततळे खोदले.');
  await page.getByRole('button', { name: 'पुढे' }).last().click();
  await addPhoto(page, 'पूर्वतयारी (Photos)', path.join(SEED, 'before.jpg'));
  await overviewsHoldDevanagariUnit(page);
  await saveAndAccept(page);

  // The refresh after the send stored the overview with "६"; pull it again to be sure.
  await openDrawerItem(page, 'GroupActivityForm');
  await pickFrom(page, 'overview-group-picker', GROUP);
  await page
    .getByTestId(/^participation-card-/)
    .filter({ hasText: 'जलसंधारण' })
    .click();
  const block = page.getByTestId(/^submission-/).filter({ hasText: FARMER });
  await expect(block).toHaveCount(1);
  await block.getByRole('button', { name: /^आणखी भर घाला/ }).click();
  await expect(page.getByTestId('add-more-notice').last()).toBeVisible();

  // Step one moves on whatever the stored values hold.
  await page.getByRole('button', { name: 'पुढे' }).last().click();
  const unit = page.getByTestId('unit-input').last();
  await expect(unit).toHaveValue('६');
  await expect(page.getByText('एकक संख्येत लिहा (उदा. १२ किंवा २.५).').last()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('add-more-held-unit.png') });
  await unit.fill('6');
  await expect(page.getByText('एकक संख्येत लिहा (उदा. १२ किंवा २.५).')).toHaveCount(0);
  await page.getByTestId('participant-count-input').last().fill('1');
  await addFarmer(page, 'गोदा पवार');
  await page.getByRole('button', { name: 'पुढे' }).last().click();
  await addPhoto(page, 'उपक्रम करताना (Photos)', path.join(SEED, 'during.jpg'));
  await saveAndAccept(page);

  // Back on the overview, by the form's own link and by the menu: the group chosen before the
  // addition is still the one shown, also after a reload of its address.
  await page.getByRole('link', { name: 'आपले उपक्रम पहा' }).last().click();
  await expect(page.getByTestId('overview-group-picker').last()).toContainText(GROUP);
  await expect(page.getByTestId(/^participation-card-/).first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('overview-after-add-more.png') });
  await openDrawerItem(page, 'Dashboard');
  await openDrawerItem(page, 'GroupActivityForm');
  await expect(page.getByTestId('overview-group-picker').last()).toContainText(GROUP);
  await page.reload();
  await expect(page.getByTestId('overview-group-picker').last()).toContainText(GROUP, {
    timeout: 30_000,
  });
});
