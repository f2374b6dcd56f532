// The five-minute rule from what each target's picker reports to what the form decides: the
// picker knows its own unit (milliseconds on Android, seconds in the browser), so a long clip is
// never taken for a short one and a short one never for a long one.
import * as ImagePicker from 'expo-image-picker';

import { pickMedia as pickOnAndroid } from '../platform/pickers';
import { isVideoTooLong } from './evidenceRules';

const { pickMedia: pickOnWeb }: typeof import('../platform/pickers.web') =
  jest.requireActual('../platform/pickers.web');

jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

it.each([
  ['Android, 300 s', pickOnAndroid, 300000, false],
  ['Android, 301 s in ms', pickOnAndroid, 301000, false],
  ['Android, 302 s in ms', pickOnAndroid, 302000, true],
  ['Android, a half-second clip (500 ms)', pickOnAndroid, 500, false],
  ['web, 300 s', pickOnWeb, 300, false],
  ['web, 500 s', pickOnWeb, 500, true],
  ['web, a twenty-minute clip (1200 s)', pickOnWeb, 1200, true],
  ['no duration reported', pickOnAndroid, null, false],
])('%s is refused: %s', async (_case, pick, reported, refused) => {
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///v.mp4', width: 1, height: 1, duration: reported }],
  } as never);
  const item = await pick('gallery', 'video', { quality: 0.5, maxDurationSeconds: 300 });
  expect(isVideoTooLong(item.durationSeconds)).toBe(refused);
});
