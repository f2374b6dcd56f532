// The evidence's files on the phone, over the pickers and file system as Android has them: a
// camera result that outlives the app lands where it was asked, and the picker's copies do not
// pile up in the cache.
import NetInfo from '@react-native-community/netinfo';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { screen, waitFor } from '@testing-library/react-native';

import { removeUnreferencedCacheFiles } from '../storage/cacheCleanup';
import { clearFormDraft } from '../storage/formDrafts';
import { getAllLocalSubmissions } from '../storage/localSubmissions';
import { spyOnAlerts } from '../test/alertSpy';
import { clearCache, filesUnder } from '../test/fakeExpoFileSystem';
import {
  addFarmer,
  currentStep,
  fillStepTwo,
  killAndReopen,
  press,
  renderForm,
  seedOfflineLists,
  settle,
} from '../test/formScreenKit';
import { withFreshDatabase } from '../test/freshDatabase';
import { pickerScript, resetPicker } from '../test/phonePicker';
import { resetPhoneLocation } from '../test/phoneLocation';
import { collectPendingCameraResult } from './cameraRequest';
import * as videoCamera from '../platform/videoCamera';

// Drives the rendered registration form through taking and picking photos and videos, with fakes
// in place of the native libraries, and checks the photo counters, the alerts and the files that
// remain in the fake cache and document folders. A test usually opens step three, puts the next
// picker outcome into pickerScript.next and only then presses a button, since the press consumes
// that outcome. The picker script, the cache, the location and the alert spy are shared state, set
// up again before each test. Restart tests also rely on the stored draft and the remembered camera
// request, which together lead a late result back to its place.
jest.mock('expo-secure-store', () => require('../test/androidLibraries').fakeSecureStore);
// Jest's Babel plugin lifts these calls above the imports, so each factory requires its fake
// itself instead of using an imported name.
jest.mock('expo-location', () => require('../test/androidLibraries').fakeLocation);
jest.mock('expo-intent-launcher', () => require('../test/androidLibraries').fakeIntentLauncher);
jest.mock('expo-image-picker', () => require('../test/androidLibraries').fakeImagePicker);
jest.mock('expo-camera', () => require('../test/androidLibraries').fakeCamera);
jest.mock('react-native-image-marker', () => require('../test/androidLibraries').fakeImageMarker);
jest.mock('react-native-compressor', () => require('../test/androidLibraries').fakeCompressor);
jest.mock('expo-file-system', () => require('../test/fakeExpoFileSystem'));
jest.setTimeout(60000);

withFreshDatabase();

let alerts: jest.SpyInstance;
// console.error stays audible; only the three chattier levels are muted.
beforeEach(() => {
  alerts = spyOnAlerts();
  for (const level of ['log', 'warn', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation(() => {});
  }
  // With no connection a saved registration cannot be sent, so the tests can count and read it in
  // the local store.
  (NetInfo.fetch as jest.Mock).mockResolvedValue({
    isConnected: false,
    isInternetReachable: false,
  });
  resetPicker();
  clearCache();
  // addPhoto and addVideo return null before opening a picker unless the location is ready, so
  // each test needs a fix to be available.
  resetPhoneLocation({ high: { afterMs: 20, accuracy: 6 } });
  seedOfflineLists();
});

const photoCounter = (stage: number) =>
  screen.getByTestId(`photo-tile-${stage}-counter`).props.children;
/** What the libraries left in the cache: picker copies and stamp or compressor results. */
const mediaInCache = () => filesUnder('cache').filter((f) => /\.(jpe?g|mp4)$/.test(f));

/**
 * Returns the view so that a test can kill or unmount it. The wait at the end matters to the
 * restart tests: without a stored draft, a late camera result would have no registration to return
 * to.
 */
async function openStepThree() {
  const view = await renderForm();
  await fillStepTwo('1');
  await addFarmer('सीता पाटील', 'gatatil');
  await press('पुढे');
  expect(currentStep()).toBe(3);
  // The draft is written a moment after the last change.
  await settle(450);
  return view;
}

it('a photo whose camera outlived the app lands in the stage it was asked for', async () => {
  const view = await openStepThree();
  // This outcome leaves the picker's file in the cache but gives the form no result, hence the
  // counter at zero beside one cached file.
  pickerScript.next = [{ result: 'app killed' }];
  await press('उपक्रम करताना (Photos): कॅमेरा');
  expect(photoCounter(2)).toBe('०/४');
  expect(mediaInCache()).toHaveLength(1);

  await killAndReopen(view);
  await waitFor(() => expect(photoCounter(2)).toBe('१/४'));
  expect(photoCounter(1)).toBe('०/४');
  // The stamped photo is in the stage's folder; the picker's copy is gone.
  await waitFor(() => expect(mediaInCache()).toEqual([]));
  // The folder is named by stage and position: stage 2 held no photo, so its first one goes to
  // stage_2_1.
  expect(filesUnder('document').filter((f) => f.startsWith('stage_2_1/'))).toHaveLength(1);
});

it("a video the picker's camera kept while the app was gone becomes the video", async () => {
  // Earlier builds recorded the video through the picker; its kept result still lands.
  jest.replaceProperty(videoCamera, 'hasInAppVideoCamera', false);
  // Has to come before the press, because addVideo reads the flag when called and would otherwise
  // record in the app, bypassing the picker.
  const view = await openStepThree();
  // 90 seconds, well under the 300 allowed, so the length check lets it through.
  pickerScript.next = [{ result: 'app killed', durationMs: 90_000 }];
  await press('व्हिडिओ: कॅमेरा');
  await killAndReopen(view);
  await waitFor(() => expect(screen.getByTestId('video-card-text')).toBeOnTheScreen());
  await waitFor(() => expect(mediaInCache()).toEqual([]));
});

it('a kept camera result whose draft is gone is deleted at start', async () => {
  const view = await openStepThree();
  pickerScript.next = [{ result: 'app killed' }];
  await press('पूर्वतयारी (Photos): कॅमेरा');
  // The form is closed before the draft is cleared, so that no open form can store it again.
  view.unmount();
  clearFormDraft();
  expect(mediaInCache()).toHaveLength(1);
  expect(await collectPendingCameraResult()).toBeNull();
  expect(mediaInCache()).toEqual([]);
});

it('three registrations with photos and videos leave nothing in the cache', async () => {
  for (let n = 1; n <= 3; n += 1) {
    await openStepThree();
    await press('पूर्वतयारी (Photos): गॅलरी');
    await waitFor(() => expect(photoCounter(1)).toBe('१/४'));
    await press('निकाल / उत्पादन (Photos): कॅमेरा');
    await waitFor(() => expect(photoCounter(3)).toBe('१/४'));
    // The second round takes its video from the gallery, the first and third from the in-app
    // camera, so both routes are checked for leftovers.
    if (n === 2) await press('व्हिडिओ: गॅलरी');
    else {
      await press('व्हिडिओ: कॅमेरा');
      // The record button is disabled at first; a press before it is enabled would start nothing.
      await waitFor(() => expect(screen.getByText('⏺ रेकॉर्डिंग सुरू करा')).toBeEnabled());
      await press('⏺ रेकॉर्डिंग सुरू करा');
    }
    await waitFor(() => expect(screen.getByTestId('video-card-text')).toBeOnTheScreen());
    await press('उपक्रम जतन करा');
    await press('होय, जतन करा');
    await waitFor(() => expect(getAllLocalSubmissions()).toHaveLength(n), { timeout: 20000 });
    screen.unmount();
  }
  expect(mediaInCache()).toEqual([]);
  // The time passed lies a second ahead, so files written during this test are already older than
  // it.
  expect(await removeUnreferencedCacheFiles(Date.now() + 1000)).toBe(0);
  // "Clear cache" in the app's settings takes nothing the queued records name.
  clearCache();
  const named = getAllLocalSubmissions().flatMap((r) => [
    ...r.stage1_images,
    ...r.stage3_images,
    r.video_uri!,
  ]);
  // Three records with one stage 1 photo, one stage 3 photo and one video each make nine. The
  // count also keeps the loop below from passing on an empty list.
  expect(named).toHaveLength(9);
  for (const uri of named) expect(existsSync(fileURLToPath(uri))).toBe(true);
});

// The last column is the expected alert body; undefined means that no alert appears. Both thrown
// errors must end in the same Marathi text, not in the library's English message.
it.each([
  ['cancelled', { result: 'cancelled' } as const, undefined],
  [
    'no camera app',
    {
      result: 'throws',
      message:
        "Failed to resolve activity to handle the intent of type 'android.media.action.IMAGE_CAPTURE'",
    } as const,
    'कॅमेरा सुरू होऊ शकला नाही किंवा त्याने फाईल दिली नाही. कृपया पुन्हा प्रयत्न करा किंवा गॅलरीतून निवडा.',
  ],
  [
    'a full disk',
    {
      result: 'throws',
      message: "Failed to create the file '/data/cache/ImagePicker/x.jpeg'",
    } as const,
    'कॅमेरा सुरू होऊ शकला नाही किंवा त्याने फाईल दिली नाही. कृपया पुन्हा प्रयत्न करा किंवा गॅलरीतून निवडा.',
  ],
])(
  'a camera %s: no photo, the reason told, nothing left behind',
  async (_case, outcome, message) => {
    await openStepThree();
    // Drops earlier alerts, so that the last call can only come from this camera attempt.
    alerts.mockClear();
    pickerScript.next = [outcome];
    await press('पूर्वतयारी (Photos): कॅमेरा');
    await settle(50);
    expect(photoCounter(1)).toBe('०/४');
    expect(alerts.mock.calls.at(-1)?.[1]).toBe(message);
    expect(mediaInCache()).toEqual([]);
  },
);

it('the gallery needs no storage permission: a user who refused it still picks photos', async () => {
  await openStepThree();
  // A refusal that reached the form would raise the permission alert and end addPhoto before the
  // picker opened.
  pickerScript.mediaGranted = false;
  await press('पूर्वतयारी (Photos): गॅलरी');
  await waitFor(() => expect(photoCounter(1)).toBe('१/४'));
  expect(alerts).not.toHaveBeenCalled();
});

it('a picked video longer than five minutes is refused and its copy deleted', async () => {
  await openStepThree();
  // Seven minutes is 420 seconds, over the limit of 300. The refusal comes before any stamping,
  // and placeVideo still discards the copy in its finally block.
  pickerScript.next = [{ result: 'picked', durationMs: 7 * 60_000 }];
  await press('व्हिडिओ: गॅलरी');
  await settle(50);
  expect(alerts.mock.calls.at(-1)?.[0]).toBe('कालावधी मर्यादा');
  expect(mediaInCache()).toEqual([]);
});

it('the start-up sweep removes leftovers that nothing names and keeps what the queue names', async () => {
  await openStepThree();
  await press('पूर्वतयारी (Photos): गॅलरी');
  await waitFor(() => expect(photoCounter(1)).toBe('१/४'));
  // An older build's leftovers: picker copies and a stamper result that no record names.
  const { writeFileSync, mkdirSync } = jest.requireActual('node:fs');
  const { join } = jest.requireActual('node:path');
  const { fakeFileSystemRoot } = jest.requireActual('../test/fakeExpoFileSystem');
  mkdirSync(join(fakeFileSystemRoot, 'cache', 'ImagePicker'), { recursive: true });
  mkdirSync(join(fakeFileSystemRoot, 'document', 'stamped'), { recursive: true });
  writeFileSync(join(fakeFileSystemRoot, 'cache', 'ImagePicker', 'old.jpeg'), 'x');
  writeFileSync(join(fakeFileSystemRoot, 'cache', 'made_old.mp4'), 'x');
  writeFileSync(join(fakeFileSystemRoot, 'document', 'stamped', 'stamped_1.mp4'), 'x');
  writeFileSync(join(fakeFileSystemRoot, 'cache', 'http-cache.bin'), 'x');
  // Taken before the sweep as the baseline; it holds the photo of the registration still open in
  // the form.
  const kept = filesUnder('document').filter((f) => f.startsWith('stage_'));
  // Four files were planted: the two media files in the cache and the one in "stamped" go, while
  // http-cache.bin stays because the sweep must not touch other cache contents.
  expect(await removeUnreferencedCacheFiles(Date.now() + 1000)).toBe(3);
  expect(filesUnder('cache')).toContain('http-cache.bin');
  expect(filesUnder('document').filter((f) => f.startsWith('stage_'))).toEqual(kept);
  expect(filesUnder('document').filter((f) => f.startsWith('stamped/'))).toEqual([]);
});
