// Step three on the real screen: photos through the stamp into their folders, the video rules,
// the confirmation dialog and the save into the real queue with each send outcome.
import { WRONG_PHOTO_FILE_TEXT } from '../evidence/evidenceTexts';
import { LINK_LOST_MESSAGE } from '../sync/sendTexts';
import NetInfo from '@react-native-community/netinfo';
import { act, screen, waitFor } from '@testing-library/react-native';
import { copyFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import * as location from '../platform/location';
import * as pickers from '../platform/pickers';
import { compressVideo } from '../platform/videoCompressor';
import {
  clearActivityPrefill,
  setActivityPrefill,
  type ActivityPrefill,
} from '../state/prefillSlice';
import { updateTokens } from '../state/sessionSlice';
import { store } from '../state/store';
import { db } from '../storage/database';
import { getFormDraft } from '../storage/formDrafts';
import { getAllLocalSubmissions } from '../storage/localSubmissions';
import { pressAlertButton, spyOnAlerts } from '../test/alertSpy';
import { useRealHttp } from '../test/apiTestKit';
import {
  addFarmer,
  currentStep,
  fillStepTwo,
  killAndReopen,
  pick,
  press,
  renderForm,
  seedOfflineLists,
  settle,
  type,
} from '../test/formScreenKit';
import { withFreshDatabase } from '../test/freshDatabase';
import { ok, startHttpStub, type HttpStub, type StubAnswer } from '../test/httpStub';
import { jpegFiles, mp4File } from '../test/mediaFixtures';

// Jest hoists these mock calls above the imports, so the factories require their fakes inside
// themselves; a variable imported at the top of the file would not be ready when they run.
jest.mock('../platform/location', () => require('../test/fakeLocation').readyLocationModule);
jest.mock('../platform/fileStore', () => require('../test/nodeFileStore').nodeFileStoreModule);
jest.mock(
  '../platform/keyValueStore',
  () => require('../test/fakeKeyValueStore').fakeKeyValueModule,
);
// Both permissions are granted by default and takePendingPick finds nothing, so the form opens
// without a photo or video left over from an earlier run. pickMedia has no answer here; beforeEach
// gives it one.
jest.mock('../platform/pickers', () => ({
  requestCameraPermission: jest.fn(async () => true),
  requestMediaLibraryPermission: jest.fn(async () => true),
  pickMedia: jest.fn(),
  takePendingPick: jest.fn(async () => null),
  discardPick: jest.fn(async () => {}),
}));
// Resizing and stamping need the phone's image libraries: the stamp copies the photo instead.
jest.mock('../platform/textStamp', () => ({ startPhotoStamp: jest.fn() }));
// With no stamper on hand, a video stays without a geo-tag, which is why the card text expected
// further down carries the "⚠ जिओ-टॅग झाला नाही" line.
jest.mock('../platform/videoStamper', () => ({ videoStamper: null }));
jest.mock('../platform/videoCompressor', () => ({ compressVideo: jest.fn() }));

const API = '/orvakdapi/api';
const platformLocation = jest.mocked(location);
const pickMedia = jest.mocked(pickers.pickMedia);
const compress = jest.mocked(compressVideo);
/**
 * Shared by the stamp and compression fakes. It is added to Date.now() in their file names, so two
 * files made in the same millisecond still get different names.
 */
let stampCount = 0;

withFreshDatabase();

let server: HttpStub;
/**
 * The server reads this variable on each request through its closure. A test can therefore swap
 * the answers by assigning it, even after the form is on screen, without starting the server
 * again.
 */
let answer: (path: string) => StubAnswer;
beforeAll(async () => {
  server = await startHttpStub((request) => answer(request.path));
});
afterAll(() => server.close());

let alerts: jest.SpyInstance;
// Walks the real form to step three before each test: a typed count of 3, two named farmers, no
// photo and no video. The count and the number of names differ on purpose of the assertions below,
// which tell the two apart.
beforeEach(async () => {
  alerts = spyOnAlerts();
  for (const level of ['log', 'error', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation(() => {});
  }
  useRealHttp(server.url);
  // One server lives for the whole file, so its request log is emptied in place; otherwise the
  // exact list of paths in the online test would include requests from earlier tests.
  server.requests.length = 0;
  store.dispatch(updateTokens({ accessToken: 'a', refreshToken: 'r' }));
  // The store is one module-level object shared by the tests, so an add-more request left in it
  // would carry over into the next form.
  store.dispatch(clearActivityPrefill());
  // The default server accepts everything. The upload answer holds one token, under "during",
  // which fits the single stage-two photo of the online test; any other path gets the registration
  // answer with its code.
  answer = (path) =>
    path.endsWith('/uploads/temp')
      ? ok({ photos: { during: [{ temp_token: 'd0' }] } })
      : ok({ activity_participant_detail_id: 90, submission: { submission_code: 'ORVA-90' } });
  // mockResolvedValue stays in force until replaced, so being online is set again here after a
  // test that went offline.
  (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: true, isInternetReachable: true });
  const textStamp = jest.requireMock('../platform/textStamp');
  // Stands in for the stamp: finish() notes the busy message showing at that moment, then copies
  // the photo unchanged to a new temp file, so the rest of the flow handles a real file.
  textStamp.startPhotoStamp.mockImplementation((uri: string) => ({
    async finish() {
      stampMessages.push(store.getState().busy.message);
      const target = join(tmpdir(), `geo_${Date.now()}_${(stampCount += 1)}.jpg`);
      copyFileSync(fileURLToPath(uri), target);
      return { uri: target, size: null };
    },
    cancel() {},
  }));
  // Reports 42 percent and reads the busy message right after. A store dispatch is synchronous, so
  // lastProgress holds the text made from that very report. The result is a plain copy, as small
  // as the source.
  compress.mockImplementation(async (uri: string, _settings, onProgress) => {
    onProgress?.(0.42);
    lastProgress = store.getState().busy.message;
    const target = join(tmpdir(), `compressed_${Date.now()}_${(stampCount += 1)}.mp4`);
    copyFileSync(fileURLToPath(uri), target);
    return pathToFileURL(target).href;
  });
  // A picked photo is a real JPEG file and a picked video a real MP4 said to last 30 seconds, well
  // within the length rule. Tests that need another result override the next pick.
  pickMedia.mockImplementation(async (_source, kind) =>
    kind === 'image'
      ? { cancelled: false, uri: jpegFiles(1)[0], durationSeconds: 0 }
      : { cancelled: false, uri: mp4File(), durationSeconds: 30 },
  );
  seedOfflineLists();
  await renderForm();
  await fillStepTwo('3');
  await addFarmer('राम', 'gatatil');
  await addFarmer('सीता', 'gatabaheril', '9876543210');
  await press('पुढे');
  expect(currentStep()).toBe(3);
});

/**
 * Written by the compression fake in beforeEach. Being declared below that hook does no harm,
 * since the hook's body runs after the whole module has been evaluated.
 */
let lastProgress: string | null = null;
/**
 * Grows with each stamped photo across tests, so a test that compares the whole list must empty it
 * first.
 */
const stampMessages: (string | null)[] = [];
/**
 * Gives the title and message of the latest alert and leaves out its buttons, so toEqual can
 * compare the two texts alone. It is undefined when no alert has been shown.
 */
const lastAlert = () => alerts.mock.calls.at(-1)?.slice(0, 2);
const counter = (tile: string) => screen.getByTestId(`${tile}-counter`);
/**
 * React keeps a text built from several pieces as an array of children and a single piece as a
 * plain string; wrapping, flattening and joining gives one string in both cases.
 */
const videoCardText = () => [screen.getByTestId('video-card-text').props.children].flat().join('');
const queue = () => getAllLocalSubmissions();

/**
 * Finds the button by its accessibility label, the stage title and the source joined by a colon,
 * so these titles must match the tiles exactly. The settle afterwards lets the pick, the stamp and
 * the state update finish.
 */
async function photo(stage: 1 | 2 | 3, source: 'कॅमेरा' | 'गॅलरी' = 'कॅमेरा') {
  const titles = {
    1: 'पूर्वतयारी (Photos)',
    2: 'उपक्रम करताना (Photos)',
    3: 'निकाल / उत्पादन (Photos)',
  };
  await press(`${titles[stage]}: ${source}`);
  await settle();
}

/**
 * Needs at least one photo on the form: without it the save button brings an alert instead of the
 * dialog, and the assertion here fails.
 */
async function openDialogAndConfirm() {
  await press('उपक्रम जतन करा');
  expect(screen.getByTestId('confirm-dialog')).toBeOnTheScreen();
  await confirmAndWait();
}

/** Confirms in the dialog and waits for the save's one alert. */
async function confirmAndWait() {
  // Counted before the press, so an alert from an earlier step of the test cannot end the wait.
  // The busy flag is awaited as well, because the alert may come while the overlay is still up.
  const before = alerts.mock.calls.length;
  await press('होय, जतन करा');
  await waitFor(() => expect(alerts.mock.calls.length).toBeGreaterThan(before), { timeout: 8000 });
  await waitFor(() => expect(store.getState().busy.loading).toBe(false));
}

describe('photos', () => {
  it('fills the stage folders by count, refuses a fifth photo before the camera opens', async () => {
    // Stage three is filled first to show that the folder number counts within a stage: its first
    // photo goes to stage_3_1, and the four of stage one then start from their own count.
    await photo(3);
    expect(queuePathOf(screen, 3)).toEqual([expect.stringContaining('/stage_3_1/')]);
    for (let i = 0; i < 4; i++) await photo(1, i % 2 ? 'गॅलरी' : 'कॅमेरा');
    expect(counter('photo-tile-1').props.children).toBe('४/४');
    // Forgets the five picks made so far but keeps the fake's behaviour, so the check below speaks
    // of the refused fifth photo of this stage alone.
    pickMedia.mockClear();
    await photo(1);
    expect(lastAlert()).toEqual(['मर्यादा', 'जास्तीत जास्त ४ फोटो अपलोड करू शकता.']);
    expect(pickMedia).not.toHaveBeenCalled();

    // After one of the photos goes, the next takes the freed count's folder, beside the file there.
    await press('पूर्वतयारी (Photos): फोटो १ काढा');
    // Worked through: four photos sit in folders 1 to 4. Removing the first leaves 2, 3 and 4, a
    // count of three, so the new one goes to folder 4 as well. Positions 2 and 3 of the list then
    // share a folder, and their file names must differ or one photo would overwrite the other.
    await photo(1);
    const stage1 = queuePathOf(screen, 1);
    expect(stage1).toHaveLength(4);
    expect(stage1[2]).toMatch(/\/stage_1_4\//);
    expect(stage1[3]).toMatch(/\/stage_1_4\//);
    expect(stage1[3]).not.toBe(stage1[2]);
  });

  it('says in the busy overlay that the photo is being stamped, and lowers it after', async () => {
    // Cleared here because the list is shared by the whole file; the comparison below expects
    // exactly one entry, for the one photo taken.
    stampMessages.length = 0;
    await photo(2, 'गॅलरी');
    expect(stampMessages).toEqual(['फोटोवर जिओ-टॅग लावला जात आहे…']);
    expect(store.getState().busy).toMatchObject({ loading: false, message: null });
  });

  it('a file that is not a photo gets a Marathi word and adds nothing', async () => {
    // Applies to the next pick alone; later picks return to the JPEG set in beforeEach. The result
    // has no uri, so the flow has to look at wrongKind before using a file.
    pickMedia.mockResolvedValueOnce({ cancelled: false, durationSeconds: 0, wrongKind: true });
    await photo(2);
    expect(lastAlert()).toEqual(['त्रुटी', WRONG_PHOTO_FILE_TEXT]);
    expect(screen.getByTestId('photo-tile-2-counter')).toHaveTextContent('०/४');
  });

  it('refuses the camera without its permission', async () => {
    // The refusal is spent on this one press, after which the granted answer from the mock is
    // back.
    jest.mocked(pickers.requestCameraPermission).mockResolvedValueOnce(false);
    await photo(2);
    expect(lastAlert()).toEqual(['Permission Denied', 'कॅमेरा परमिशन आवश्यक आहे.']);
    expect(counter('photo-tile-2').props.children).toBe('०/४');
  });
});

/** The stored URIs of a stage's thumbnails, in order. */
function queuePathOf(view: typeof screen, stage: 1 | 2 | 3): string[] {
  // Reads what the screen shows, not the saved queue. Matching the type against the string 'Image'
  // keeps to host elements, so a thumbnail is not counted again through the component that wraps
  // it.
  return view
    .getByTestId(`photo-tile-${stage}`)
    .findAll((node) => (node.type as unknown) === 'Image' && node.props.source?.uri)
    .map((node) => node.props.source.uri as string);
}

// The cases sit around the limit: 300 seconds is the five minutes named in the message, 301 still
// passes, and 302 is the first refused here. So a clip that reports one second too much is let
// through.
describe('video', () => {
  it.each([
    [302, true],
    [301, false],
    [300, false],
  ])('a clip of %s s is refused: %s', async (seconds, refused) => {
    pickMedia.mockResolvedValueOnce({ cancelled: false, uri: mp4File(), durationSeconds: seconds });
    await press('व्हिडिओ: गॅलरी');
    await settle(20);
    if (refused) {
      expect(lastAlert()).toEqual([
        'कालावधी मर्यादा',
        'व्हिडिओ ५ मिनिटांपेक्षा मोठा आहे. कृपया ५ मिनिटांपर्यंतचा व्हिडिओ निवडा.',
      ]);
      expect(screen.queryByTestId('video-card')).toBeNull();
    } else {
      expect(screen.getByTestId('video-card')).toBeOnTheScreen();
    }
    // Checked for both outcomes, since a refusal that left the overlay up would block the form.
    expect(store.getState().busy.loading).toBe(false);
  });

  it('shows the card, the compression progress, and a second video replaces the first', async () => {
    await press('व्हिडिओ: कॅमेरा');
    await settle(20);
    // The fake reported 0.42, shown as a whole percentage in Devanagari digits.
    expect(lastProgress).toBe('व्हिडिओ कॉम्प्रेस होत आहे… ४२%');
    // Anchored at both ends, so the card holds nothing but the file name with its size, the
    // missing geo-tag and the note that there is no sound.
    expect(videoCardText()).toMatch(
      /^✓ video_\d+\.mp4 \(0\.01 MB\)\n⚠ जिओ-टॅग झाला नाही\n\(आवाजाशिवाय\)$/,
    );
    const first = videoCardText();
    // Both clips come from the same kind of fixture, so the two card texts differ just in the
    // digits of the file name. The pause gives a number taken from the clock time to change.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await press('व्हिडिओ: गॅलरी');
    await settle(20);
    expect(counter('video-tile').props.children).toBe('१/१');
    expect(videoCardText()).not.toBe(first);
  });

  it('refuses a video that no attempt brings under 5 MB, keeping the earlier one', async () => {
    await press('व्हिडिओ: कॅमेरा');
    await settle(20);
    const first = videoCardText();
    // Drops the call made for the first video, so the count of three below belongs to the second
    // one.
    compress.mockClear();
    // Each attempt writes 5242881 bytes, one more than 5 × 1024 × 1024 = 5242880, so the result
    // misses the limit by the smallest possible amount and no attempt succeeds.
    compress.mockImplementation(async () => {
      const target = join(tmpdir(), `big_${Date.now()}_${(stampCount += 1)}.mp4`);
      writeFileSync(target, Buffer.alloc(5242881));
      return pathToFileURL(target).href;
    });
    await press('व्हिडिओ: गॅलरी');
    await settle(50);
    expect(lastAlert()).toEqual([
      'साईझ मर्यादा',
      'व्हिडिओ ५ MB च्या आत कॉम्प्रेस होऊ शकला नाही. कृपया लहान व्हिडिओ निवडा.',
    ]);
    // Three attempts, each from the source.
    expect(compress).toHaveBeenCalledTimes(3);
    // The same text, digits of the file name included, means the first video was not touched while
    // the second was being tried.
    expect(videoCardText()).toBe(first);
  });

  it('removes the video after asking, and saves without it', async () => {
    // Offline, the save ends with the stored record, so its video field can be checked without a
    // send taking part.
    (NetInfo.fetch as jest.Mock).mockResolvedValue({
      isConnected: false,
      isInternetReachable: false,
    });
    await press('व्हिडिओ: कॅमेरा');
    await settle(20);
    await press('व्हिडिओ काढा');
    expect(lastAlert()).toEqual(['व्हिडिओ काढायचा?', 'हा व्हिडिओ या नोंदणीतून काढला जाईल.']);
    // Cancelling must leave the card in place; only the second round, with the other button, takes
    // the video away.
    await act(async () => pressAlertButton(alerts, 'रद्द करा'));
    expect(screen.getByTestId('video-card')).toBeOnTheScreen();
    await press('व्हिडिओ काढा');
    await act(async () => pressAlertButton(alerts, 'होय, काढा'));
    await settle();
    expect(screen.queryByTestId('video-card')).toBeNull();
    expect(screen.queryByLabelText('व्हिडिओ काढा')).toBeNull();
    expect(counter('video-tile').props.children).toBe('०/१');
    await photo(1);
    await press('उपक्रम जतन करा');
    // The trailing space is part of the text when there is no video, as the comparison is exact;
    // with a video the same line goes on with "+ १ व्हिडिओ".
    expect(screen.getByTestId('confirm-4').props.children).toBe('१ फोटो ');
    // The dialog is already open for the check above, so this confirms directly instead of going
    // through openDialogAndConfirm.
    await confirmAndWait();
    expect(queue()[0].video_uri).toBeFalsy();
  });

  it('keeps the earlier video when the compressed file cannot be kept', async () => {
    await press('व्हिडिओ: कॅमेरा');
    await settle(20);
    // Just the first attempt fails. Had the flow tried again, the usual fake would have succeeded
    // and no alert would come, so the test also shows that a thrown error ends the attempt, unlike
    // a result that is too large.
    compress.mockRejectedValueOnce(new Error('codec'));
    await press('व्हिडिओ: गॅलरी');
    await settle(20);
    expect(lastAlert()).toEqual(['त्रुटी', 'व्हिडिओ प्रोसेस करताना अडचण आली.']);
    expect(screen.getByTestId('video-card')).toBeOnTheScreen();
  });
});

describe('the save', () => {
  it('"रद्द करा" closes the dialog and stores nothing', async () => {
    await photo(1);
    await press('उपक्रम जतन करा');
    await press('रद्द करा');
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(queue()).toHaveLength(0);
    expect(counter('photo-tile-1').props.children).toBe('१/४');
  });

  it('asks for a photo first, and says beside the save that one photo in any stage is enough', async () => {
    // A function, so the text is read from the screen again after each photo rather than once at
    // the start.
    const rule = () => screen.getByTestId('photo-rule').props.children;
    expect(rule()).toBe(
      'जतन करण्यासाठी कोणत्याही एका टप्प्याचा किमान १ फोटो पुरेसा आहे; तिन्ही टप्प्यांचे फोटो असल्यास पुरावा पूर्ण होतो.',
    );
    await press('उपक्रम जतन करा');
    expect(lastAlert()).toEqual(['फोटो आवश्यक', 'कृपया किमान १ पुरावा फोटो अपलोड करा.']);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    await photo(2);
    // With a photo in stage two, the text names the stages still empty, one and three, while
    // already allowing the save.
    expect(rule()).toBe(
      '✓ जतन करता येईल (१ फोटो). पुरावा पूर्ण होण्यासाठी याही टप्प्यांचे फोटो जोडा: पूर्वतयारी, निकाल / उत्पादन.',
    );
    await press('उपक्रम जतन करा');
    expect(screen.getByTestId('confirm-dialog')).toBeOnTheScreen();
    await press('रद्द करा');
    await photo(1);
    await photo(3);
    expect(rule()).toBe('✓ जतन करता येईल (३ फोटो). तिन्ही टप्प्यांचे फोटो आहेत.');
  });

  it('the dialog shows what cannot change later: count, names, unit and description', async () => {
    await photo(1);
    await photo(1, 'गॅलरी');
    await press('व्हिडिओ: कॅमेरा');
    await settle(20);
    await press('उपक्रम जतन करा');
    // The fixture keeps two numbers apart: three people were typed as the count, but two farmers
    // were named. The dialog shows the typed count on its own line and the number of names beside
    // the list.
    const shown = (id: string) => screen.getByTestId(id).props.children;
    expect(shown('confirm-3')).toBe('३ जण');
    expect(shown('confirm-4')).toBe('२ फोटो + १ व्हिडिओ');
    expect(screen.getByText('एकक')).toBeOnTheScreen();
    expect(shown('confirm-detail-0')).toBe('१२० लीटर');
    expect(screen.getByText('नावे (२)')).toBeOnTheScreen();
    expect(shown('confirm-detail-1')).toBe('राम, सीता');
    expect(shown('confirm-detail-2')).toBe('गटाने जीवामृत तयार केले');
  });

  it('offline: stores the record, says so, and starts afresh on step one after "ठीक आहे"', async () => {
    (NetInfo.fetch as jest.Mock).mockResolvedValue({
      isConnected: false,
      isInternetReachable: false,
    });
    await photo(2);
    await press('उपक्रम जतन करा');
    expect(screen.getByTestId('confirm-3').props.children).toBe('३ जण');
    expect(screen.getByTestId('confirm-4').props.children).toBe('१ फोटो ');
    await confirmAndWait();
    expect(lastAlert()).toEqual([
      'स्थानिक जतन झाले (ऑफलाइन)',
      'इंटरनेट उपलब्ध नसल्यामुळे डेटा फोनमध्ये सुरक्षित ठेवला आहे.',
    ]);
    // The ids are stored as numbers although the pickers work with strings, while the unit value
    // stays the typed string. The count is the typed 3, not the length of the farmers list.
    const [record] = queue();
    expect(record).toMatchObject({
      group_id: 11,
      activity_id: 3,
      sub_activity_id: 7,
      participant_farmer_count: 3,
      unit_value: '120',
      latitude: 18.52,
      longitude: 73.85,
      sync_status: 'pending',
      farmers: [
        { full_name: 'राम', mobile: '', farmer_type: 'gatatil' },
        { full_name: 'सीता', mobile: '9876543210', farmer_type: 'gatabaheril' },
      ],
    });
    expect(record.stage2_images).toHaveLength(1);
    // No request at all: when the network check says offline, the flow does not even try the photo
    // upload.
    expect(server.requests).toHaveLength(0);
    await act(async () => pressAlertButton(alerts, 'ठीक आहे'));
    await settle();
    expect(currentStep()).toBe(1);
    // Empty again, but for the one group of this user, chosen again.
    expect(screen.getByTestId('field-groupName').props.value).toBe('जय किसान गट');
    // Step one lets the user on without a pick because the group was chosen again, so the emptied
    // step two can be inspected.
    await press('पुढे');
    expect(screen.queryAllByTestId('farmer-chip')).toHaveLength(0);
    expect(screen.getByTestId('participant-count-input').props.value).toBe('');
  });

  it('online: sends at once and shows the registration number', async () => {
    await photo(2);
    await openDialogAndConfirm();
    // The number shown is the submission_code from the server's answer, not a local id.
    expect(lastAlert()).toEqual([
      'यशस्वी',
      'उपक्रम यशस्वीरीत्या ऑनलाइन सबमिट झाला!\nनोंदणी क्रमांक: ORVA-90',
    ]);
    // A sent record stays in the local table and changes its status; it is not deleted.
    expect(queue()[0].sync_status).toBe('synced');
    // After the send, the group's overview is fetched again so it shows the new registration.
    await waitFor(() =>
      expect(server.requests.map((r) => r.path)).toEqual([
        `${API}/uploads/temp`,
        `${API}/activities/submissions`,
        `${API}/dashboard/groups/11/participations`,
      ]),
    );
  });

  it('a link cut during the send says so in Marathi and does not blame the server', async () => {
    // NetInfo still reports a connection here, so the save goes down the sending path and breaks
    // there. That is why the title differs from the offline one, though the record ends up pending
    // in both cases.
    answer = () => ({ drop: true });
    await photo(2);
    await openDialogAndConfirm();
    const [title, message] = lastAlert()!;
    expect(title).toBe('स्थानिक जतन झाले');
    expect(message).toBe(`${LINK_LOST_MESSAGE}\nडेटा फोनमध्ये सुरक्षित आहे. नंतर पुन्हा प्रयत्न करा.`);
    expect(queue()[0].sync_status).toBe('pending');
  });

  it('a failed send keeps the record waiting and says the server error', async () => {
    // An answer did arrive this time, with an error status, so the message names the server, in
    // contrast to the cut link above.
    answer = () => ({ status: 500, json: { respCode: 'error', respMsg: 'सर्व्हर बंद आहे' } });
    await photo(2);
    await openDialogAndConfirm();
    const [title, message] = lastAlert()!;
    expect(title).toBe('स्थानिक जतन झाले');
    expect(message).toMatch(/^सर्व्हर एरर: .+\nडेटा फोनमध्ये सुरक्षित आहे\. नंतर पुन्हा प्रयत्न करा\.$/);
    expect(queue()[0].sync_status).toBe('pending');
  });

  it('a position lost after the dialog stores nothing and keeps every value and photo', async () => {
    await photo(2);
    // The dialog is opened before the two empty positions are queued. Opening it needs a ready
    // location, and anything it read would otherwise use up the answers meant for the save.
    await press('उपक्रम जतन करा');
    // Neither accuracy class gives a fix.
    platformLocation.getCurrentPosition.mockResolvedValueOnce(null).mockResolvedValueOnce(null);
    await confirmAndWait();
    expect(lastAlert()?.[0]).toBe('लोकेशन मिळाले नाही');
    expect(queue()).toHaveLength(0);
    expect(currentStep()).toBe(3);
    expect(counter('photo-tile-2').props.children).toBe('१/४');
    // The farmers show on step two, so going back is the way to see that they survived.
    await press('मागे');
    expect(screen.getAllByTestId('farmer-chip')).toHaveLength(2);
  });

  it('a store that refuses the record shows its error and keeps everything', async () => {
    await photo(2);
    // Dropping the table makes the insert fail with a genuine database error. Its text names the
    // table, which the pattern below looks for to prove that the store's own message reaches the
    // user.
    db.execSync('DROP TABLE local_submissions;');
    await openDialogAndConfirm();
    expect(lastAlert()?.[0]).toBe('त्रुटी');
    expect(lastAlert()?.[1]).toMatch(/local_submissions/);
    expect(currentStep()).toBe(3);
    expect(counter('photo-tile-2').props.children).toBe('१/४');
  });
});

describe('leaving and saving', () => {
  it('leaving keeps the photos and the video; coming back says so', async () => {
    await photo(1);
    await photo(3, 'गॅलरी');
    await press('व्हिडिओ: कॅमेरा');
    await settle(20);
    await press('आपले उपक्रम पहा');
    await press('फॉर्मकडे परत');
    expect(currentStep()).toBe(3);
    expect(screen.getByTestId('draft-notice').props.children).toBe(
      'अपूर्ण राहिलेली नोंदणी पुन्हा उघडली आहे.',
    );
    expect(counter('photo-tile-1').props.children).toBe('१/४');
    expect(counter('photo-tile-3').props.children).toBe('१/४');
    expect(screen.getByTestId('video-card')).toBeOnTheScreen();
  });

  it('a reopened app after the record is stored, while the result shows, finds an empty form', async () => {
    (NetInfo.fetch as jest.Mock).mockResolvedValue({
      isConnected: false,
      isInternetReachable: false,
    });
    await photo(2);
    // The longer settle gives the draft time to be written, and the next line proves that it was.
    // Without a draft in storage, the empty form after reopening would show nothing.
    await settle(450);
    expect(getFormDraft()).not.toBeNull();
    await openDialogAndConfirm();
    expect(queue()).toHaveLength(1);
    // The app is killed before "ठीक आहे".
    await killAndReopen(screen);
    expect(currentStep()).toBe(1);
    // "ठीक आहे" was not pressed, so the draft must have been closed when the record was queued. If
    // it had waited for the button, the reopened form would offer the same registration for a
    // second save.
    expect(screen.queryByTestId('draft-notice')).toBeNull();
    expect(screen.getByTestId('field-groupName').props.value).toBe('जय किसान गट');
    await press('पुढे');
    expect(screen.queryAllByTestId('farmer-chip')).toHaveLength(0);
  });

  it('after "ठीक आहे" the photos and the video are gone with the rest', async () => {
    (NetInfo.fetch as jest.Mock).mockResolvedValue({
      isConnected: false,
      isInternetReachable: false,
    });
    await photo(1);
    await press('व्हिडिओ: गॅलरी');
    await settle(20);
    await openDialogAndConfirm();
    await act(async () => pressAlertButton(alerts, 'ठीक आहे'));
    // Waits as long as the test above needs for a draft to appear, so a late write of the old
    // values after the reset would be caught by the next line.
    await settle(450);
    expect(getFormDraft()).toBeNull();
    await reachStepThree('जय किसान गट');
    expect(counter('photo-tile-1').props.children).toBe('०/४');
    expect(screen.queryByTestId('video-card')).toBeNull();
  });
});

/** Steps one and two filled again after the form was emptied. */
async function reachStepThree(groupName: string) {
  // Must start on step one. No "पुढे" is pressed between this pick and step two, so fillStepTwo
  // has to move on from step one itself.
  await pick('group-picker', '11');
  expect(screen.getByTestId('field-groupName').props.value).toBe(groupName);
  await fillStepTwo('1');
  await addFarmer('गीता', 'gatatil');
  await press('पुढे');
  expect(currentStep()).toBe(3);
}

describe('add-more save', () => {
  // Sub-activity 8 and unit value 50 differ from the 7 and 120 that fillStepTwo enters, so the
  // assertions can tell the request's values from those of an ordinary registration.
  const addMoreRequest: ActivityPrefill = {
    groupId: '11',
    activityId: '3',
    activityName: 'जीवामृत',
    subActivityId: '8',
    subActivityName: 'जीवामृत फवारणी',
    isAddMoreMode: true,
    unitLable: 'एकर (Acre)',
    unitValue: '50',
    activity_desc: 'वर्णन',
    activity_participant_detail_id: 57,
  };

  it('shows the farmer count for an empty count, stores 0 and the existing registration id; then starts a new registration', async () => {
    // A main activity without sub-activities in progress; leave, then come back through the
    // overview's add-more request, giving up the registration in progress when asked.
    await press('मागे');
    await pick('main-activity-picker', '4', 'माती परीक्षण');
    await press('आपले उपक्रम पहा');
    act(() => {
      store.dispatch(setActivityPrefill(addMoreRequest));
    });
    await settle();
    // The form still holds the farmers and a changed activity, so the request is not applied until
    // the user agrees to give them up.
    expect(lastAlert()?.[0]).toBe('फॉर्ममध्ये अपूर्ण नोंदणी आहे');
    await act(async () => pressAlertButton(alerts, 'होय, आणखी भर सुरू करा'));
    await press('फॉर्मकडे परत');
    expect(currentStep()).toBe(1);
    await press('पुढे');
    await type('participant-count-input', '1');
    await addFarmer('गीता', 'gatatil');
    // The count is emptied again once the farmer is in the list. From here the two numbers part:
    // the dialog falls back to the one farmer, while the stored record gets 0.
    await type('participant-count-input', '');
    await press('पुढे');
    (NetInfo.fetch as jest.Mock).mockResolvedValue({
      isConnected: false,
      isInternetReachable: false,
    });
    await photo(1);
    await press('उपक्रम जतन करा');
    expect(screen.getByTestId('confirm-1').props.children).toBe('जीवामृत');
    // Looked up among the sub-activities the add-more request loaded.
    expect(screen.getByTestId('confirm-2').props.children).toBe('जीवामृत फवारणी');
    expect(screen.getByTestId('confirm-3').props.children).toBe('१ जण');
    await confirmAndWait();
    expect(queue()[0]).toMatchObject({
      participant_farmer_count: 0,
      activity_participant_detail_id: 57,
      sub_activity_id: 8,
      unit_value: '50',
    });

    // The next save is a registration of its own, with the rules of one.
    await act(async () => pressAlertButton(alerts, 'ठीक आहे'));
    await settle();
    expect(screen.queryByTestId('add-more-notice')).toBeNull();
    // Were the request still in the store, the next save would be attached to registration 57
    // again.
    expect(store.getState().prefill.addMore).toBeNull();
    expect(screen.getByTestId('field-groupName').props.value).toBe('जय किसान गट');
    // Step two asks for what a new registration needs.
    await press('पुढे');
    // The first press leaves step one, where the group is already chosen; this second one is
    // refused on step two, because the main activity no longer comes from the request.
    await press('पुढे');
    expect(currentStep()).toBe(2);
    expect(screen.getByText('मुख्य उपक्रम निवडा')).toBeOnTheScreen();
    await press('मागे');
    await reachStepThree('जय किसान गट');
    await photo(2);
    await openDialogAndConfirm();
    // The newest record comes first: the registration just saved is at 0 and the add-more record
    // at 1.
    const second = queue()[0];
    expect(second.id).not.toBe(queue()[1].id);
    expect(second).toMatchObject({ group_id: 11, activity_id: 3, sub_activity_id: 7 });
    // No id at all, rather than 57, is what makes this record a registration of its own.
    expect(second.activity_participant_detail_id).toBeUndefined();
  });
});
