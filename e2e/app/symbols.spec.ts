// Every symbol the app writes on its screens (✎ 🗑 ✕ ⚠ ▲ …) is drawn by a font the browser has,
// not as an empty box: each is drawn with the app's own font first, as the screens do, and
// compared with a character that no font holds.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';

const SRC = path.resolve(__dirname, '../../src');

/** Symbols (arrows, shapes, dingbats, full-width forms, emoji) in the app's source files. */
function symbolsInSource(): string[] {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'test') walk(full);
      } else if (/\.tsx?$/.test(entry.name) && !entry.name.includes('.test.')) {
        for (const char of readFileSync(full, 'utf8')) {
          const code = char.codePointAt(0)!;
          const symbol =
            (code >= 0x2070 && code < 0x2c00) ||
            (code >= 0x2e00 && code < 0x2e80) ||
            (code >= 0xff00 && code < 0xfff0) ||
            code >= 0x1f000;
          if (symbol) found.add(char);
        }
      }
    }
  };
  walk(SRC);
  return [...found];
}

test('every symbol on the screens has a glyph in the browser', async ({ page }) => {
  const symbols = symbolsInSource();
  expect(symbols.length).toBeGreaterThan(10);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'लॉगिन करा' })).toBeVisible({ timeout: 30_000 });
  const missing = await page.evaluate(async (chars) => {
    const family = 'NotoSansDevanagari_400Regular';
    await document.fonts.load(`24px ${family}`);
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 40;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    const draw = (text: string) => {
      context.clearRect(0, 0, 40, 40);
      context.font = `24px ${family}`;
      context.fillStyle = '#000';
      context.fillText(text, 4, 30);
      return Array.from(context.getImageData(0, 0, 40, 40).data).join(',');
    };
    // A private-use character: no font has it, so it is drawn as the empty box.
    const box = draw('\uE000');
    return chars.filter((char) => draw(char) === box);
  }, symbols);
  expect(missing).toEqual([]);
});
