// The quiet notice at the bottom of the app covers nothing that can be pressed, on a phone and
// beside the desktop's side menu.
import { expect, test } from '@playwright/test';
import { signIn } from './signIn';

// `as const` keeps each entry a fixed pair, so `viewport` is typed as a size and not as a string
// or a size. The name keeps the two test titles and screenshots apart.
for (const [name, viewport] of [
  ['phone', { width: 393, height: 852 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`the notice covers no button (${name})`, async ({ page }, testInfo) => {
    await page.setViewportSize(viewport);
    await signIn(page);
    await page.getByRole('button', { name: 'सिंक करा' }).first().click();
    const notice = page.getByTestId('sent-notice');
    await expect(notice).toBeVisible({ timeout: 30_000 });
    // Measuring waits until the loader is gone; `toBeHidden` also passes when no loader is in the
    // page.
    await expect(page.getByTestId('app-loader')).toBeHidden({ timeout: 30_000 });
    await page.screenshot({ path: testInfo.outputPath(`notice-${name}.png`) });

    // The callback runs in the browser, so its helper must be defined inside it and only plain
    // strings come back.
    const covered = await notice.evaluate((bar) => {
      const box = bar.getBoundingClientRect();
      // What of an element shows: its box cut by every ancestor that clips.
      const shown = (element: Element) => {
        let rect = element.getBoundingClientRect();
        let { left, top, right, bottom } = rect;
        for (let up = element.parentElement; up; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          rect = up.getBoundingClientRect();
          // Each clipping ancestor can only shrink the box. A button at 620 to 660 in a list
          // ending at 600 gets bottom 600 above top 620, an inverted box that counts as not shown.
          left = Math.max(left, rect.left);
          top = Math.max(top, rect.top);
          right = Math.min(right, rect.right);
          bottom = Math.min(bottom, rect.bottom);
        }
        return { left, top, right, bottom };
      };
      const pressables = document.querySelectorAll(
        '[role="button"], [role="link"], a, button, input, [tabindex="0"]',
      );
      return Array.from(pressables)
        .filter((element) => !bar.contains(element))
        .filter((element) => {
          const r = shown(element);
          // Both overlaps must be larger than zero. With the notice at 700 to 748, a button from
          // 740 overlaps by 8 pixels, while one starting at 748 only touches it and passes.
          return (
            r.right > Math.max(r.left, box.left) &&
            r.bottom > Math.max(r.top, box.top) &&
            Math.min(r.right, box.right) > Math.max(r.left, box.left) &&
            Math.min(r.bottom, box.bottom) > Math.max(r.top, box.top)
          );
        })
        .map((element) => element.getAttribute('aria-label') || element.textContent);
    });
    expect(covered).toEqual([]);
  });
}
