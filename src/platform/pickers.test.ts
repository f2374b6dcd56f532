/*
 * Checks that the Android and web pickers turn the library's raw answers into the same PickedMedia
 * shape. The library is replaced by two mock launchers, so a case sets a launcher's answer, calls
 * a platform's pickMedia and compares the whole result. The mocks are shared and nothing here
 * resets them, so each case must set its own answer first.
 */
import * as ImagePicker from 'expo-image-picker';

import { pickMedia as pickOnAndroid } from './pickers';

// Imported by path: the lint resolver takes './pickers' for the web file too.
const { pickMedia: pickOnWeb }: typeof import('./pickers.web') =
  jest.requireActual('./pickers.web');

// Jest hoists this call above the imports, so the pickers load with the mocks. The permission
// requests are not mocked.
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);
/**
 * No mimeType is given, so these assets skip the kind check.
 */
const asset = (duration: number | null) => ({
  canceled: false,
  assets: [{ uri: 'file:///v.mp4', fileName: 'VID_1.mp4', width: 1, height: 1, duration }],
});

// Android's 61500 comes back as 61.5, while the web's 61.5 is divided by 1 and stays.
it.each([
  ['Android reports milliseconds', pickOnAndroid, 61500, 61.5],
  ['the web reports seconds', pickOnWeb, 61.5, 61.5],
  ['a missing duration is 0', pickOnAndroid, null, 0],
])('%s', async (_case, pick, reported, seconds) => {
  picker.launchImageLibraryAsync.mockResolvedValue(asset(reported) as never);
  const result = await pick('gallery', 'video', { quality: 0.5, maxDurationSeconds: 300 });
  expect(result).toEqual({
    cancelled: false,
    uri: 'file:///v.mp4',
    fileName: 'VID_1.mp4',
    durationSeconds: seconds,
  });
  expect(picker.launchImageLibraryAsync).toHaveBeenLastCalledWith({
    mediaTypes: ['videos'],
    allowsEditing: false,
    quality: 0.5,
    base64: false,
    videoMaxDuration: 300,
  });
});

it('reports a cancelled camera', async () => {
  picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null } as never);
  expect(await pickOnAndroid('camera', 'image', { quality: 0.7 })).toEqual({
    cancelled: true,
    durationSeconds: 0,
  });
});

it.each([
  [
    'a PDF picked as a photo',
    async () => ({ canceled: false, assets: [{ uri: 'blob:x', mimeType: 'application/pdf' }] }),
  ],
  [
    'a picker that throws on a file it cannot type',
    async () => {
      throw new Error('Unsupported file type');
    },
  ],
])('%s is a file of the wrong kind, not a silent nothing', async (_case, launch) => {
  // The throwing case logs through console.warn, which the logger looks up on each line, so this
  // spy catches it.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  picker.launchImageLibraryAsync.mockImplementation(launch as never);
  expect(await pickOnWeb('gallery', 'image', { quality: 0.7 })).toEqual({
    cancelled: false,
    durationSeconds: 0,
    wrongKind: true,
  });
});
