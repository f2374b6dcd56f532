// The registration's whole road on the Android side: the form screen driven as a user does, over
// the phone's own platform modules (the `.android` twins and the default ones) and typed fakes of
// the native libraries, the record queued in SQLite and sent over real HTTP to the reference
// server, the upload through React Native's XMLHttpRequest with { uri, name, type } parts read
// from disk.
import NetInfo from '@react-native-community/netinfo';
import { screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { authService } from '../api/authService';
import { updateTokens } from '../state/sessionSlice';
import { store } from '../state/store';
import { getGroupParticipationsOffline } from '../storage/dashboard';
import { getAllLocalSubmissions } from '../storage/localSubmissions';
import { getActivitiesOffline, getSubActivitiesByActivityId } from '../storage/masterData';
import { spyOnAlerts } from '../test/alertSpy';
import { markerCalls } from '../test/androidLibraries';
import { resetSession, useRealHttp } from '../test/apiTestKit';
import { addFarmer, currentStep, pick, press, renderForm, type } from '../test/formScreenKit';
import { withFreshDatabase } from '../test/freshDatabase';
import { DEMO_PASSWORD, type ReferenceServer, startReferenceServer } from '../test/referenceServer';
import { refreshGroupParticipations, syncAllMasterDataWithLoader } from '../sync/masterDataSync';

jest.mock('expo-secure-store', () => require('../test/androidLibraries').fakeSecureStore);
jest.mock('expo-location', () => require('../test/androidLibraries').fakeLocation);
jest.mock('expo-intent-launcher', () => require('../test/androidLibraries').fakeIntentLauncher);
jest.mock('expo-image-picker', () => require('../test/androidLibraries').fakeImagePicker);
jest.mock('expo-camera', () => require('../test/androidLibraries').fakeCamera);
jest.mock('react-native-image-marker', () => require('../test/androidLibraries').fakeImageMarker);
jest.mock('react-native-compressor', () => require('../test/androidLibraries').fakeCompressor);
jest.mock('expo-file-system', () => require('../test/fakeExpoFileSystem'));
jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () =>
  require('../test/nodeNetworkingAndroid'),
);
jest.setTimeout(60000);

// The JSON calls use Node's fetch (useRealHttp); the upload takes the phone's own classes, which
// the shared set-up replaced with Node's.
Object.assign(globalThis, {
  XMLHttpRequest: jest.requireActual('react-native/Libraries/Network/XMLHttpRequest').default,
  FormData: jest.requireActual('react-native/Libraries/Network/FormData').default,
});

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
  useRealHttp(server.origin);
}, 90000);
afterAll(() => server?.stop());
withFreshDatabase();

it('runs under Android: the form with stamped photos and a video is queued and reaches the server', async () => {
  expect(Platform.OS).toBe('android');
  resetSession();
  const alerts = spyOnAlerts();
  for (const level of ['log', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation(() => {});
  }
  (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: true, isInternetReachable: true });
  const answer = await authService.login('demo_single', DEMO_PASSWORD);
  expect(answer.respCode).toBe('success');
  store.dispatch(
    updateTokens({
      accessToken: answer.data!.access_token,
      refreshToken: answer.data!.refresh_token,
    }),
  );
  expect(await syncAllMasterDataWithLoader(store.dispatch)).toBe(true);
  const groupId = store.getState().session.groups[0].group_id as number;
  const activity = getActivitiesOffline().find(
    (a) => getSubActivitiesByActivityId(a.activity_id).length > 0,
  )!;
  const sub = getSubActivitiesByActivityId(activity.activity_id)[0];

  await renderForm();
  await pick('group-picker', String(groupId));
  await press('पुढे');
  await pick('main-activity-picker', String(activity.activity_id), activity.activity_name_m);
  await pick('sub-activity-picker', String(sub.sub_activity_id), sub.sub_activity_name_m);
  await type('unit-input', '2');
  await type('participant-count-input', '1');
  await type('description-input', 'अँड्रॉइड चाचणी');
  await addFarmer('सीता पाटील', 'gatatil', '9876543210');
  await press('पुढे');
  expect(currentStep()).toBe(3);

  // Photos: the camera and gallery pickers, the marker's stamp (a bare path back), stage folders.
  // Each waits for the phone's fresh fix, which takes its time.
  const counter = (tile: number) => screen.getByTestId(`photo-tile-${tile}-counter`).props.children;
  await press('पूर्वतयारी (Photos): कॅमेरा');
  await waitFor(() => expect(counter(1)).toBe('१/४'));
  await press('उपक्रम करताना (Photos): गॅलरी');
  await waitFor(() => expect(counter(2)).toBe('१/४'));
  expect(markerCalls.at(-1)!.watermarkTexts.map((t) => t.position)).toEqual([
    expect.objectContaining({ position: 'topLeft' }),
    expect.objectContaining({ position: 'bottomLeft' }),
  ]);

  // The video: the app's own camera records it; with no stamper host mounted the plain
  // compressor makes it, and the card says it is not stamped.
  await press('व्हिडिओ: कॅमेरा');
  await waitFor(() => expect(screen.getByText('⏺ रेकॉर्डिंग सुरू करा')).toBeEnabled());
  await press('⏺ रेकॉर्डिंग सुरू करा');
  await waitFor(() => expect(screen.getByTestId('video-card-text')).toBeOnTheScreen());
  const card = [screen.getByTestId('video-card-text').props.children].flat().join('');
  expect(card).toContain('⚠ जिओ-टॅग झाला नाही');

  await press('उपक्रम जतन करा');
  await press('होय, जतन करा');
  await waitFor(() => expect(alerts.mock.calls.at(-1)?.[0]).toBe('यशस्वी'), { timeout: 20000 });
  const code = /नोंदणी क्रमांक: (\S+)/.exec(alerts.mock.calls.at(-1)![1] as string)![1];
  const [record] = getAllLocalSubmissions();
  expect(record).toMatchObject({ sync_status: 'synced', submission_code: code });
  expect(record.stage1_images[0]).toMatch(/\/document\/stage_1_1\/[^/]+\.jpg$/);
  expect(record.video_uri).toMatch(/\/document\/videos\/[^/]+\.mp4$/);

  await refreshGroupParticipations(true);
  const overview = getGroupParticipationsOffline(groupId) as any;
  const registered = overview.competitions
    .flatMap((c: any) => c.activities.flatMap((a: any) => a.sub_activities))
    .flatMap((s: any) => s.submissions)
    .find((s: any) => s.submission_code === code);
  expect(registered.farmers).toHaveLength(1);
  expect(registered.evidence).toHaveLength(3);
});
