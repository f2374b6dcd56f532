// A record the server refused for its content: opened in the form from the queue, corrected,
// saved back under its local id and sent once, as a new request.
import NetInfo from '@react-native-community/netinfo';
import { act, screen, waitFor } from '@testing-library/react-native';

import { requestCorrection } from '../state/prefillSlice';
import { updateTokens } from '../state/sessionSlice';
import { store } from '../state/store';
import { db } from '../storage/database';
import { getAllLocalSubmissions, insertLocalSubmission } from '../storage/localSubmissions';
import { getSyncFailures } from '../storage/syncFailures';
import { syncSubmissionRecord } from '../sync/submissionSync';
import { spyOnAlerts } from '../test/alertSpy';
import { useRealHttp } from '../test/apiTestKit';
import {
  currentStep,
  press,
  renderForm,
  seedOfflineLists,
  settle,
  type,
} from '../test/formScreenKit';
import { withFreshDatabase } from '../test/freshDatabase';
import { ok, startHttpStub, type HttpStub, type SeenRequest } from '../test/httpStub';
import { jpegFiles } from '../test/mediaFixtures';

// Checks what happens to a record the server refuses for its content, from the refusal to the
// corrected copy. The device modules are replaced by fakes, while the store, the database and the
// HTTP calls run for real against a local stub server. The first test goes through the form: it
// stores a record over the limit, has it refused, corrects it and looks at the row and the
// requests that result. The second calls the save directly and checks only the wording of the
// alert.
jest.mock('../platform/location', () => require('../test/fakeLocation').readyLocationModule);
jest.mock('../platform/fileStore', () => require('../test/nodeFileStore').nodeFileStoreModule);
jest.mock(
  '../platform/keyValueStore',
  () => require('../test/fakeKeyValueStore').fakeKeyValueModule,
);
// The pending pick resolves to null, so no kept camera result interferes with the form.
jest.mock('../platform/pickers', () => ({
  requestCameraPermission: jest.fn(async () => true),
  requestMediaLibraryPermission: jest.fn(async () => true),
  pickMedia: jest.fn(),
  takePendingPick: jest.fn(async () => null),
  discardPick: jest.fn(async () => {}),
}));

/**
 * Sent by the stub and then looked for in the notice and in the alert, which shows that the
 * server's own reason reaches the user. The limit it names must match the one in strictServer.
 */
const REASON = 'सहभागी शेतकरी संख्या ५० पेक्षा जास्त नसावी.';

// A server stricter than the app: more than 50 participants is refused for the content.
function strictServer(request: SeenRequest) {
  // Photos are uploaded before the submission refers to them. The random part gives each upload a
  // token of its own.
  if (request.path.endsWith('/uploads/temp')) {
    return ok({ photos: { before: [{ temp_token: `b${Math.random()}` }] } });
  }
  // The limit itself passes: 50 is accepted and 51 refused. A request without a count is accepted
  // too, since undefined > 50 is false.
  if (request.json?.participant_farmer_count > 50) {
    return {
      status: 422,
      json: {
        respCode: 'error',
        respMsg: 'माहिती अपूर्ण किंवा चुकीची आहे. कृपया तपासा.',
        data: null,
        errors: { participant_farmer_count: [REASON] },
      },
    };
  }
  return ok({ activity_participant_detail_id: 90, submission: { submission_code: 'ORVA-90' } });
}

let server: HttpStub;
beforeAll(async () => {
  server = await startHttpStub(strictServer);
});
afterAll(() => server.close());

withFreshDatabase();

let alerts: jest.SpyInstance;
// Each test starts with the app pointed at the stub, a session in place and the network reported
// as connected, so that a save goes out at once.
beforeEach(() => {
  alerts = spyOnAlerts();
  for (const level of ['log', 'error', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation(() => {});
  }
  useRealHttp(server.url);
  store.dispatch(updateTokens({ accessToken: 'a', refreshToken: 'r' }));
  (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: true, isInternetReachable: true });
  seedOfflineLists();
});

/**
 * Matches on the end of the path, which leaves the photo uploads out of the count.
 */
const submissions = () => server.requests.filter((r) => r.path.endsWith('/activities/submissions'));

it('opens the refused record on step two with the reasons, and sends the correction once under the same id', async () => {
  // The count of 60 is what the stub refuses. The other values are there to be found again in the
  // form.
  const id = insertLocalSubmission({
    group_id: 11,
    activity_id: 3,
    sub_activity_id: 7,
    participant_farmer_count: 60,
    activity_description_m: 'गटाने जीवामृत तयार केले',
    unit_value: '120',
    latitude: 18.5,
    longitude: 73.8,
    farmers: [
      { full_name: 'राम', mobile: '', farmer_type: 'gatatil' },
      { full_name: 'सीता', mobile: '9876543210', farmer_type: 'gatabaheril' },
    ],
    stage1_images: jpegFiles(1),
    owner: '7',
  });
  // The first request. The refused flag marks a refusal for content, as opposed to a sync that
  // merely failed.
  expect(await syncSubmissionRecord(id)).toMatchObject({ success: false, refused: true });

  await renderForm();
  // Dispatched after the form is rendered, so the form has to react to the request while it is
  // already on screen.
  act(() => {
    store.dispatch(requestCorrection(id));
  });
  await settle(50);
  expect(currentStep()).toBe(2);
  expect(screen.getByTestId('correction-notice')).toHaveTextContent(REASON, { exact: false });
  expect(screen.getByTestId('participant-count-input').props.value).toBe('60');
  expect(screen.getByTestId('unit-input').props.value).toBe('120');
  expect(screen.getAllByTestId('farmer-chip')).toHaveLength(2);
  // The form has consumed the request, so the same record is not opened again later.
  expect(store.getState().prefill.correctionOf).toBeNull();

  await type('participant-count-input', '20');
  await press('पुढे');
  expect(currentStep()).toBe(3);
  await press('उपक्रम जतन करा');
  // Counted before confirming, so the wait below ends only on a new alert and not on one shown
  // earlier.
  const before = alerts.mock.calls.length;
  await press('होय, जतन करा');
  await waitFor(() => expect(alerts.mock.calls.length).toBeGreaterThan(before), { timeout: 8000 });
  expect(alerts.mock.calls.at(-1)?.[0]).toBe('यशस्वी');

  const rows = getAllLocalSubmissions();
  // Comparing the whole list shows that the correction replaced the row in place: same id, now
  // synced, and no second row.
  expect(rows.map((r) => [r.id, r.sync_status, r.participant_farmer_count])).toEqual([
    [id, 'synced', 20],
  ]);
  expect(rows[0].revision).toBe(1);
  expect(getSyncFailures().has(id)).toBe(false);
  // One key belongs to the refused request with 60 and one to the correction with 20. They must
  // differ, because a repeated idempotency key would mark the correction as a retry of the refused
  // request.
  const keys = submissions().map((r) => r.headers['idempotency-key']);
  expect(keys).toHaveLength(2);
  expect(keys[1]).not.toBe(keys[0]);
  // The form starts afresh after the result; no correction is left behind.
  await act(async () => {
    // Alerts are spied on, so the button's handler is called directly from the recorded arguments.
    (alerts.mock.calls.at(-1)?.[2] as { onPress: () => void }[])[0].onPress();
  });
  await settle();
  expect(screen.queryByTestId('correction-notice')).toBeNull();
  // Counted again after the reset, to show that starting afresh neither removes the record nor
  // adds another.
  expect(db.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM local_submissions')?.n).toBe(1);
});

it('after a refusal the save tells the user where to correct it, never to try later', async () => {
  const { handleFormFinalSubmit } = require('./saveRegistration');
  const { initialFormValues } = require('./formModel');
  // Called without the screen: a count of 60 and one photo are enough to reach the refusal, and
  // the reset does nothing because no form is open.
  await handleFormFinalSubmit({
    values: {
      ...initialFormValues(null),
      groupId: '11',
      mainActivity: '3',
      participantCount: '60',
    },
    farmers: [],
    images: { stage1Images: jpegFiles(1), stage2Images: [], stage3Images: [] },
    video: null,
    prefill: null,
    registration: { owner: '7', id: 'r-refused' },
    dispatch: store.dispatch,
    resetAfterSubmit: () => undefined,
  });
  const [title, message] = alerts.mock.calls.at(-1)!;
  // The title says that the record was saved locally: the refusal does not cost the user the
  // entry.
  expect(title).toBe('स्थानिक जतन झाले');
  expect(message).toContain(`• ${REASON}`);
  expect(message).toContain('“तुमचा ऑफलाइन डेटा” मध्ये ती उघडून दुरुस्त करा');
  // Sending the same content again would be refused again, so the message must not suggest trying
  // later.
  expect(message).not.toContain('नंतर पुन्हा प्रयत्न करा');
  // A brace would mean that raw JSON or an unfilled placeholder had ended up in the text.
  expect(message).not.toContain('{');
});
