// Screens that follow the stored rows: a send nobody pressed for shows on the open screens, and
// the user hears which numbers the server gave.
import { act, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { automaticRunWithNews } from '../app/automaticSending';
import { PendingCount } from '../app/Header';
import { SentNotice } from '../app/SentNotice';
import { setUserData } from '../state/sessionSlice';
import { store } from '../state/store';
import { onTablesChanged } from '../storage/changeFeed';
import { saveGroupParticipationsOffline } from '../storage/dashboard';
import { insertLocalSubmission, markSubmissionAsSynced } from '../storage/localSubmissions';
import { saveActivitiesOnly } from '../storage/masterData';
import { captureLogs, resetSession, useRealHttp } from '../test/apiTestKit';
import { withFreshDatabase } from '../test/freshDatabase';
import { type HttpStub, ok, startHttpStub } from '../test/httpStub';
import { jpegFiles } from '../test/mediaFixtures';
import { ONLINE, setNetwork } from '../test/netInfoScript';
import { renderWithStore } from '../test/renderWithStore';
import { GroupActivityFormScreen } from './GroupActivityFormScreen';
import { OfflineDataScreen } from './OfflineDataScreen';

// Jest lifts this call above the imports, so the screens load with the fake store. The factory
// requires the fake itself because imported names are not ready at that point.
jest.mock(
  '../platform/keyValueStore',
  () => require('../test/fakeKeyValueStore').fakeKeyValueModule,
);

/**
 * The 11 in the participations path is the group that queue() writes to and that the form screen's
 * route names; change them together.
 */
const API = '/orvakdapi/api';
const UPLOAD = `${API}/uploads/temp`;
const PARTICIPATIONS = `${API}/dashboard/groups/11/participations`;
/**
 * The same wording as ALL_SENT in texts.ts, spelled out, so a change there has to be made here
 * too.
 */
const EMPTY_TEXT = 'सर्व डेटा सर्व्हरवर पाठवला गेला आहे. फोनमध्ये कोणताही ऑफलाइन डेटा शिल्लक नाही.';

/**
 * Stores one unsent record and returns its id. The owner and the group match the user set in
 * beforeEach, which is how the screens and the run find it.
 */
const queue = () =>
  insertLocalSubmission({
    group_id: 11,
    activity_id: 1,
    sub_activity_id: 10,
    participant_farmer_count: 2,
    activity_description_m: 'बंधारा',
    unit_value: '',
    latitude: 18.5204,
    longitude: 73.8567,
    stage1_images: jpegFiles(1),
    owner: 'u1',
  });

/**
 * The registration carries detail id 7, the id the stub also returns for a sent record, but no
 * submission code.
 */
const overview = (description: string) => ({
  competitions: [
    {
      activities: [
        {
          activity_id: 1,
          activity_name_m: 'जलसंधारण',
          sub_activities: [
            {
              sub_activity_id: 10,
              sub_activity_name_m: 'बंधारा',
              submissions: [
                { activity_participant_detail_id: 7, activity_description_m: description },
              ],
            },
          ],
        },
      ],
    },
  ],
});

let stub: HttpStub;
let codes = 0;

withFreshDatabase();

beforeAll(async () => {
  // Whatever is neither the upload nor the participations path counts as a submission and takes
  // the next number. One more kind of request during a run would therefore shift the ORVA numbers
  // the tests expect.
  stub = await startHttpStub((request) => {
    if (request.path === UPLOAD) return ok({ photos: { before: [{ temp_token: 'b0' }] } });
    if (request.path === PARTICIPATIONS) return ok(overview('सर्व्हरवरील बंधारा'));
    codes += 1;
    return ok({
      activity_participant_detail_id: 7,
      submission: { submission_code: `ORVA-${codes}` },
    });
  });
  useRealHttp(stub.url);
});
afterAll(() => stub.close());

// The stub serves the whole file, so its counter and its request list start afresh for each test;
// setting the length to 0 empties the same array instead of replacing it.
beforeEach(() => {
  codes = 0;
  stub.requests.length = 0;
  captureLogs();
  resetSession({ accessToken: 'acc', refreshToken: 'ref' });
  setNetwork(ONLINE);
  store.dispatch(
    setUserData({ user: { user_id: 'u1' }, groups: [{ group_id: 11, group_name_m: 'जय किसान' }] }),
  );
  saveActivitiesOnly([
    { competition_id: 1, activities: [{ activity_id: 1, activity_name_m: 'जलसंधारण' }] },
  ]);
});

// The insert and the update both touch local_submissions in one synchronous stretch, so its
// listener is expected once, not twice, and the listener of the unwritten table not at all.
it('announces the writes of one stretch once, after it, to the listeners of those tables', async () => {
  const queueHeard = jest.fn();
  const overviewHeard = jest.fn();
  const offQueue = onTablesChanged(['local_submissions'], queueHeard);
  const offOverview = onTablesChanged(['group_participations'], overviewHeard);
  const id = queue();
  markSubmissionAsSynced(id, 'C-1');
  expect(queueHeard).not.toHaveBeenCalled();
  // An empty async act gives the deferred announcement its turn.
  await act(async () => {});
  expect(queueHeard).toHaveBeenCalledTimes(1);
  expect(overviewHeard).not.toHaveBeenCalled();
  offQueue();
  offOverview();
});

// The four parts are mounted before the run and not rendered again by the test, so what changes on
// them comes from following the stored rows. The overview starts without competitions, which gives
// the "not registered yet" text that must be gone at the end.
it('an automatic run empties the open offline screen, updates the overview and the header, and says what it sent', async () => {
  queue();
  queue();
  saveGroupParticipationsOffline(11, { competitions: [] });
  renderWithStore(
    <View>
      <PendingCount />
      <OfflineDataScreen />
      <GroupActivityFormScreen route={{ params: { group: '11' } }} />
      <SentNotice />
    </View>,
  );
  expect(screen.getByTestId('header-pending-count')).toHaveTextContent('२');
  expect(screen.getByText('तुम्ही अजून कोणत्याही उपक्रमासाठी नोंदणी केलेली नाही.')).toBeOnTheScreen();

  await act(async () => {
    await automaticRunWithNews();
  });

  await waitFor(() => expect(screen.getByText(EMPTY_TEXT)).toBeOnTheScreen());
  expect(screen.queryByTestId('header-pending-count')).toBeNull();
  // This name can come only from the overview fetched after the send, since the stored one was
  // empty. getByTestId also fails on a second card.
  expect(screen.getByTestId(/^participation-card-/)).toHaveTextContent(/^जलसंधारण/);
  // The history reads newest first, so ORVA-2 stands before ORVA-1, while the notice below names
  // them in the order they were sent.
  expect(screen.getByTestId('sent-history')).toHaveTextContent(
    /नोंदणी क्रमांक: ORVA-2.*नोंदणी क्रमांक: ORVA-1/,
  );
  expect(screen.queryByText('तुम्ही अजून कोणत्याही उपक्रमासाठी नोंदणी केलेली नाही.')).toBeNull();
  expect(screen.getByText('२ नोंदी पाठवल्या: ORVA-1, ORVA-2')).toBeOnTheScreen();
});

// Nothing is queued here, so the request list must hold no overview call.
it('a run that sent nothing neither refreshes the overviews nor says anything', async () => {
  renderWithStore(<SentNotice />);
  await act(async () => {
    await automaticRunWithNews();
  });
  expect(stub.to(PARTICIPATIONS)).toHaveLength(0);
  expect(screen.queryByTestId('sent-notice')).toBeNull();
});
