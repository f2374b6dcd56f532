/*
 * Checks the suffixing of taken names, the refusal of unsafe path segments and the MIME type by
 * extension.
 */
import { assertSafeSegment, freeFileName, mimeTypeOf } from './fileNames';

describe('freeFileName', () => {
  // The suffix goes before the extension, so geo_1.jpg gives geo_1_1.jpg; the leading dot of
  // .hidden starts no extension, so there it goes last.
  it.each([
    [[], 'geo_1.jpg', 'geo_1.jpg'],
    [['geo_1.jpg'], 'geo_1.jpg', 'geo_1_1.jpg'],
    [['geo_1.jpg', 'geo_1_1.jpg'], 'geo_1.jpg', 'geo_1_2.jpg'],
    [['clip'], 'clip', 'clip_1'],
    [['.hidden'], '.hidden', '.hidden_1'],
  ])('with %j taken, %s becomes %s', async (taken, name, expected) => {
    expect(await freeFileName(name, (c) => taken.includes(c))).toBe(expected);
  });
});

it.each(['', '.', '..', 'a/b', 'a\\b', 'a\u0000b', 'line\nbreak'])(
  'refuses the path segment %j',
  (segment) => {
    expect(() => assertSafeSegment(segment, 'file name')).toThrow(/Unsafe file name/);
  },
);

it.each([
  ['a.JPG', 'image/jpeg'],
  ['v.mp4', 'video/mp4'],
  ['x', 'application/octet-stream'],
])('%s is %s', (name, type) => expect(mimeTypeOf(name)).toBe(type));
