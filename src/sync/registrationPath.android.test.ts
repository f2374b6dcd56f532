// The registration's whole road on the Android side: the phone's own platform modules (the
// `.android` twins and the default ones) over typed fakes of the native libraries, and real HTTP
// to the reference server, the upload going through React Native's XMLHttpRequest with
// { uri, name, type } parts read from disk.
import { Platform } from 'react-native';

import { authService } from '../api/authService';
import { processAndStampImage, saveToDocDir } from '../evidence/geoStamp';
import { stampAndCompressVideo } from '../evidence/video';
import { pickMedia } from '../platform/pickers';
import { updateTokens } from '../state/authSlice';
import { store } from '../state/store';
import { getGroupParticipationsOffline } from '../storage/dashboard';
import { getSubmissionById, insertLocalSubmission } from '../storage/localSubmissions';
import { getActivitiesOffline, getSubActivitiesByActivityId } from '../storage/masterData';
import { markerCalls } from '../test/androidLibraries';
import { captureLogs, resetSession, useRealHttp } from '../test/apiTestKit';
import { withFreshDatabase } from '../test/freshDatabase';
import { DEMO_PASSWORD, type ReferenceServer, startReferenceServer } from '../test/referenceServer';
import { refreshGroupParticipations, syncAllMasterDataWithLoader } from './masterDataSync';
import { syncSubmissionRecord } from './submissionSync';

// Each factory uses require, because Jest lifts these calls above the imports. The fakes stand in
// for the native libraries only, so the app's own platform modules run unchanged on top of them.
jest.mock('expo-secure-store', () => require('../test/androidLibraries').fakeSecureStore);
jest.mock('expo-location', () => require('../test/androidLibraries').fakeLocation);
jest.mock('expo-intent-launcher', () => require('../test/androidLibraries').fakeIntentLauncher);
jest.mock('expo-image-picker', () => require('../test/androidLibraries').fakeImagePicker);
jest.mock('react-native-image-marker', () => require('../test/androidLibraries').fakeImageMarker);
jest.mock('react-native-compressor', () => require('../test/androidLibraries').fakeCompressor);
jest.mock('expo-file-system', () => require('../test/fakeExpoFileSystem'));
// Replaces the native layer below React Native's XMLHttpRequest with one for Node, so the
// request's JavaScript side stays React Native's own.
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
// No proxy here: the client talks to the reference server directly, since no fault is injected and
// no request is counted.
beforeAll(async () => {
  server = await startReferenceServer();
  useRealHttp(server.origin);
}, 90000);
// Returning the promise of stop makes Jest wait for the shutdown; the optional call covers a
// server that never started.
afterAll(() => server?.stop());
withFreshDatabase();
beforeEach(() => {
  captureLogs();
  resetSession();
});

const values = { groupName: 'जय किसान गट', villageName: 'वाघोली', taluka: 'हवेली' };

it('runs under Android: sign-in, stamped photos, a video, the queue and the send reach the server', async () => {
  // Guards the set-up: under another platform preset the `.android` modules would not be picked,
  // and the rest could pass without testing them.
  expect(Platform.OS).toBe('android');
  const answer = await authService.login('demo_single', DEMO_PASSWORD);
  expect(answer.respCode).toBe('success');
  store.dispatch(
    updateTokens({
      accessToken: answer.data.access_token,
      refreshToken: answer.data.refresh_token,
    }),
  );
  // Fills the group and the activity lists from which the record below is built; a failed sync
  // yields false instead of throwing.
  expect(await syncAllMasterDataWithLoader(store.dispatch)).toBe(true);

  // Photos: the camera picker, the marker's stamp (a bare path back), the move into stage folders.
  const photos: string[] = [];
  // One photo for each of stages 1 and 2; the third stage stays empty on purpose.
  for (const stage of [1, 2]) {
    const picked = await pickMedia('camera', 'image', { quality: 0.7 });
    const stamped = await processAndStampImage(
      picked.uri!,
      picked.fileName!,
      values,
      'जीवामृत',
      '',
      store.dispatch,
    );
    // Saving and uploading work with file URIs, so the bare path from the marker must have its
    // scheme by now.
    expect(stamped).toMatch(/^file:\/\//);
    // The second argument becomes the folder below the document directory, such as stage_1_1 for
    // the first photo, which the pattern below checks.
    photos.push(await saveToDocDir(stamped!, `stage_${stage}_1`));
  }
  expect(photos[0]).toMatch(/\/document\/stage_1_1\/made_\d+\.jpg$/);
  // The first marker call belongs to the stage 1 photo and must carry two texts in this order, top
  // left and then bottom left.
  expect(markerCalls[0].watermarkTexts.map((t) => t.position)).toEqual([
    expect.objectContaining({ position: 'topLeft' }),
    expect.objectContaining({ position: 'bottomLeft' }),
  ]);

  // The video: Android reports milliseconds; with no stamper host the plain compressor makes it.
  const clip = await pickMedia('gallery', 'video', { quality: 0.5, maxDurationSeconds: 300 });
  expect(clip.durationSeconds).toBe(4);
  const video = await stampAndCompressVideo(clip.uri!, clip.durationSeconds, {
    topText: 'Group: जय किसान गट',
    bottomText: 'Name: video_1.mp4',
  });
  expect(video).toMatchObject({ geoTagged: false });
  // The record gets the saved copy in the document directory, not the compressor's own output
  // path.
  const videoUri = await saveToDocDir(video!.uri, 'videos');

  const groupId = store.getState().auth.groups[0].group_id as number;
  // The first activity may have no sub-activities, and the record needs one, so the search skips
  // such activities.
  const activity = getActivitiesOffline().find(
    (a) => getSubActivitiesByActivityId(a.activity_id).length > 0,
  )!;
  // Three files in all: one photo in stage 1, one in stage 2 and the video. The empty stage 3 adds
  // no upload.
  const id = insertLocalSubmission({
    group_id: groupId,
    activity_id: activity.activity_id,
    sub_activity_id: getSubActivitiesByActivityId(activity.activity_id)[0].sub_activity_id,
    participant_farmer_count: 1,
    activity_description_m: 'अँड्रॉइड चाचणी',
    unit_value: '2',
    latitude: 18.52,
    longitude: 73.85,
    farmers: [{ full_name: 'सीता पाटील', mobile: '9876543210', farmer_type: 'gatatil' }],
    stage1_images: [photos[0]],
    stage2_images: [photos[1]],
    stage3_images: [],
    video_uri: videoUri,
  });
  const result = await syncSubmissionRecord(id);
  expect(result).toEqual({ success: true, submissionCode: expect.stringMatching(/^ORVA-/) });
  const row = getSubmissionById(id)!;
  expect(row.sync_status).toBe('synced');

  // Replaces the stored participations with the server's present list, so the check below sees
  // what the server registered and not what the phone sent.
  await refreshGroupParticipations(true);
  const overview = getGroupParticipationsOffline(groupId) as any;
  // The nested overview is flattened and searched by the code from the send result, which ties the
  // local record to its registration.
  const registered = overview.competitions
    .flatMap((c: any) => c.activities.flatMap((a: any) => a.sub_activities))
    .flatMap((s: any) => s.submissions)
    .find((s: any) => s.submission_code === result.submissionCode);
  // Two photos and the video arrived: 1 + 1 + 1 = 3.
  expect(registered.evidence).toHaveLength(3);
});
