/*
 * Runs the screen of unsent records against a real database, the app's store and a local HTTP
 * stub, from reading the queue to sending it. A test usually queues rows, bends single columns to
 * the state it needs, renders the screen and opens a card, since records are drawn only in an open
 * card. The sync tests then press the button or start the sender directly, and check the alert,
 * the requests received and the rows left. Session, groups, master lists and recorded requests are
 * set up anew before each test.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { PendingCount } from '../app/Header';

import { setUserData } from '../state/sessionSlice';
import { store } from '../state/store';
import { saveGroupParticipationsOffline } from '../storage/dashboard';
import { db } from '../storage/database';
import { insertLocalSubmission, type NewLocalSubmission } from '../storage/localSubmissions';
import { saveActivitiesOnly, saveSubActivitiesOnly } from '../storage/masterData';
import { recordSyncFailure } from '../storage/syncFailures';
import { releaseHeldBack } from '../sync/heldRecords';
import { runAutomaticSync, triggerPendingSubmissionsSync } from '../sync/submissionSync';
import { pressAlertButton, spyOnAlerts } from '../test/alertSpy';
import { captureLogs, resetSession, useRealHttp } from '../test/apiTestKit';
import { withFreshDatabase } from '../test/freshDatabase';
import { type HttpStub, ok, startHttpStub, type StubHandler } from '../test/httpStub';
import { jpegFiles, mp4File } from '../test/mediaFixtures';
import { OFFLINE, ONLINE, setNetwork } from '../test/netInfoScript';
import { renderWithStore, settle } from '../test/renderWithStore';
import { OfflineDataScreen } from './OfflineDataScreen';
import { READ_FAILED_MESSAGE } from './texts';
import { formatSavedAt } from './offlineCards';

// Backed by real files on the disk, so the deletion test can check with existsSync that photos and
// video are gone.
jest.mock('../platform/fileStore', () => require('../test/nodeFileStore').nodeFileStoreModule);
jest.mock(
  '../platform/keyValueStore',
  () => require('../test/fakeKeyValueStore').fakeKeyValueModule,
);

const API = '/orvakdapi/api';
const UPLOAD = `${API}/uploads/temp`;
/**
 * Group 11 is the group of the default session and of the rows that queue() makes, so this is the
 * overview fetched again after a successful sync.
 */
const PARTICIPATIONS = `${API}/dashboard/groups/11/participations`;
const EMPTY_TEXT = 'सर्व डेटा सर्व्हरवर पाठवला गेला आहे. फोनमध्ये कोणताही ऑफलाइन डेटा शिल्लक नाही.';

/**
 * Returns the new row's id. The tests count on ids starting at 1 in each test and growing with
 * every call, both in test ids such as offline-record-4 and for "newest first". Without overrides
 * the record has no owner, no files and no farmers.
 */
function queue(overrides: Partial<NewLocalSubmission> = {}): number {
  return insertLocalSubmission({
    group_id: 11,
    activity_id: 1,
    sub_activity_id: 10,
    participant_farmer_count: 2,
    activity_description_m: '',
    unit_value: '',
    latitude: 18.5204,
    longitude: 73.8567,
    ...overrides,
  });
}

/**
 * Writes a column directly, for states that a plain insert does not produce, such as a broken JSON
 * text or an unknown status. A placeholder can bind a value but not a column name, so the name
 * goes into the SQL as text and must be a literal from the tests. The calls come before the
 * render, so that the first read finds the values.
 */
const setColumn = (id: number, column: string, value: unknown) =>
  db.runSync(`UPDATE local_submissions SET ${column} = ? WHERE id = ?`, [value as never, id]);

/**
 * The gaps are deliberate. Activity 2 and sub-activity 11 have an empty Marathi name, to bring out
 * the English one, and activity 99 and sub-activity 77, used further down, are not in the lists at
 * all.
 */
function storeMasterLists() {
  const competitions = [
    {
      competition_id: 1,
      activities: [
        {
          activity_id: 1,
          activity_name_m: 'जलसंधारण',
          activity_name_e: 'Water',
          sub_activities: [
            { sub_activity_id: 10, sub_activity_name_m: 'बंधारा', unit: 'मीटर' },
            { sub_activity_id: 11, sub_activity_name_m: '', sub_activity_name_e: 'Pond' },
          ],
        },
        { activity_id: 2, activity_name_m: '', activity_name_e: 'Seeds' },
      ],
    },
  ];
  saveActivitiesOnly(competitions);
  saveSubActivitiesOnly(competitions);
}

let stub: HttpStub;
let alerts: ReturnType<typeof spyOnAlerts>;

// Called above the beforeEach below because Jest runs such hooks in the order they were
// registered, and the master lists can be written only once the database is there.
withFreshDatabase();

beforeAll(async () => {
  stub = await startHttpStub(() => ok());
  useRealHttp(stub.url);
});
afterAll(() => stub.close());

beforeEach(() => {
  stub.requests.length = 0;
  captureLogs();
  resetSession({ accessToken: 'acc', refreshToken: 'ref' });
  setNetwork(ONLINE);
  alerts = spyOnAlerts();
  // The user has no user_id and the rows from queue() have no owner; the test about owners sets
  // both itself.
  store.dispatch(setUserData({ user: {}, groups: [{ group_id: 11, group_name_m: 'जय किसान' }] }));
  storeMasterLists();
});

/** Opens (or closes) a card and waits while it draws its records, one a task. */
const openCard = async (activityId: number) => {
  fireEvent.press(screen.getByTestId(`offline-card-${activityId}`));
  await settle();
};

/** The texts of one record's entry, top to bottom. */
const entryTexts = (id: number) =>
  screen
    .getByTestId(`offline-record-${id}`)
    .findAll((node) => (node.type as unknown) === 'Text')
    .map((node) => [node.props.children].flat().join(''));

/**
 * Reads the cards in the order drawn. The accessibility label holds the name and the count as one
 * text, without the arrow.
 */
const headerTexts = () =>
  screen.getAllByTestId(/^offline-card-/).map((card) => card.props.accessibilityLabel);

describe('OfflineDataScreen', () => {
  it('with nothing unsent shows only the title, the explanation and the all-sent text', () => {
    const sent = queue();
    // The row stays in the table; the all-sent text depends on nothing being unsent, not on the
    // table being empty.
    setColumn(sent, 'sync_status', 'synced');
    renderWithStore(<OfflineDataScreen />);
    expect(screen.getByText('तुमचा ऑफलाइन डेटा (Your Offline Data)')).toBeOnTheScreen();
    expect(screen.getByText(/“गट उपक्रम” मध्ये दिसेल\.$/)).toBeOnTheScreen();
    expect(screen.getByText(EMPTY_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('आता सिंक करा')).toBeNull();
  });

  it('orders cards by their newest record and names them, with the fallbacks', async () => {
    queue({ activity_id: 1 });
    queue({ activity_id: 99 });
    queue({ activity_id: 2 });
    queue({ activity_id: 1 });
    renderWithStore(<OfflineDataScreen />);
    // Rows 1 and 4 belong to activity 1, row 2 to activity 99 and row 3 to activity 2. The newest
    // rows are therefore 4, 3 and 2, which gives the order 1, 2, 99. The names show both
    // fallbacks: English for activity 2, and the bare number for the unknown 99.
    expect(headerTexts()).toEqual(['जलसंधारण, २ नोंदी', 'Seeds, १ नोंद', 'उपक्रम #99, १ नोंद']);
    expect(screen.getByText('आता सिंक करा')).toBeOnTheScreen();
    await openCard(1);
    expect(screen.getAllByTestId(/^offline-record-/).map((r) => r.props.testID)).toEqual([
      'offline-record-4',
      'offline-record-1',
    ]);
  });

  it('shows every element of a full record in order', async () => {
    const id = queue({
      participant_farmer_count: 3,
      unit_value: '12.5',
      activity_description_m: 'गावात बंधारा बांधला',
      farmers: [
        { full_name: 'सीता पाटील', mobile: '9876543210', farmer_type: 'gatatil' },
        { full_name: 'राम', mobile: '', farmer_type: 'other' },
      ],
      stage1_images: ['file:///b1.jpg'],
      stage2_images: ['file:///d1.jpg'],
      stage3_images: ['file:///a1.jpg', 'file:///a2.jpg'],
      video_uri: 'file:///v.mp4',
    });
    // A fixed time, and formatSavedAt for the expected text too, make the check independent of the
    // time zone of the machine.
    setColumn(id, 'created_at', '2026-12-05T04:07:00.000Z');
    renderWithStore(<OfflineDataScreen />);
    await openCard(1);
    // The number of participants, 3, is the stored count and not the length of the list of
    // farmers, which is 2. The photos add up over the stages, 1 + 1 + 2 = 4, with one stage label
    // for each photo, so the last label comes twice. A farmer without a mobile number gets no
    // empty part at the end of the line.
    expect(entryTexts(id)).toEqual([
      'सिंक बाकी',
      '↳ बंधारा',
      'गट: जय किसान',
      `फोनमध्ये जतन: ${formatSavedAt('2026-12-05T04:07:00.000Z')}`,
      'सहभागी शेतकरी संख्या: ३',
      'मीटर: 12.5',
      'गावात बंधारा बांधला',
      '👥 सहभागी शेतकरी (२)',
      'सीता पाटील • गटातील • 9876543210',
      'राम • गटाबाहेरील',
      '📍 18.5204°, 73.8567°',
      'Google Maps',
      '📷 जतन केलेले पुरावे (४)',
      'आधी',
      'दरम्यान',
      'नंतर',
      'नंतर',
      '🎥 जतन केलेला व्हिडिओ (१)',
      '▶',
      // A waiting record saved by mistake can be deleted too.
      '🗑 हटवा',
    ]);
  });

  // Each row holds the case, the overrides for the insert, the columns rewritten afterwards, and
  // the texts the entry must begin with; null leaves it to the general checks at the end of the
  // test.
  it.each([
    [
      'an unknown sub-activity: no ↳ line, the unit badge without a unit',
      { sub_activity_id: 77, unit_value: '4' },
      {},
      ['सिंक बाकी', 'गट: जय किसान', 'फोनमध्ये जतन: ', 'सहभागी शेतकरी संख्या: २', '4'],
    ],
    ['a group the user no longer has: no group line', { group_id: 12 }, {}, null],
    [
      'an unreadable saved-at time shown as stored',
      {},
      { created_at: 'कालचा दिवस' },
      ['सिंक बाकी', '↳ बंधारा', 'गट: जय किसान', 'फोनमध्ये जतन: कालचा दिवस'],
    ],
    ['latitude 0: no location row', { latitude: 0 }, {}, null],
    ["'syncing' counts as waiting", {}, { sync_status: 'syncing' }, null],
    ['a failed record', {}, { sync_status: 'failed' }, ['सिंक अयशस्वी']],
    [
      'an add-more record',
      { activity_participant_detail_id: 5 },
      {},
      ['सिंक बाकी', 'आणखी भर (जुन्या नोंदीत)'],
    ],
  ])('shows %s', async (_case, record, columns: Record<string, string>, starts) => {
    const id = queue({ sub_activity_id: 10, ...record } as Partial<NewLocalSubmission>);
    for (const [column, value] of Object.entries(columns)) setColumn(id, column, value);
    // An empty time makes the saved-at line end after its label, so the expected texts need no
    // clock. A case that brings its own created_at keeps it.
    if (!('created_at' in columns)) setColumn(id, 'created_at', '');
    renderWithStore(<OfflineDataScreen />);
    await openCard(1);
    const texts = entryTexts(id);
    if (starts) expect(texts.slice(0, starts.length)).toEqual(starts);
    // The expectation follows from the row itself: the group line may be missing only where
    // group_id is overridden, and the location only where latitude is. The other cases thereby
    // prove that both lines are normally there.
    expect(texts.includes('गट: जय किसान')).toBe(!('group_id' in record));
    expect(texts.some((t) => t.startsWith('📍'))).toBe(!('latitude' in record));
    expect(texts[0]).toBe(columns.sync_status === 'failed' ? 'सिंक अयशस्वी' : 'सिंक बाकी');
  });

  it('keeps one card open at a time and keeps it open across a rebuild', async () => {
    queue({ activity_id: 1 });
    queue({ activity_id: 2 });
    renderWithStore(<OfflineDataScreen />);
    // Records of a closed card are not drawn at all, so the ids found on the screen tell which
    // card is open.
    const open = () => screen.queryAllByTestId(/^offline-record-/).map((r) => r.props.testID);
    expect(open()).toEqual([]);
    await openCard(1);
    expect(open()).toEqual(['offline-record-1']);
    expect(screen.getByTestId('offline-card-1')).toHaveTextContent(/▲$/);
    await openCard(2);
    expect(open()).toEqual(['offline-record-2']);
    expect(screen.getByTestId('offline-card-1')).toHaveTextContent(/▼$/);
    await openCard(2);
    expect(open()).toEqual([]);
  });

  it('opens the image viewer on the tapped photo of the strip, and the video player', async () => {
    queue({
      stage1_images: jpegFiles(1),
      stage3_images: jpegFiles(2),
      video_uri: 'file:///v.mp4',
    });
    renderWithStore(<OfflineDataScreen />);
    await openCard(1);
    // The photos are numbered across the stages: stage 1 gives photo 1, stage 2 is empty, and
    // stage 3 gives photos 2 and 3. The third thus bears the last stage's label, and the viewer
    // opens at 3 of 3 rather than at 2 of 2.
    fireEvent.press(screen.getByLabelText('फोटो ३ (नंतर) पहा'));
    // An empty async act lets pending promises and the state updates they cause finish before the
    // next check.
    await act(async () => {});
    expect(screen.getByText('३ / ३')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('जतन केलेला व्हिडिओ पहा'));
    await act(async () => {});
    expect(screen.getByTestId('video-view')).toHaveTextContent('video:file:///v.mp4');
  });

  it('shows why a record failed and when, until it is sent', async () => {
    const id = queue();
    setColumn(id, 'sync_status', 'failed');
    recordSyncFailure(id, '(422) चुकीची माहिती', new Date('2026-12-05T04:07:00.000Z'));
    renderWithStore(<OfflineDataScreen />);
    await openCard(1);
    // toHaveTextContent joins nested texts without a separator, so the reason runs straight into
    // the label of the last try.
    expect(screen.getByTestId(`failure-${id}`)).toHaveTextContent(
      `कारण: (422) चुकीची माहितीशेवटचा प्रयत्न: ${formatSavedAt('2026-12-05T04:07:00.000Z')}`,
    );
  });

  it('shows the good records beside one whose stored list cannot be read, and marks that one', async () => {
    const good = [queue(), queue()];
    const bad = queue({ stage1_images: ['file:///a.jpg'] });
    // A JSON text cut off in the middle, which cannot be parsed. Only the list of farmers is hit;
    // the photo column of the same row stays readable, hence the photo count of 1 at the end.
    setColumn(bad, 'farmers_json', '[{"full_name"');
    renderWithStore(<OfflineDataScreen />);
    // One damaged row must not count as a failed read: the alert is for a queue that cannot be
    // read at all, and here the good records and the sync button have to stay usable.
    expect(alerts).not.toHaveBeenCalled();
    expect(screen.getByTestId('sync-now')).toBeOnTheScreen();
    await openCard(1);
    for (const id of good) expect(screen.getByTestId(`offline-record-${id}`)).toBeOnTheScreen();
    expect(screen.getByTestId(`unreadable-${bad}`)).toHaveTextContent(
      'ही नोंद पूर्ण वाचता आली नाही (शेतकरी यादी). ती अशी पाठवता येणार नाही.',
    );
    // What does read is still shown.
    expect(entryTexts(bad)).toContain('📷 जतन केलेले पुरावे (१)');
  });

  it('shows a record whose other columns do not read, named as such, beside the rest', async () => {
    const good = queue();
    const bad = queue();
    // A status outside those the screen handles. The row is still listed, with a notice that names
    // the record's details instead of one particular list.
    setColumn(bad, 'sync_status', 'lost');
    renderWithStore(<OfflineDataScreen />);
    await openCard(1);
    expect(screen.getByTestId(`offline-record-${good}`)).toBeOnTheScreen();
    expect(screen.getByTestId(`unreadable-${bad}`)).toHaveTextContent(
      'ही नोंद पूर्ण वाचता आली नाही (नोंदीचा तपशील). ती अशी पाठवता येणार नाही.',
    );
  });

  it('offers a refused record for correction or deletion; the deletion asks, naming what is lost', async () => {
    // Real files, two photos and one video, so that their removal can be checked on the disk at
    // the end.
    const files = [...jpegFiles(2), mp4File()];
    const refused = queue({
      farmers: [{ full_name: 'राम', mobile: '', farmer_type: 'gatatil' }],
      stage1_images: files.slice(0, 2),
      video_uri: files[2],
    });
    const waiting = queue();
    setColumn(refused, 'sync_status', 'failed');
    recordSyncFailure(refused, '(422) चुकीची माहिती', new Date(), { unit_value: ['एकक'] });
    renderWithStore(<OfflineDataScreen />);
    await openCard(1);
    // A record that is merely waiting has not been refused, so it gets no correction button.
    expect(screen.queryByTestId(`correct-${waiting}`)).toBeNull();

    fireEvent.press(screen.getByTestId(`correct-${refused}`));
    // Correcting only notes the record's id for the form. The record itself stays in the queue,
    // which is why its delete button can still be pressed next.
    expect(store.getState().prefill.correctionOf).toBe(refused);

    fireEvent.press(screen.getByTestId(`delete-${refused}`));
    const [title, message] = alerts.mock.calls.at(-1)!;
    expect(title).toBe('नोंद हटवायची?');
    // The counts come from this record: one farmer, two photos, one video. They tell the user what
    // would be lost.
    expect(message).toContain('(जलसंधारण, गट: जय किसान, १ शेतकरी, २ फोटो, १ व्हिडिओ)');
    expect(message).toContain('परत मिळणार नाही');
    // Cancel and confirm are both pressed on the one alert recorded above. The first must leave
    // the record alone, the second must delete it; the async act there lets the deletion finish
    // before the checks.
    act(() => pressAlertButton(alerts, 'रद्द करा'));
    expect(screen.getByTestId(`offline-record-${refused}`)).toBeOnTheScreen();
    await act(async () => pressAlertButton(alerts, 'होय, हटवा'));
    expect(screen.queryByTestId(`offline-record-${refused}`)).toBeNull();
    expect(screen.getByTestId(`offline-record-${waiting}`)).toBeOnTheScreen();
    // The stored reason for the failure has to go with the record, or it would be left without a
    // row to belong to.
    expect(db.getAllSync('SELECT * FROM sync_failures')).toEqual([]);
    // Its photos and video leave the phone with it.
    expect(files.filter((uri) => existsSync(fileURLToPath(uri)))).toEqual([]);
  });

  it('says when the queue itself cannot be read instead of showing everything as sent', () => {
    // With the table renamed, the query for the queue fails as a whole, unlike the cases with a
    // single damaged row.
    db.execSync('ALTER TABLE local_submissions RENAME TO local_submissions_gone');
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    renderWithStore(<OfflineDataScreen />);
    expect(alerts).toHaveBeenCalledWith('त्रुटी', READ_FAILED_MESSAGE, undefined, undefined);
    expect(error).toHaveBeenCalledWith('Offline data read error:', expect.anything());
    // The empty list must not be taken for a sent one: the all-sent text would tell the user that
    // nothing is left on the phone.
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
  });

  it("shows only the signed-in user's records; rows saved before owners existed go to the first", async () => {
    // Saved without an owner. User 7 signs in first and sees it; user 8, who comes later, does
    // not, so by then the row belongs to user 7.
    const older = queue();
    const own = queue({ owner: '7' });
    const other = queue({ owner: '8' });
    store.dispatch(setUserData({ user: { user_id: 7 }, groups: [] }));
    const view = renderWithStore(<OfflineDataScreen />);
    await openCard(1);
    expect(screen.getByTestId(`offline-record-${own}`)).toBeOnTheScreen();
    expect(screen.getByTestId(`offline-record-${older}`)).toBeOnTheScreen();
    expect(screen.queryByTestId(`offline-record-${other}`)).toBeNull();
    // The first screen goes before the next user signs in, so that the queries below find only
    // what was drawn for user 8.
    view.unmount();

    store.dispatch(setUserData({ user: { user_id: 8 }, groups: [] }));
    renderWithStore(<OfflineDataScreen />);
    await openCard(1);
    expect(screen.getByTestId(`offline-record-${other}`)).toBeOnTheScreen();
    expect(screen.queryByTestId(`offline-record-${older}`)).toBeNull();
  });
});

describe('sent history', () => {
  const historyTexts = () =>
    screen
      .getByTestId('sent-history')
      .findAll((node) => (node.type as unknown) === 'Text')
      .map((node) => [node.props.children].flat().join(''));

  // The rows get the ids 1 (fresh), 2 (added) and 3 (unnamed), so the history reads 3, 2, 1. Row 3
  // shows no number, because "SUBMITTED" is not a registration number. Row 2 takes the number
  // ending in 55 from the saved overview, by its detail id 55, and row 1 shows its own.
  it('lists sent records newest first with their registration number, an addition with its registration’s', () => {
    const fresh = queue();
    const added = queue({ activity_participant_detail_id: 55, activity_id: 2 });
    const unnamed = queue();
    queue(); // still unsent: a card above, not history
    setColumn(fresh, 'sync_status', 'synced');
    setColumn(fresh, 'submission_code', 'ORVA-2026-000041');
    // An addition sent by the run keeps "UPDATED"; its number is in the group's overview.
    setColumn(added, 'sync_status', 'synced');
    setColumn(added, 'submission_code', 'UPDATED');
    setColumn(unnamed, 'sync_status', 'synced');
    setColumn(unnamed, 'submission_code', 'SUBMITTED');
    // Sent new registrations hold the server's detail id too: not an addition.
    setColumn(fresh, 'activity_participant_detail_id', 41);
    // The saved overview links detail id 55 to its number; the sent addition holds that id but not
    // the number.
    saveGroupParticipationsOffline(11, {
      competitions: [
        {
          activities: [
            {
              sub_activities: [
                {
                  submissions: [
                    { activity_participant_detail_id: 55, submission_code: 'ORVA-2026-000055' },
                  ],
                },
              ],
            },
          ],
        },
      ],
    });
    renderWithStore(<OfflineDataScreen />);
    const saved = `फोनमध्ये जतन: ${formatSavedAt(new Date().toISOString())}`;
    expect(historyTexts()).toEqual([
      'पाठवलेल्या नोंदी',
      'सर्व्हरवर पाठवली',
      'जलसंधारण',
      'गट: जय किसान',
      saved,
      'सर्व्हरवर पाठवली',
      'आणखी भर (जुन्या नोंदीत)',
      'Seeds',
      'नोंदणी क्रमांक: ORVA-2026-000055',
      'गट: जय किसान',
      saved,
      'सर्व्हरवर पाठवली',
      'जलसंधारण',
      'नोंदणी क्रमांक: ORVA-2026-000041',
      'गट: जय किसान',
      saved,
    ]);
  });

  it('shows the number of a record the moment the sender delivers it, and none while nothing was sent', async () => {
    stub.handle(() =>
      ok({
        activity_participant_detail_id: 7,
        submission: { submission_code: 'ORVA-2026-000007' },
      }),
    );
    queue();
    renderWithStore(<OfflineDataScreen />);
    expect(screen.queryByTestId('sent-history')).toBeNull();
    // The sender is started from outside and the screen is not rendered again by the test, so the
    // number can appear only if the open screen follows the change by itself.
    await act(() => triggerPendingSubmissionsSync());
    await waitFor(() =>
      expect(screen.getByText('नोंदणी क्रमांक: ORVA-2026-000007')).toBeOnTheScreen(),
    );
  });
});

describe('sync now', () => {
  const press = () => fireEvent.press(screen.getByTestId('sync-now'));
  // Title and message of the latest alert, without its buttons; undefined as long as there has
  // been none.
  const lastAlert = () => alerts.mock.calls.at(-1)?.slice(0, 2);
  // The reply of a server that takes everything: one token for an uploaded "before" photo, an
  // empty overview for group 11, and for any other path a registration with an id and a code.
  // Tests wrap it to make a single step fail or wait.
  const accept: StubHandler = (request) =>
    request.path === UPLOAD
      ? ok({ photos: { before: [{ temp_token: 'b0' }] } })
      : request.path === PARTICIPATIONS
        ? ok({ competitions: [] })
        : ok({ activity_participant_detail_id: 7, submission: { submission_code: 'C-7' } });

  it('sends everything, refreshes the overviews in replace mode, and empties the list', async () => {
    stub.handle(accept);
    queue({ stage1_images: jpegFiles(1) });
    queue({ stage1_images: jpegFiles(1) });
    renderWithStore(<OfflineDataScreen />);
    press();
    // The list empties as the rows are marked sent; the alert comes after the overviews' refresh.
    await waitFor(() => expect(lastAlert()?.[0]).toBe('यशस्वी'), { timeout: 5000 });
    expect(screen.getByText(EMPTY_TEXT)).toBeOnTheScreen();
    expect(lastAlert()).toEqual(['यशस्वी', '२ नोंदी सर्व्हरवर पाठवल्या गेल्या.']);
    // Two records were sent but both belong to group 11, so its overview is fetched once, not once
    // for each record.
    expect(stub.to(PARTICIPATIONS)).toHaveLength(1);
    // Replace mode: the group's old overview row is gone, not merged.
    expect(db.getAllSync('SELECT competitions_data FROM group_participations')).toEqual([
      { competitions_data: '[]' },
    ]);
  });

  it('two failures and no success: the partial message with the last reason, no refresh', async () => {
    // Only the upload fails, with status 500 and an empty body. The reason shown therefore has the
    // status and a text of the app's own, as the server sent no message.
    stub.handle((request) =>
      request.path === UPLOAD ? { status: 500, text: '' } : accept(request),
    );
    queue({ stage1_images: jpegFiles(1) });
    queue({ stage1_images: jpegFiles(1) });
    renderWithStore(<OfflineDataScreen />);
    press();
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    const reason = 'मीडिया अपलोड अयशस्वी (500): सर्व्हरकडून प्रतिसाद नाही';
    expect(lastAlert()).toEqual(['सिंक अपूर्ण', `० नोंदी पाठवल्या गेल्या, २ अयशस्वी.\n\n${reason}`]);
    // Nothing reached the server, so there is no new state to fetch.
    expect(stub.to(PARTICIPATIONS)).toHaveLength(0);
    await openCard(1);
    expect(screen.getAllByText('सिंक अयशस्वी')).toHaveLength(2);
  });

  it('a record the server refused says so, and the header counts it apart from those still waiting', async () => {
    // The upload is accepted and only the registration is refused, so the 422 is an answer about
    // the record's content and not about its files.
    stub.handle((request) =>
      request.path === `${API}/activities/submissions`
        ? {
            status: 422,
            json: { respCode: 'error', respMsg: 'चुकीची माहिती', errors: { unit_value: ['एकक'] } },
          }
        : accept(request),
    );
    const refused = queue({ stage1_images: jpegFiles(1) });
    // The header's count is drawn beside the screen, so one run is checked in both places.
    renderWithStore(
      <View>
        <PendingCount />
        <OfflineDataScreen />
      </View>,
    );
    press();
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    // Queued after the run has ended, so it stays unsent. The header must then show one waiting
    // and one refused, not two of a kind.
    const waiting = queue();
    await openCard(1);
    await waitFor(() => expect(screen.getByTestId('header-pending-count')).toHaveTextContent('१'));
    expect(screen.getByTestId('header-refused-count')).toHaveTextContent('✎ १');
    expect(entryTexts(refused)[0]).toBe('सर्व्हरने नाकारली: दुरुस्ती आवश्यक');
    expect(entryTexts(waiting)[0]).toBe('सिंक बाकी');
  });

  // The last two values say whether a correction is offered and which words must explain the
  // refusal. A 403 can be corrected only if the user has another group to move the record to; an
  // addition whose registration is gone cannot be corrected; a conflict can, even with a single
  // group.
  it.each([
    [
      'a group no longer the user’s (403), with another group to take it',
      403,
      {},
      [{ group_id: 11 }, { group_id: 12 }],
      true,
      'हा शेतकरी गट आता तुमच्या खात्याशी जोडलेला नाही',
    ],
    [
      'a group no longer the user’s (403), with no other group',
      403,
      {},
      [{ group_id: 11 }],
      false,
      'हा शेतकरी गट आता तुमच्या खात्याशी जोडलेला नाही',
    ],
    [
      'an addition whose registration is gone (404)',
      404,
      { activity_participant_detail_id: 57 },
      [{ group_id: 11 }, { group_id: 12 }],
      false,
      'ज्या नोंदणीत ही माहिती जोडायची होती ती सर्व्हरवर आता नाही',
    ],
    [
      'a lasting conflict (409)',
      409,
      {},
      [{ group_id: 11 }],
      true,
      'पुन्हा पाठवूनही ती स्वीकारली जाणार नाही',
    ],
  ])(
    '%s: no more automatic tries, the card says why and whom to ask, and offers the way out',
    async (_label, status, overrides, groups, correctable, words) => {
      store.dispatch(
        setUserData({
          user: {},
          groups: groups.map((g) => ({ ...g, group_name_m: `गट ${g.group_id}` })),
        }),
      );
      // Matched by prefix, so that an addition sent to a path below the submissions is refused as
      // well as a new registration.
      stub.handle((request) =>
        request.path.startsWith(`${API}/activities/submissions`)
          ? { status, json: { respCode: 'error', respMsg: 'नाकारले' } }
          : accept(request),
      );
      const refused = queue({ stage1_images: jpegFiles(1), ...overrides });
      renderWithStore(
        <View>
          <PendingCount />
          <OfflineDataScreen />
        </View>,
      );
      press();
      await waitFor(() => expect(alerts).toHaveBeenCalled());
      await openCard(1);
      await waitFor(() =>
        expect(screen.getByTestId('header-refused-count')).toHaveTextContent('✎ १'),
      );
      // The explanation must also name the organisers as those to ask, which the second check
      // looks for.
      expect(screen.getByTestId(`lasting-${refused}`)).toHaveTextContent(new RegExp(words));
      expect(screen.getByTestId(`lasting-${refused}`)).toHaveTextContent(/आयोजकांशी/);
      expect(screen.getByTestId(`delete-${refused}`)).toBeOnTheScreen();
      expect(Boolean(screen.queryByTestId(`correct-${refused}`))).toBe(correctable);
      // The automatic sender leaves it alone, even after the app starts again.
      const sends = stub.requests.filter((r) => r.path.startsWith(`${API}/activities/submissions`));
      // Lifts the hold kept while the app runs, so the unchanged number of requests below has to
      // come from what is stored about the refusal.
      releaseHeldBack();
      await act(async () => {
        await runAutomaticSync();
      });
      expect(
        stub.requests.filter((r) => r.path.startsWith(`${API}/activities/submissions`)),
      ).toHaveLength(sends.length);
    },
  );

  it('offline: the no-internet alert, and the records stay', async () => {
    setNetwork(OFFLINE);
    queue();
    renderWithStore(<OfflineDataScreen />);
    press();
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(lastAlert()).toEqual(['त्रुटी', 'इंटरनेट उपलब्ध नाही. इंटरनेट सुरू झाल्यावर पुन्हा प्रयत्न करा.']);
    expect(screen.getByText('आता सिंक करा')).toBeOnTheScreen();
  });

  it('while the header sync runs: "busy"; the button reads busy and ignores presses meanwhile', async () => {
    // The executor of a promise runs at once, so release is already the real function by the time
    // the handler is in place; the empty function is only a first value for the compiler.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    stub.handle(async (request) => {
      if (request.path === UPLOAD) await held;
      return accept(request);
    });
    queue({ stage1_images: jpegFiles(1) });
    renderWithStore(<OfflineDataScreen />);
    // Started but not awaited. The upload hangs on held, so this run is still going when the
    // button is pressed and has to be answered with "busy".
    const headerRun = triggerPendingSubmissionsSync();
    press();
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(lastAlert()).toEqual(['सिंक सुरू आहे', 'सिंक आधीच सुरू आहे. कृपया थोडा वेळ थांबा.']);
    release();
    // The first run must end before the second part begins, or the next press would meet "busy"
    // again instead of starting a run of its own.
    await act(() => headerRun);

    // A second record, sent from this screen, held at the upload.
    let releaseOwn: () => void = () => {};
    const heldOwn = new Promise<void>((resolve) => (releaseOwn = resolve));
    stub.handle(async (request) => {
      if (request.path === UPLOAD) await heldOwn;
      return accept(request);
    });
    queue({ stage1_images: jpegFiles(1) });
    // The open screen shows the new record by itself.
    await waitFor(() => expect(screen.getByTestId('sync-now')).toBeOnTheScreen());
    // Forgets the network checks of the first part, so that the count at the end covers only the
    // run started from here.
    (NetInfo.fetch as jest.Mock).mockClear();
    press();
    await waitFor(() => expect(screen.getByText('सिंक होत आहे...')).toBeOnTheScreen());
    expect(screen.getByTestId('sync-now')).toBeDisabled();
    expect(screen.getByTestId('sync-now')).toHaveStyle({ opacity: 0.6 });
    // Pressed while the button reads busy. One network check in total shows that this press
    // started nothing, not even a run that would have ended in an alert.
    press();
    releaseOwn();
    await waitFor(() => expect(screen.getByText(EMPTY_TEXT)).toBeOnTheScreen());
    expect(NetInfo.fetch).toHaveBeenCalledTimes(1);
  });
});
