import { wrapText } from './stampOverlay.web';

// A monospace measure: every character 6 px wide.
const measure = (text: string) => text.length * 6;
const bottom =
  'Name: video_1712345678901.mp4  Loc: Wagholi, Haveli | GPS: 18.50000, -73.85000 | 5/3/2025, 2:07:09 PM';

it.each([120, 240, 470])('wraps within %s px without losing a character', (width) => {
  const lines = wrapText(measure, bottom, width);
  expect(lines.length).toBeGreaterThan(1);
  lines.forEach((line) => expect(measure(line)).toBeLessThanOrEqual(width));
  expect(lines.join('').replace(/ /g, '')).toBe(bottom.replace(/ /g, ''));
});

it('splits a word wider than the line by characters', () => {
  expect(wrapText(measure, 'abcdefghij', 24)).toEqual(['abcd', 'efgh', 'ij']);
});

it('keeps a text that fits on one line', () => {
  expect(wrapText(measure, 'Group: G', 600)).toEqual(['Group: G']);
});
