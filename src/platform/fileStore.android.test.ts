// Moving finished evidence out of the cache on the phone's file system: a record must never name a
// file in the cache, which "Clear cache" empties.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { saveToDocDir } from '../evidence/geoStamp';
import { clearCache, fakeDisk, fakeFileSystemRoot, filesUnder } from '../test/fakeExpoFileSystem';

// Jest hoists these mocks above the imports, so the modules under test load the fakes; each
// factory calls require itself because imported names are not yet set then.
jest.mock('expo-file-system', () => require('../test/fakeExpoFileSystem'));
jest.mock('expo-intent-launcher', () => require('../test/androidLibraries').fakeIntentLauncher);
jest.mock('expo-location', () => require('../test/androidLibraries').fakeLocation);

/**
 * A known size and fill let a truncated or altered copy show up in the byte comparison.
 */
const content = Buffer.alloc(4096, 7);

function cacheFile(name: string): string {
  const path = join(fakeFileSystemRoot, 'cache', name);
  writeFileSync(path, content);
  return pathToFileURL(path).href;
}

// The disk flags are shared between tests, and the last test leaves crossDevice on, so each test
// starts from a reset.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  clearCache();
  Object.assign(fakeDisk, { full: false, crossDevice: false });
});

it.each([
  ['a rename', false],
  ['a copy and delete', true],
])(
  'a move by %s lands whole in the folder and leaves nothing in the cache',
  async (_how, cross) => {
    fakeDisk.crossDevice = cross;
    // The flag gives each row its own name, geo_0.jpg or geo_1.jpg; a clash suffix such as
    // geo_0_1.jpg would fail the pattern below.
    const uri = await saveToDocDir(cacheFile(`geo_${Number(cross)}.jpg`), 'stage_1_1');
    expect(uri).toMatch(/\/document\/stage_1_1\/geo_\d\.jpg$/);
    expect(readFileSync(fileURLToPath(uri))).toEqual(content);
    expect(filesUnder('cache')).toEqual([]);
  },
);

it('a copy cut short by a full disk fails in Marathi, keeps the source and leaves no part-file', async () => {
  Object.assign(fakeDisk, { full: true, crossDevice: true });
  const source = cacheFile('video_1.mp4');
  await expect(saveToDocDir(source, 'videos')).rejects.toThrow(
    'फाईल ॲपच्या साठवणीत जतन करता आली नाही (बहुधा फोनमध्ये जागा कमी आहे). थोडी जागा मोकळी करून पुन्हा प्रयत्न करा.',
  );
  // The source must survive intact, because the retry below moves this same file.
  expect(readFileSync(fileURLToPath(source))).toEqual(content);
  expect(filesUnder('document').filter((f) => f.startsWith('videos/'))).toEqual([]);

  // With room again the same file moves, and "Clear cache" then takes nothing of it.
  fakeDisk.full = false;
  // Only the full flag was cleared, so crossDevice still holds and the retry also takes the
  // copy-and-delete route.
  const kept = await saveToDocDir(source, 'videos');
  clearCache();
  expect(existsSync(fileURLToPath(kept))).toBe(true);
});
