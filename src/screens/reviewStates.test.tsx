// The reviewers' decisions as the office-bearer sees them: fetched with the group overview over
// real HTTP, stored, and shown on the overview's cards and the dashboard's notice.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor as settle } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';
import { Provider } from 'react-redux';

import { setUserData } from '../state/sessionSlice';
import { store } from '../state/store';
import { db } from '../storage/database';
import { readGroupParticipations } from '../storage/dashboard';
import { refreshGroupParticipations } from '../sync/masterDataSync';
import { captureLogs, resetSession, useRealHttp } from '../test/apiTestKit';
import { withFreshDatabase } from '../test/freshDatabase';
import { ok, startHttpStub, type HttpStub } from '../test/httpStub';
import { DashboardScreen } from './DashboardScreen';
import { GroupActivityFormScreen } from './GroupActivityFormScreen';

// Jest lifts jest.mock calls above the imports, so the factory cannot use an imported name and has
// to require the fake itself.
jest.mock(
  '../platform/keyValueStore',
  () => require('../test/fakeKeyValueStore').fakeKeyValueModule,
);
jest.mock('../platform/location', () => require('../test/fakeLocation').readyLocationModule);

/**
 * One submission as the server sends it. The review members are spread in last, so a test can
 * override any field; with the default empty object they are absent altogether, not null, which is
 * what the cases without review members rely on.
 */
const submission = (detailId: number, review: Record<string, unknown> = {}) => ({
  activity_participant_detail_id: detailId,
  submission_code: `ORVA-2026-${detailId}`,
  submitted_at: '05/12/2026 10:07',
  participant_farmer_percentage: 45,
  participant_farmer_count: 9,
  unit_value: '12',
  activity_description_m: `वर्णन ${detailId}`,
  farmers: [{ farmer_id: 1, full_name: 'सीता', farmer_type: 'gatatil' }],
  latitude: null,
  longitude: null,
  evidence: [],
  ...review,
});

/**
 * An activity with a single sub-activity whose id is ten times its own: activity 1 holds
 * sub-activity 10, the id the prefill test expects.
 */
const activity = (id: number, name: string, submissions: unknown[]) => ({
  activity_id: id,
  activity_name_m: name,
  activity_name_e: '',
  sub_activities: [
    {
      sub_activity_id: id * 10,
      sub_activity_name_m: `${name} उप`,
      sub_activity_name_e: '',
      unit: 'Number',
      submissions,
    },
  ],
});

const overview = (...activities: unknown[]) => ({
  group: { group_id: 4 },
  totals: { total_activities_participated: activities.length, total_farmers_involved: 1 },
  competitions: [{ competition_id: 1, activities }],
});

let stub: HttpStub;
/** What the server answers for each group's overview; changed by the tests. */
let answers: Record<number, unknown>;

withFreshDatabase();

// One stub serves the whole file. Its handler reads answers at request time, so a test changes
// what the server says by assigning to it, with no restart.
beforeAll(async () => {
  stub = await startHttpStub((request) => {
    // For a path ending in /dashboard/groups/5/participations the capture is "5" and answers[5] is
    // sent. A path that does not match, or a group with no entry, gets the 404.
    const group = /\/dashboard\/groups\/(\d+)\/participations$/.exec(request.path)?.[1];
    const data = group ? answers[Number(group)] : undefined;
    return data ? ok(data) : { status: 404, json: { respCode: 'not_found', respMsg: 'नाही' } };
  });
  useRealHttp(stub.url);
});
afterAll(() => stub.close());

// The store is one module-level object shared by all tests, so the session and the groups are set
// again each time, and answers is emptied so that no test sees the overview of the one before. Two
// groups are needed for the notice that counts over both and for switching in the picker.
beforeEach(() => {
  captureLogs();
  resetSession({ accessToken: 'acc', refreshToken: 'ref' });
  answers = {};
  store.dispatch(
    setUserData({
      user: { user_id: 1 },
      groups: [
        { group_id: 4, group_name_m: 'जय किसान' },
        { group_id: 5, group_name_m: 'सह्याद्री' },
      ],
    }),
  );
});

const Stack = createNativeStackNavigator();
/**
 * Stands in for the real form, so a test can see that navigation happened without mounting that
 * screen.
 */
const FormStandIn = () => <Text>FORM OPENED</Text>;

/**
 * Mounts the real screens on the shared store, starting at the named one. The group, when given,
 * is a route param and therefore a string.
 */
function renderApp(first: 'Dashboard' | 'GroupActivityForm', group?: string) {
  return render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={first}>
          <Stack.Screen name="Dashboard" component={DashboardScreen} />
          <Stack.Screen
            name="GroupActivityForm"
            component={GroupActivityFormScreen}
            initialParams={group ? { group } : undefined}
          />
          <Stack.Screen name="ActivityForm" component={FormStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

/**
 * Tests call this after rendering, so what they check is that a mounted screen follows newly
 * stored data. The awaited act lets the resulting updates finish before the next assertion.
 */
async function fetchOverviews() {
  await act(() => refreshGroupParticipations(true, { quiet: true }));
}

/**
 * Matches host nodes by the string type "Text", so a text is not counted again for the component
 * wrapping it. Children may be one string or an array of pieces; flattening and joining turns
 * ['a', 1] into 'a1'. Results come in tree order.
 */
const textsOf = (testID: string) =>
  screen
    .getByTestId(testID)
    .findAll((node) => (node.type as unknown) === 'Text')
    .map((node) => [node.props.children].flat().join(''));

/**
 * Uses queryAll, which gives an empty list instead of throwing when no card is shown. The order is
 * the order on screen, which the sorting test compares.
 */
const cardOrder = () =>
  screen.queryAllByTestId(/^participation-card-/).map((card) => card.props.testID);

/** The block's texts between its sub-activity line and its date, and its buttons. */
function reviewPart(detailId: number) {
  // Both add-more labels are taken out of the texts first, so that a button is reported under
  // buttons and never as part of the review state.
  const isButton = (text: string) => text === '+ आणखी भर घाला' || text === '➕ माहिती जोडा';
  const all = textsOf(`submission-${detailId}`);
  const texts = all.filter((text) => !isButton(text));
  // With texts [title, '↳ …', chip, comment, 'प्रथम नोंदणी …'], from is 1 and to is 4, so slice(2,
  // 4) gives the chip and the comment. Both marker lines must stay in the block: a missing date
  // makes to -1, and slice would then just drop the last text.
  const from = texts.findIndex((text) => text.startsWith('↳'));
  const to = texts.findIndex((text) => text.startsWith('प्रथम नोंदणी'));
  return {
    shown: texts.slice(from + 1, to),
    buttons: all.filter(isButton),
  };
}

describe('the review state on the overview card', () => {
  // Each row holds the case name, the review members merged into submission 101, the texts
  // expected between the two marker lines, and the expected buttons. Comparing whole lists also
  // catches a comment or a second button that should not be there.
  it.each([
    ['no review members (the operator’s server)', {}, [], ['+ आणखी भर घाला']],
    [
      'pending: its chip, and no comment even when one came',
      { review_status: 'pending', review_comment: 'जुना शेरा', reviewed_at: null },
      ['तपासणी बाकी'],
      ['+ आणखी भर घाला'],
    ],
    [
      'approved: no comment',
      { review_status: 'approved', review_comment: 'छान', reviewed_at: '2026-12-06T10:00:00Z' },
      ['मंजूर'],
      ['+ आणखी भर घाला'],
    ],
    [
      'needs changes: the comment and its own add-more in place of the usual one',
      {
        review_status: 'needs_changes',
        review_comment: 'नंतरचा फोटो नाही',
        reviewed_at: '2026-12-06T10:00:00Z',
      },
      ['बदल आवश्यक', 'परीक्षकांचा शेरा: नंतरचा फोटो नाही'],
      ['➕ माहिती जोडा'],
    ],
    [
      'needs changes without a comment',
      { review_status: 'needs_changes', review_comment: null, reviewed_at: '2026-12-06' },
      ['बदल आवश्यक'],
      ['➕ माहिती जोडा'],
    ],
    [
      'rejected: the comment',
      { review_status: 'rejected', review_comment: 'दुसऱ्या गटाचे फोटो', reviewed_at: '2026-12-06' },
      ['नामंजूर', 'परीक्षकांचा शेरा: दुसऱ्या गटाचे फोटो'],
      ['+ आणखी भर घाला'],
    ],
    [
      'changed after a decision',
      { review_status: 'changed', review_comment: 'नंतरचा फोटो नाही', reviewed_at: '2026-12-06' },
      ['बदलानंतर तपासणी बाकी'],
      ['+ आणखी भर घाला'],
    ],
    [
      'a state this app does not know: nothing',
      { review_status: 'on_hold', review_comment: 'थांबा' },
      [],
      ['+ आणखी भर घाला'],
    ],
  ])('%s', async (_case, review, shown, buttons) => {
    answers[4] = overview(activity(1, 'जलसंधारण', [submission(101, review)]));
    renderApp('GroupActivityForm', '4');
    await fetchOverviews();
    // The card has to be opened before its submission blocks can be looked up.
    fireEvent.press(screen.getByTestId('participation-card-1'));
    expect(reviewPart(101)).toEqual({ shown, buttons });
  });

  it('follows every fetch of the overview without a new pick, and shows the last one offline', async () => {
    answers[4] = overview(activity(1, 'जलसंधारण', [submission(101, { review_status: 'pending' })]));
    renderApp('GroupActivityForm', '4');
    await fetchOverviews();
    fireEvent.press(screen.getByTestId('participation-card-1'));
    expect(reviewPart(101).shown).toEqual(['तपासणी बाकी']);

    // Only the server's answer changes. The card is not pressed again, so the second check also
    // shows that it stays open across a fetch.
    answers[4] = overview(
      activity(1, 'जलसंधारण', [
        submission(101, { review_status: 'needs_changes', review_comment: 'फोटो अस्पष्ट' }),
      ]),
    );
    await fetchOverviews();
    expect(reviewPart(101).shown).toEqual(['बदल आवश्यक', 'परीक्षकांचा शेरा: फोटो अस्पष्ट']);

    // The server is out of reach: the stored states stay.
    answers = {};
    // With no entry for group 4 the stub answers 404, and the failed fetch must not clear what the
    // earlier one stored.
    await fetchOverviews();
    expect(reviewPart(101).shown).toEqual(['बदल आवश्यक', 'परीक्षकांचा शेरा: फोटो अस्पष्ट']);
  });

  it('pull to refresh fetches the overview again and the chip follows', async () => {
    answers[4] = overview(activity(1, 'जलसंधारण', [submission(101, { review_status: 'changed' })]));
    renderApp('GroupActivityForm', '4');
    await fetchOverviews();
    fireEvent.press(screen.getByTestId('participation-card-1'));
    expect(reviewPart(101).shown).toEqual(['बदलानंतर तपासणी बाकी']);
    answers[4] = overview(activity(1, 'जलसंधारण', [submission(101, { review_status: 'approved' })]));
    // A function, not a constant: the props must be read anew after each render, or refreshing
    // would keep its old value.
    const pulling = () => screen.UNSAFE_getByType(RefreshControl).props;
    act(() => pulling().onRefresh());
    // Checked before the HTTP answer can arrive; the wait that follows ends when the spinner
    // stops, and only then is the new chip read.
    expect(pulling().refreshing).toBe(true);
    await settle(() => expect(pulling().refreshing).toBe(false));
    expect(reviewPart(101).shown).toEqual(['मंजूर']);
  });

  it('reads an overview stored by an older build unchanged, and shows no review state', () => {
    const activities = [activity(1, 'जलसंधारण', [submission(101), submission(102)])];
    const competitions = JSON.stringify([{ competition_id: 1, activities }]);
    // Written with plain SQL, past the code that stores a fetched overview, so the row has exactly
    // the shape given here. It must be in place before rendering, because this test fetches
    // nothing.
    db.runSync(
      'INSERT INTO group_participations (group_id, group_data, totals_data, competitions_data) VALUES (?, ?, ?, ?);',
      [4, '{"group_id":4}', '{"total_activities_participated":1}', competitions],
    );
    // Reading must add no review members of its own: the parsed result has to equal the stored
    // JSON.
    expect(readGroupParticipations(4)?.competitions).toEqual(JSON.parse(competitions));
    renderApp('GroupActivityForm', '4');
    fireEvent.press(screen.getByTestId('participation-card-1'));
    expect(reviewPart(101)).toEqual({ shown: [], buttons: ['+ आणखी भर घाला'] });
    expect(reviewPart(102)).toEqual({ shown: [], buttons: ['+ आणखी भर घाला'] });
  });

  it('“➕ माहिती जोडा” stores the same prefill as the usual add-more and opens the form', async () => {
    answers[4] = overview(
      activity(1, 'जलसंधारण', [
        submission(101, { review_status: 'needs_changes', review_comment: 'फोटो अस्पष्ट' }),
        submission(102),
      ]),
    );
    renderApp('GroupActivityForm', '4');
    await fetchOverviews();
    fireEvent.press(screen.getByTestId('participation-card-1'));
    // The label carries the submission code, which picks the button of 101; submission 102 is
    // there with the usual button beside it.
    fireEvent.press(screen.getByLabelText('माहिती जोडा: ORVA-2026-101'));
    // The values trace back to the builders: subActivityId '10' is 1 * 10, heldCount 9 is
    // participant_farmer_count, and heldFarmers 1 matches the single entry in farmers. The group,
    // activity and sub-activity ids are strings here, while the detail id stays a number.
    expect(store.getState().prefill.addMore).toEqual({
      groupId: '4',
      activityId: '1',
      activityName: 'जलसंधारण',
      subActivityId: '10',
      subActivityName: 'जलसंधारण उप',
      isAddMoreMode: true,
      unitLable: 'Number',
      unitValue: '12',
      activity_desc: 'वर्णन 101',
      activity_participant_detail_id: 101,
      heldCount: 9,
      heldFarmers: 1,
    });
    expect(screen.getByText('FORM OPENED')).toBeOnTheScreen();
  });
});

describe('the dashboard notice of requested changes', () => {
  const asked = (detailId: number) =>
    submission(detailId, { review_status: 'needs_changes', review_comment: 'फोटो अस्पष्ट' });

  // The requests are keyed by group id. In the last row three submissions are spread over two
  // groups and one is approved, so the notice must say two; the wording also changes between one
  // and several.
  it.each([
    ['no review members', {}, null],
    ['one request', { 5: [asked(201)] }, '⚠️ १ नोंदीमध्ये परीक्षकांनी बदल मागितले आहेत'],
    [
      'two, over both groups',
      { 4: [asked(101)], 5: [asked(201), submission(202, { review_status: 'approved' })] },
      '⚠️ २ नोंदींमध्ये परीक्षकांनी बदल मागितले आहेत',
    ],
  ] as const)('%s', async (_case, requests, notice) => {
    for (const group of [4, 5] as const) {
      // A group the row leaves out still gets a valid overview, with one plain submission numbered
      // after the group, so its fetch succeeds and adds nothing to the count.
      const own: unknown[] = (requests as Record<number, unknown[]>)[group] ?? [submission(group)];
      answers[group] = overview(activity(1, 'जलसंधारण', own));
    }
    renderApp('Dashboard');
    await fetchOverviews();
    const shown = screen.queryByTestId('needs-changes-notice');
    if (notice === null) expect(shown).toBeNull();
    else expect(textsOf('needs-changes-notice')[0]).toBe(notice);
  });

  it('opens the group with the cards asking for changes first and open, and goes when they are met', async () => {
    // Group 4 has no answer in this test, so the request for changes can only come from group 5.
    // It sits in the last activity, so that moving it to the front is visible.
    answers[5] = overview(
      activity(1, 'जलसंधारण', [submission(201, { review_status: 'approved' })]),
      activity(2, 'माती परीक्षण', [submission(202, { review_status: 'pending' })]),
      activity(3, 'बीज प्रक्रिया', [asked(203)]),
    );
    renderApp('Dashboard');
    await fetchOverviews();
    fireEvent.press(screen.getByTestId('needs-changes-notice'));
    // Card 3 moves ahead because it asks for changes; cards 1 and 2 keep their stored order behind
    // it.
    expect(cardOrder()).toEqual([
      'participation-card-3',
      'participation-card-1',
      'participation-card-2',
    ]);
    expect(screen.getByTestId('card-needs-changes-3')).toHaveTextContent('बदल आवश्यक');
    expect(screen.getByTestId('participation-card-3').props.accessibilityLabel).toBe(
      'बीज प्रक्रिया, १ उप-उपक्रम, बदल आवश्यक',
    );
    // Only the block of card 3 is on screen, which shows that this card was opened without a press
    // and the other two stayed closed.
    expect(screen.queryAllByTestId(/^submission-/).map((b) => b.props.testID)).toEqual([
      'submission-203',
    ]);
    expect(screen.getByTestId('review-comment-203')).toHaveTextContent('परीक्षकांचा शेरा: फोटो अस्पष्ट');

    // Another group picked, and this one again: listed as stored; the open card stays open.
    const pick = (id: number) =>
      fireEvent(screen.getByTestId('overview-group-picker'), 'change', { value: String(id) });
    // Leaving group 5 and coming back drops the special order that the notice brought.
    pick(4);
    pick(5);
    expect(cardOrder()).toEqual([
      'participation-card-1',
      'participation-card-2',
      'participation-card-3',
    ]);

    // The office-bearer sent the change; the next fetch says so and the notice goes.
    answers[5] = overview(
      activity(3, 'बीज प्रक्रिया', [submission(203, { review_status: 'changed' })]),
    );
    await fetchOverviews();
    // Found without another press, so card 3 is still open after the group switch and the fetch.
    expect(screen.getByTestId('review-state-203')).toHaveTextContent('बदलानंतर तपासणी बाकी');
    expect(screen.queryByTestId('card-needs-changes-3')).toBeNull();
  });

  it('goes once the next fetch shows the requests met', async () => {
    answers[4] = overview(activity(1, 'जलसंधारण', [asked(101)]));
    renderApp('Dashboard');
    await fetchOverviews();
    expect(screen.getByTestId('needs-changes-notice')).toBeOnTheScreen();
    // The same submission comes back with a new state while the dashboard stays mounted, so the
    // notice has to disappear without a new render of the app.
    answers[4] = overview(activity(1, 'जलसंधारण', [submission(101, { review_status: 'changed' })]));
    await fetchOverviews();
    expect(screen.queryByTestId('needs-changes-notice')).toBeNull();
  });
});
