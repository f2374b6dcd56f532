// Every screen, at phone and desktop size, speaks Marathi (no English or library text outside the
// app's fixed English glosses and names), offers no touch target smaller than 48 × 48, Android's
// guideline, and leaves the console without errors and the network without failed requests.
// Each screen is photographed on the way.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import path from 'node:path';

/**
 * With || rather than ??, an empty DEMO_PASSWORD also falls back to the literal.
 */
const PASSWORD = process.env.DEMO_PASSWORD || 'Orva@2026';
/**
 * Built from this folder, two levels up, so the photo is found whatever directory the run starts
 * in.
 */
const PHOTO = path.join(__dirname, '..', '..', 'server', 'test', 'fixtures', 'app-photo.jpg');

// English the app shows on purpose: the glosses beside Marathi labels, names and units.
const ALLOWED = [
  '(Group & Location)',
  '(Participation Details)',
  '(Activity)',
  '(Sub-Activity)',
  '(Taluka)',
  '(Village Name)',
  '(Farmer Group Name)',
  '(Participant Count)',
  '(Participating Farmers)',
  '(Full Name)',
  '(Brief Description)',
  '(Photos)',
  '(Evidence Uploads)',
  '(Our Activity)',
  '(Your Offline Data)',
  '(Username)',
  '(Password)',
  '(Current Password)',
  '(New Password)',
  '(Confirm Password)',
  '(Number)',
  '(Litre)',
  '(Acre)',
  '(ORVA)',
  '(GPS)',
  'Google Maps',
  'Permission Denied',
  'Reports Screen',
  'Designed & Developed by Tallowmere IT Solutions, Venhal',
  'ORVA',
  'GPS',
  'MB',
  'KB',
];
// What the server holds in English is the user's data: names, addresses and units.
const DATA = [/\S+@\S+/g, /\bdemo_\w+/g, /\b([A-Z][a-z]+ )+Farmer Group\b/g, /\bNumber\b/g];
// Codes the server gives (G01, ORVA-2026-000001) are data, not words.
const CODE = /\b[A-Z]{1,6}(-[A-Z0-9]+)+\b|\b[A-Z][0-9]+\b/g;

/** English words left on the page once the allowed texts and codes are taken out. */
async function englishOnScreen(page: Page): Promise<string[]> {
  // innerText holds only rendered text and no attributes, so the aria-labels are gathered beside
  // it; otherwise an English label on an icon button would go unnoticed.
  const texts = await page.evaluate(() => {
    const labels = Array.from(document.querySelectorAll('[aria-label]'))
      .filter((node) => (node as HTMLElement).offsetParent !== null)
      .map((node) => node.getAttribute('aria-label') ?? '');
    return [document.body.innerText, ...labels];
  });
  // A set, so a word repeated across the page is reported once.
  const found = new Set<string>();
  for (let text of texts) {
    // Whole phrases go first, while the text is still intact. Each is matched literally, so its
    // brackets need no escaping, and a space takes its place so that the words on either side do
    // not join into a new one.
    for (const allowed of ALLOWED) text = text.split(allowed).join(' ');
    // replace starts a global pattern from the beginning each time, so CODE and DATA can be shared
    // by all calls.
    text = text.replace(CODE, ' ');
    for (const data of DATA) text = text.replace(data, ' ');
    // Runs of two or more Latin letters count as English; a single letter passes. "गट G01 Save 4
    // L" loses G01 as a code, then yields only "Save". match gives null when nothing is left,
    // hence the empty list.
    for (const word of text.match(/[A-Za-z]{2,}/g) ?? []) found.add(word);
  }
  return [...found];
}

/** Touch targets smaller than 48 × 48: buttons, links, pickers, fields, checkboxes in view. */
async function smallTargets(page: Page): Promise<string[]> {
  // The function runs inside the browser and cannot see this module's constants, so the selector
  // is declared within it.
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, textarea, [role="button"], [role="link"], [role="combobox"], [role="checkbox"], [role="switch"], [role="tab"]';
    const small: string[] = [];
    for (const node of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const box = node.getBoundingClientRect();
      // An element that is not laid out, such as one under display: none, measures zero and is no
      // target.
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || node.closest('[aria-hidden="true"]')) continue;
      if (node.getAttribute('aria-disabled') === 'true' || (node as HTMLButtonElement).disabled)
        continue;
      // A target under another layer (a dialog, the open menu) cannot be touched now.
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      // The centre is clamped into the window because elementFromPoint answers null outside it.
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      // Only a target whose centre is within the window's height gets the covering test. One
      // scrolled out of view skips it but is still measured below.
      if (box.top + box.height / 2 >= 0 && box.top + box.height / 2 < innerHeight) {
        const hit = document.elementFromPoint(x, y);
        // A hit on a child (an icon in a button) or on an ancestor still counts as the target
        // itself; only an unrelated element means that it is covered.
        if (hit && !node.contains(hit) && !hit.contains(node)) continue;
      }
      // Half a pixel of tolerance for fractional layout: 47.6 passes, 47.4 is listed and printed
      // as 47.
      if (box.width < 47.5 || box.height < 47.5) {
        const name =
          node.getAttribute('aria-label') ||
          node.getAttribute('placeholder') ||
          node.getAttribute('data-testid') ||
          (node.innerText || '').trim().slice(0, 30);
        small.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

/**
 * Console errors, page errors and failed or refused requests from here on. A request cut while
 * the walk has switched the network off is the point of that step, not noise.
 */
function watchNoise(page: Page, context: BrowserContext): { noise: string[] } {
  // The caller receives this same array, and the listeners go on filling it, so it is complete
  // only when read at the end of the walk.
  const noise: string[] = [];
  let offline = false;
  // The original method is kept, bound to its context, so that the replacement below can call it
  // without calling itself.
  const setOffline = context.setOffline.bind(context);
  context.setOffline = async (value: boolean) => {
    // The flag changes before the network does, so a request cut during the switch already finds
    // it set.
    offline = value;
    await setOffline(value);
  };
  page.on('console', (message) => {
    // Warnings and plain logs pass; the location is added because the message text may not say
    // which resource it concerns.
    if (message.type() === 'error')
      noise.push(`console: ${message.text()} ${message.location().url}`);
  });
  page.on('pageerror', (error) => noise.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? '';
    // Both conditions are needed: another kind of failure while offline is still noise, and so is
    // a lost connection while the network should be on.
    if (offline && reason === 'net::ERR_INTERNET_DISCONNECTED') return;
    noise.push(`failed: ${request.method()} ${request.url().slice(0, 120)} ${reason}`);
  });
  page.on('response', (response) => {
    // A 404 or 500 is a completed request to the browser and raises no requestfailed, so refusals
    // are caught here.
    if (response.status() >= 400) noise.push(`${response.status()}: ${response.url()}`);
  });
  return { noise };
}

/**
 * Opens the picker by its label, then clicks the option. A string must match the whole text, a
 * pattern may match part of it; last() picks the latest match in the document when the same text
 * also stands elsewhere on the page.
 */
async function pick(page: Page, picker: string, option: string | RegExp) {
  await page.getByLabel(picker).first().click();
  await page
    .getByText(option, { exact: typeof option === 'string' })
    .last()
    .click();
}

async function open(page: Page, route: string) {
  // From 900 px the menu is a permanent side bar.
  const menu = page.getByRole('button', { name: 'मेनू उघडा' }).first();
  // isVisible answers at once without waiting, so the screen must already be drawn when this is
  // called.
  if (await menu.isVisible()) await menu.click();
  await page.getByTestId(`drawer-item-${route}`).click();
  await page.waitForTimeout(400); // the drawer's closing slide
}

for (const size of [
  { name: 'phone', width: 393, height: 852 },
  { name: 'desktop', width: 1280, height: 800 },
]) {
  test.describe(size.name, () => {
    test.use({
      viewport: { width: size.width, height: size.height },
      geolocation: { latitude: 18.5204, longitude: 73.8567 },
      permissions: ['geolocation'],
    });

    test(`every screen in Marathi, with thumb-sized targets, at ${size.width} × ${size.height}`, async ({
      page,
      context,
    }, testInfo) => {
      test.setTimeout(300_000);
      const seen: Record<string, string[]> = {};
      const tooSmall: Record<string, string[]> = {};
      const { noise } = watchNoise(page, context);
      const look = async (name: string) => {
        await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
        const words = await englishOnScreen(page);
        if (words.length > 0) seen[name] = words;
        const small = await smallTargets(page);
        if (small.length > 0) tooSmall[name] = small;
      };

      await page.goto('/');
      await expect(page.getByRole('button', { name: 'लॉगिन करा' })).toBeVisible({
        timeout: 60_000,
      });
      await look('login');
      await page.getByRole('textbox', { name: 'युजरनेम' }).fill('demo_single');
      await page.getByRole('textbox', { name: 'पासवर्ड' }).fill(PASSWORD);
      await page.getByRole('button', { name: 'लॉगिन करा' }).click();
      await expect(page.getByText('गट दाखवा')).toBeVisible({ timeout: 30_000 });
      await expect(page.getByTestId('app-loader')).toBeHidden({ timeout: 30_000 });
      await look('dashboard');

      // One registration saved offline, so the queue and the form's steps all have content.
      await open(page, 'ActivityForm');
      await expect(page.getByTestId('activity-form')).toBeVisible();
      if (await page.getByText('-- गट निवडा --').isVisible()) {
        await pick(page, 'शेतकरी गट निवडा', /जय किसान/);
      }
      await look('form-step-1');
      await page.getByRole('button', { name: 'पुढे' }).click();
      await pick(page, 'मुख्य उपक्रम निवडा', 'सेंद्रिय शेती');
      await pick(page, 'पोट-उपक्रम निवडा', 'गांडूळ खत निर्मिती');
      await page.getByTestId('unit-input').fill('4');
      await page.getByTestId('participant-count-input').fill('2');
      await page.getByTestId('description-input').fill('मजकूर तपासणी');
      await page.getByTestId('farmer-name-input').fill('सीता पाटील');
      await pick(page, 'शेतकरी प्रकार निवडा', 'गटातील शेतकरी');
      await page.getByRole('button', { name: 'शेतकरी जोडा' }).click();
      await look('form-step-2');
      await page.getByRole('button', { name: 'पुढे' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /पूर्वतयारी.*: गॅलरी/ }).click();
      await (await chooser).setFiles(PHOTO);
      await expect(page.getByTestId('photo-tile-1-counter')).toContainText('१', {
        timeout: 30_000,
      });
      await look('form-step-3');
      await page.getByRole('button', { name: 'उपक्रम जतन करा' }).click();
      await expect(page.getByTestId('confirm-dialog')).toBeVisible();
      await look('confirm-dialog');
      await context.setOffline(true);
      await page.getByRole('button', { name: 'होय, जतन करा' }).click();
      const alert = page.getByTestId('app-alert');
      await expect(alert).toContainText('स्थानिक जतन झाले', { timeout: 30_000 });
      await look('saved-offline-alert');
      await alert.getByRole('button').first().click();

      await open(page, 'OfflineData');
      await page
        .getByTestId(/^offline-card-/)
        .first()
        .click();
      // The header says the phone is offline, in its second line's place.
      await expect(page.getByTestId('header-offline').last()).toBeVisible({ timeout: 30_000 });
      await look('offline-data');
      await context.setOffline(false);
      await expect(page.getByTestId('header-offline')).toHaveCount(0, { timeout: 30_000 });
      await expect(
        page.getByText('सर्व डेटा सर्व्हरवर पाठवला गेला आहे. फोनमध्ये कोणताही ऑफलाइन डेटा शिल्लक नाही.'),
      ).toBeVisible({ timeout: 60_000 });
      await look('offline-data-empty');

      await open(page, 'GroupActivityForm');
      await page.getByTestId('overview-group-picker').click();
      await page
        .getByText(/जय किसान/)
        .last()
        .click();
      await page
        .getByTestId(/^participation-card-/)
        .first()
        .click();
      await look('overview');
      // The viewers' controls are targets too: the demo registration's photos, paged with the arrows.
      await page
        .getByRole('button', { name: /^पुरावा फोटो .* पहा$/ })
        .first()
        .click();
      const close = page.getByTestId('viewer-close');
      await expect(close).toBeVisible();
      await page.waitForTimeout(400); // the viewer's fade
      await look('image-viewer');
      const next = page.getByRole('button', { name: 'पुढील फोटो' });
      if (await next.isVisible()) {
        await next.click();
        await page.waitForTimeout(400);
        await look('image-viewer-next');
      }
      await close.click();
      await expect(close).toBeHidden();
      await open(page, 'Profile');
      await look('profile');
      const menu = page.getByRole('button', { name: 'मेनू उघडा' }).first();
      if (await menu.isVisible()) await menu.click();
      await look('drawer');

      expect.soft(seen, 'English on screen').toEqual({});
      expect.soft(tooSmall, 'touch targets under 48 × 48').toEqual({});
      expect.soft(noise, 'console errors and failed requests').toEqual([]);
    });
  });
}
