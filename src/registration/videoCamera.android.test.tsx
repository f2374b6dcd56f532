// The video through the app's own camera on the phone: it stops at the allowed length at a bounded
// size, survives the app leaving the foreground, says so when the app was destroyed, and explains
// a refused permission with the way to the settings.
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { getItem, setItem } from '../platform/keyValueStore';
import { removeUnreferencedCacheFiles } from '../storage/cacheCleanup';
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
import { cameraScript, resetCamera, sendAppTo } from '../test/phoneCamera';
import { pickerScript, resetPicker } from '../test/phonePicker';
import { resetPhoneLocation } from '../test/phoneLocation';
import { currentVideoRequest, recordVideo } from './videoCameraRequest';
import { VideoCameraScreen } from './VideoCameraScreen';

// Jest lifts jest.mock above the imports, so these factories load their fakes with require instead
// of using an imported name.
jest.mock('expo-secure-store', () => require('../test/androidLibraries').fakeSecureStore);
jest.mock('expo-location', () => require('../test/androidLibraries').fakeLocation);
jest.mock('expo-intent-launcher', () => require('../test/androidLibraries').fakeIntentLauncher);
jest.mock('expo-image-picker', () => require('../test/androidLibraries').fakeImagePicker);
jest.mock('expo-camera', () => require('../test/androidLibraries').fakeCamera);
jest.mock('react-native-image-marker', () => require('../test/androidLibraries').fakeImageMarker);
jest.mock('react-native-compressor', () => require('../test/androidLibraries').fakeCompressor);
jest.mock('expo-file-system', () => require('../test/fakeExpoFileSystem'));
jest.setTimeout(60000);

withFreshDatabase();

const START = '⏺ रेकॉर्डिंग सुरू करा';
let alerts: jest.SpyInstance;
beforeEach(() => {
  alerts = spyOnAlerts();
  // console.error is left alone, so unexpected errors still appear in the test output.
  for (const level of ['log', 'warn', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation(() => {});
  }
  // With the network reported as down, the form has to work from the lists seeded below.
  (NetInfo.fetch as jest.Mock).mockResolvedValue({
    isConnected: false,
    isInternetReachable: false,
  });
  resetPicker();
  resetCamera();
  clearCache();
  resetPhoneLocation({ high: { afterMs: 20, accuracy: 6 } });
  seedOfflineLists();
});

const videoCard = () => screen.queryByTestId('video-card-text');
/**
 * Keeps the title and message and drops the buttons; it is undefined while no alert has been
 * shown.
 */
const lastAlert = () => alerts.mock.calls.at(-1)?.slice(0, 2);

/**
 * Walks the real form up to the evidence step. The farmer is added before "पुढे" because step two
 * can answer with a request for a farmer instead of moving on. The view is returned for the test
 * that closes and reopens the app.
 */
async function openStepThree() {
  const view = await renderForm();
  await fillStepTwo('1');
  await addFarmer('सीता पाटील', 'gatatil');
  await press('पुढे');
  expect(currentStep()).toBe(3);
  await settle(450);
  return view;
}

/**
 * Set cameraScript.next before calling this, since the last press already starts the recording.
 * The start button is awaited because it is not enabled the moment the screen opens.
 */
async function recordWithCamera() {
  await press('व्हिडिओ: कॅमेरा');
  await waitFor(() => expect(screen.getByText(START)).toBeEnabled());
  await press(START);
}

it('a recording the user would run for seven minutes stops at five, muted and about 56 MB', async () => {
  await openStepThree();
  // The script offers 420 seconds, more than the 300 allowed, so a length of exactly 300 shows
  // that the limit ended the recording and not the script.
  cameraScript.next = [{ result: 'records', seconds: 7 * 60 }];
  await recordWithCamera();
  await waitFor(() => expect(videoCard()).toBeOnTheScreen());
  const [recording] = cameraScript.recordings;
  expect(recording.seconds).toBe(300);
  // The phone's 1080p default would be about 640 MB for five minutes.
  expect(recording.bytes).toBeLessThanOrEqual(60 * 1024 * 1024);
  expect(recording.props).toMatchObject({ mode: 'video', mute: true, videoQuality: '480p' });
  // No launch of the picker means that the recording came from the app's own camera screen.
  expect(pickerScript.launches).toEqual([]);
  expect(screen.queryByTestId('video-camera-screen')).toBeNull();
  // The camera's own file went once the video was made from it.
  expect(filesUnder('cache').filter((f) => f.startsWith('Camera/'))).toEqual([]);
});

it('a recording cut by a call keeps what was recorded and says so', async () => {
  await openStepThree();
  // The recording ends at 40 seconds because the app leaves the foreground, not through the stop
  // button or the limit. It still yields a file, which is why a video card and an alert are both
  // expected.
  cameraScript.next = [{ result: 'app to background', seconds: 40 }];
  await recordWithCamera();
  await act(async () => sendAppTo('active'));
  await waitFor(() => expect(videoCard()).toBeOnTheScreen());
  expect(lastAlert()).toEqual([
    'रेकॉर्डिंग मध्येच थांबले',
    'ॲप बाजूला गेल्याने (कॉल किंवा दुसरे ॲप) रेकॉर्डिंग मध्येच थांबले. तोपर्यंतचा व्हिडिओ जोडला आहे; हवा असल्यास तो काढून पुन्हा रेकॉर्ड करा.',
  ]);
});

// A null outcome selects the path where the user leaves before recording; an object is handed to
// the fake camera as its script.
it.each([
  ['the camera fails', { result: 'throws', message: 'Video recording failed' } as const],
  ['the user goes back', null],
])('when %s there is no video, the reason is told and nothing is left', async (_case, outcome) => {
  await openStepThree();
  // Forgets alerts raised while the form was filled in, so the check for no alert at all concerns
  // the camera alone.
  alerts.mockClear();
  await press('व्हिडिओ: कॅमेरा');
  await waitFor(() => expect(screen.getByText(START)).toBeEnabled());
  if (outcome) {
    cameraScript.next = [outcome];
    await press(START);
    expect(lastAlert()?.[1]).toMatch(/^कॅमेरा सुरू होऊ शकला नाही/);
  } else {
    // Nothing is kept before recording starts: an app destroyed now lost no recording.
    expect(await getItem('camera_request')).toBeNull();
    await press('मागे');
    expect(alerts).not.toHaveBeenCalled();
  }
  // Both paths must end alike: screen closed, no video card and no stored request. A request left
  // behind could later be told to the user as a lost recording.
  expect(screen.queryByTestId('video-camera-screen')).toBeNull();
  expect(videoCard()).toBeNull();
  expect(await getItem('camera_request')).toBeNull();
});

// The kill is imitated in one test process: the stored request is copied, the pending one is
// ended, and the copy is put back under another run's mark before the form is reopened.
it('a recording lost when the system destroyed the app is told on reopening, and its file swept', async () => {
  const view = await openStepThree();
  cameraScript.next = [{ result: 'app killed' }];
  await recordWithCamera();
  expect(filesUnder('cache').filter((f) => f.startsWith('Camera/'))).toHaveLength(1);
  // What the destroyed run leaves: its request, marked with that run, and part of a file.
  const left = JSON.parse((await getItem('camera_request'))!);
  // The promise of the "destroyed" run is still waiting here, so it is answered to let that flow
  // finish. The copy was taken first because finishing may remove the stored request.
  await act(async () => currentVideoRequest()?.answer({ outcome: 'cancelled' }));
  await settle();
  // The mark is replaced so that the request cannot pass for one of the current run, whose
  // recording might still be going on.
  await setItem('camera_request', JSON.stringify({ ...left, inAppSession: 'an earlier run' }));
  // From here on, the last alert can only come from the reopened form.
  alerts.mockClear();

  await killAndReopen(view);
  await waitFor(() =>
    expect(lastAlert()).toEqual([
      'रेकॉर्डिंग मध्येच थांबले',
      'रेकॉर्डिंग चालू असताना ॲप बंद झाल्याने व्हिडिओ जतन झाला नाही. कृपया व्हिडिओ पुन्हा रेकॉर्ड करा.',
    ]),
  );
  // Telling the user also takes the request out of storage, so the same loss is not told again at
  // the next return.
  expect(await getItem('camera_request')).toBeNull();
  // The moment passed in lies a second ahead, so the file written just now is already in its past.
  // At least one is expected because other unreferenced files may go too; the next check looks at
  // the camera's folder itself.
  expect(await removeUnreferencedCacheFiles(Date.now() + 1000)).toBeGreaterThanOrEqual(1);
  expect(filesUnder('cache').filter((f) => f.startsWith('Camera/'))).toEqual([]);
});

describe('the camera screen', () => {
  /** Opens the screen; the answer comes wrapped, as an async function would wait for it. */
  async function openScreen(maxSeconds = 300) {
    // The screen is mounted before any request exists, so it has to appear through its
    // subscription when recordVideo opens one.
    render(<VideoCameraScreen />);
    let result!: ReturnType<typeof recordVideo>;
    await act(async () => {
      result = recordVideo(maxSeconds);
    });
    return { result };
  }

  it('counts down the seconds left while recording and gives the length on stop', async () => {
    // This script leaves the recording running until the stop button is pressed.
    cameraScript.next = [{ result: 'waits' }];
    // A limit of three seconds keeps the test short: the countdown goes from ०:०३ to ०:०२ after
    // about one second, within the two-second timeout below.
    const { result } = await openScreen(3);
    await waitFor(() => expect(screen.getByText(START)).toBeEnabled());
    expect(screen.getByTestId('camera-countdown')).toHaveTextContent('शिल्लक वेळ: ०:०३');
    await act(async () => fireEvent.press(screen.getByText(START)));
    expect(screen.getByText('● रेकॉर्डिंग चालू')).toBeOnTheScreen();
    await waitFor(
      () => expect(screen.getByTestId('camera-countdown')).toHaveTextContent('शिल्लक वेळ: ०:०२'),
      { timeout: 2000 },
    );
    await act(async () => fireEvent.press(screen.getByText('⏹ थांबवा')));
    // Stopping by hand is not a cut: cutShort stays false, unlike when the app goes to the
    // background.
    await expect(result).resolves.toMatchObject({ outcome: 'recorded', cutShort: false });
    // Awaiting the same promise again gives the same answer. The cast is needed because only the
    // recorded outcome has a duration.
    expect(((await result) as { durationSeconds: number }).durationSeconds).toBeLessThanOrEqual(3);
  });

  it('a refused permission is explained, opens the settings, and the camera starts on return', async () => {
    // With canAskAgain false the system dialog is no longer an option, so the screen has to send
    // the user to the settings.
    cameraScript.access = { granted: false, canAskAgain: false };
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const { result } = await openScreen();
    await settle();
    expect(screen.getByText('कॅमेरा परवानगी आवश्यक')).toBeOnTheScreen();
    expect(screen.getByText(/“Permissions” मध्ये “Camera” ला परवानगी द्या/)).toBeOnTheScreen();
    expect(screen.queryByText(START)).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('सेटिंग्ज उघडा')));
    expect(openSettings).toHaveBeenCalled();

    // The permission changes first and the return to the foreground follows, as after a visit to
    // the settings. No button is pressed in between, so the return alone must make the screen look
    // at the permission again.
    cameraScript.access = { granted: true, canAskAgain: true };
    await act(async () => sendAppTo('active'));
    await waitFor(() => expect(screen.getByText(START)).toBeEnabled());
    await act(async () => fireEvent.press(screen.getByText('मागे')));
    await expect(result).resolves.toEqual({ outcome: 'cancelled' });
  });

  it('a permission refused once is asked again from the screen', async () => {
    cameraScript.access = { granted: false, canAskAgain: true };
    // Any request made before the button is pressed is refused. Switching this flag later leaves
    // the press on "परवानगी द्या" as the step that brings the permission.
    cameraScript.grantsWhenAsked = false;
    await openScreen();
    await settle();
    expect(screen.getByText('कॅमेरा परवानगी आवश्यक')).toBeOnTheScreen();
    cameraScript.grantsWhenAsked = true;
    await act(async () => fireEvent.press(screen.getByText('परवानगी द्या')));
    await waitFor(() => expect(screen.getByText(START)).toBeEnabled());
  });
});
