import {
  blendPlanarStamp,
  stampLayout,
  stampLines,
  wrapText,
  type PlanarStamp,
} from './stampOverlay.web';

// A monospace measure: every character 6 px wide.
const measure = (text: string) => text.length * 6;
const bottom =
  'Name: video_1712345678901.mp4  Loc: Wagholi, Haveli | GPS: 18.50000, -73.85000 | 5/3/2025, 2:07:09 PM';

// The text is 101 characters, 606 px, so it must wrap at each width. At 120 px a line holds 20
// characters, so the 23-character file name also has to be split.
it.each([120, 240, 470])('wraps within %s px without losing a character', (width) => {
  const lines = wrapText(measure, bottom, width);
  expect(lines.length).toBeGreaterThan(1);
  lines.forEach((line) => expect(measure(line)).toBeLessThanOrEqual(width));
  // Spaces are left out because a break between words drops the space there.
  expect(lines.join('').replace(/ /g, '')).toBe(bottom.replace(/ /g, ''));
});

it.each([
  [700, [bottom]],
  [
    330,
    [
      'Name: video_1712345678901.mp4  Loc: Wagholi, Haveli',
      'GPS: 18.50000, -73.85000 | 5/3/2025, 2:07:09 PM',
    ],
  ],
  // Too narrow for the name and the place together: the place's label stays with its value.
  [
    250,
    [
      'Name: video_1712345678901.mp4',
      'Loc: Wagholi, Haveli',
      'GPS: 18.50000, -73.85000',
      '5/3/2025, 2:07:09 PM',
    ],
  ],
  [
    200,
    [
      'Name: video_1712345678901.mp4',
      'Loc: Wagholi, Haveli',
      'GPS: 18.50000, -73.85000',
      '5/3/2025, 2:07:09 PM',
    ],
  ],
])('at %s px the place keeps a line of its own, the position and time the next', (width, lines) => {
  expect(stampLines(measure, bottom, width)).toEqual(lines);
});

describe('the bands on a frame too small for them at their usual spacing', () => {
  // A canvas context that measures like the monospace `measure` above.
  const ctx = { font: '', measureText: (text: string) => ({ width: measure(text) }) } as never;
  const top = `Group: ${'G'.repeat(30)} | Activity: ${'A'.repeat(30)}`;
  // 14 px type (the floor) on 280 px: 2 + 4 lines, 6 × 18 + 8 = 116 rows at the usual 1.25.
  it.each([
    ['fits as usual', 480, 18, 116 / 480],
    ['fits with closer lines', 440, 17, (6 * 17 + 8) / 440],
    ['fits only at the closest', 416, 16, (6 * 16 + 8) / 416],
    ['cannot fit: usual spacing kept', 400, 18, 116 / 400],
  ])('%s (280 × %s)', (_case, height, lineHeight, share) => {
    const layout = stampLayout(ctx, 280, height, top, bottom);
    expect(layout.fontSize).toBe(14);
    expect(layout.topLines.length + layout.bottomLines.length).toBe(6);
    expect(layout.lineHeight).toBe(lineHeight);
    expect(layout.share).toBeCloseTo(share, 6);
  });
});

it('splits a word wider than the line by characters', () => {
  expect(wrapText(measure, 'abcdefghij', 24)).toEqual(['abcd', 'efgh', 'ij']);
});

it('keeps a text that fits on one line', () => {
  expect(wrapText(measure, 'Group: G', 600)).toEqual(['Group: G']);
});

describe('blending the stamp into an I420 frame', () => {
  // A 4 × 2 frame: Y is 8 bytes, U and V 2 bytes each. The stamp covers the first luma pixel fully,
  // the second at alpha 80 (the bands' 31 %), and the first chroma pixel at alpha 80.
  const stamp: PlanarStamp = {
    width: 4,
    height: 2,
    planes: [
      { index: Uint32Array.of(0, 1), value: Uint8Array.of(235, 16), alpha: Uint8Array.of(255, 80) },
      { index: Uint32Array.of(0), value: Uint8Array.of(128), alpha: Uint8Array.of(80) },
      { index: Uint32Array.of(0), value: Uint8Array.of(128), alpha: Uint8Array.of(80) },
    ],
  };

  // Padded rows put the second luma row at byte 8 instead of 4, so U starts at 16.
  it.each([
    ['tight planes', [0, 8, 10], [4, 2, 2], 12],
    ['padded rows', [0, 16, 20], [8, 4, 4], 24],
  ])('changes only the covered pixels, in %s', (_case, offsets, strides, size) => {
    const data = new Uint8Array(size).fill(200);
    const layout = offsets.map((offset, i) => ({ offset, stride: strides[i] }));
    blendPlanarStamp(stamp, data, layout);
    expect(data[offsets[0]]).toBe(235);
    // 200 × 175/255 + 16 × 80/255, rounded
    expect(data[offsets[0] + 1]).toBe(142);
    // (200 × 175 + 128 × 80 + 127) / 255 is 177.9, which the byte array truncates to 177.
    expect(data[offsets[1]]).toBe(177);
    expect(data[offsets[2]]).toBe(177);
    // Row padding counts as untouched too.
    const untouched = [...data].filter(
      (v, i) => ![offsets[0], offsets[0] + 1, offsets[1], offsets[2]].includes(i),
    );
    expect(untouched.every((v) => v === 200)).toBe(true);
  });
});
