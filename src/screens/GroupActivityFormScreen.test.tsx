/*
 * Renders the group overview screen in a real native-stack navigator and Redux store and checks
 * what it shows and stores. Before a test, session groups go into the store and overview records
 * are saved for four of the five groups; the screen then reads those records when a group is
 * chosen. Helpers fire the picker's change event and read back card labels, submission ids and
 * texts in display order. Groups and records must be in place before rendering, because the screen
 * takes its first group and cards from them in its initial state.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';
import { Provider } from 'react-redux';
import { NavigationContainer } from '@react-navigation/native';

import { setUserData } from '../state/sessionSlice';
import { store } from '../state/store';
import { rememberChosenGroup } from '../storage/chosenGroups';
import { saveGroupParticipationsOffline } from '../storage/dashboard';
import { insertLocalSubmission } from '../storage/localSubmissions';
import { captureLogs, resetSession, useRealHttp } from '../test/apiTestKit';
import { withFreshDatabase } from '../test/freshDatabase';
import { type HttpStub, startHttpStub } from '../test/httpStub';
import { GroupActivityFormScreen } from './GroupActivityFormScreen';

// Jest lifts this call above the imports, so the factory loads the fake with require; an imported
// binding would not be ready yet.
jest.mock(
  '../platform/keyValueStore',
  () => require('../test/fakeKeyValueStore').fakeKeyValueModule,
);

/**
 * Matched as a whole string, both to prove that the note is there and to prove that it is absent.
 */
const EMPTY_NOTE = 'तुम्ही अजून कोणत्याही उपक्रमासाठी नोंदणी केलेली नाही.';

/**
 * The detail id also goes into the code and the description, so 101 gives ORVA-2026-101 and वर्णन
 * 101 and two blocks can be told apart. The extra fields are spread last, so they replace the
 * defaults.
 */
const submission = (detailId: number, extra: Record<string, unknown> = {}) => ({
  activity_participant_detail_id: detailId,
  submission_code: `ORVA-2026-${detailId}`,
  submitted_at: '05/12/2026 10:07',
  participant_farmer_percentage: 45,
  unit_value: '12',
  activity_description_m: `वर्णन ${detailId}`,
  farmers: [],
  latitude: null,
  longitude: null,
  evidence: [],
  ...extra,
});

/**
 * One sub-activity with two submissions: 101 has farmers, a position and a photo, while 102 keeps
 * the empty defaults. Together they cover the filled and the bare form of a block.
 */
const water = {
  activity_id: 1,
  activity_name_m: 'जलसंधारण',
  activity_name_e: 'Water',
  sub_activities: [
    {
      sub_activity_id: 10,
      sub_activity_name_m: 'बंधारा',
      sub_activity_name_e: 'Dam',
      unit: 'मीटर',
      submissions: [
        submission(101, {
          farmers: [
            { farmer_id: 1, full_name: 'सीता', farmer_type: 'gatatil' },
            { farmer_id: 2, full_name: 'राम', farmer_type: 'gatabaheril' },
          ],
          latitude: 18.5204,
          longitude: 73.8567,
          evidence: [{ id: 9, stage: 'before', photo: '9.jpg', video: null }],
        }),
        submission(102),
      ],
    },
  ],
};
/**
 * The empty Marathi name makes the card fall back to the English one, and the absent
 * sub_activities must count as zero: the expected header is "Seeds, ० उप-उपक्रम".
 */
const seeds = { activity_id: 2, activity_name_m: '', activity_name_e: 'Seeds' };

let stub: HttpStub;

withFreshDatabase();

beforeAll(async () => {
  // Any request gets this same answer, whatever its path, so the tests do not depend on which
  // photo is asked for.
  stub = await startHttpStub(() => ({ json: { url: 'https://files.example/9.jpg' } }));
  useRealHttp(stub.url);
});
afterAll(() => stub.close());

beforeEach(() => {
  captureLogs();
  resetSession({ accessToken: 'acc', refreshToken: 'ref' });
  // Group 7 is listed here but gets no saved record below, which makes it the case of a group with
  // nothing stored.
  store.dispatch(
    setUserData({
      user: {},
      groups: [
        { group_id: 4, group_name_m: 'जय किसान' },
        { group_id: 5, group_name_m: 'सह्याद्री' },
        { group_id: 6, group_name_m: 'बळीराजा' },
        { group_id: 7, group_name_m: 'शिवनेरी' },
        { group_id: 8, group_name_m: 'नवीन' },
      ],
    }),
  );
  // The second competition holds an activity with a name of its own, so a card with that name
  // would show that the screen read past the first competition.
  saveGroupParticipationsOffline(4, {
    competitions: [
      { competition_id: 1, activities: [water, seeds] },
      { competition_id: 2, activities: [{ activity_id: 3, activity_name_m: 'दुसरी स्पर्धा' }] },
    ],
  });
  saveGroupParticipationsOffline(5, { competitions: [] });
  saveGroupParticipationsOffline(8, {
    competitions: [
      {
        competition_id: 1,
        activities: [
          {
            activity_id: 5,
            activity_name_m: 'प्रशिक्षण',
            // The server lists an activity without sub-activities under one entry with no id.
            sub_activities: [
              {
                sub_activity_id: null,
                sub_activity_name_m: 'प्रशिक्षण',
                unit: null,
                submissions: [submission(201, { unit_value: null })],
              },
            ],
          },
        ],
      },
    ],
  });
  // Reuses activity id 1 with an empty list of sub-activities. Sharing the id with group 4 lets a
  // test see whether an open card stays open when the group changes.
  saveGroupParticipationsOffline(6, {
    competitions: [{ competition_id: 1, activities: [{ ...water, sub_activities: [] }] }],
  });
});

const Stack = createNativeStackNavigator();
/**
 * Takes the place of the registration form, so a test can prove that navigation happened without
 * rendering the form itself.
 */
const FormStandIn = () => <Text>FORM OPENED</Text>;

/**
 * The route name ActivityForm must equal the one the screen navigates to, or the presses that open
 * the form would lead nowhere.
 */
function renderScreen() {
  return render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="GroupActivityForm" component={GroupActivityFormScreen} />
          <Stack.Screen name="ActivityForm" component={FormStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

/**
 * Fires the picker's change event directly. The value is sent as text because the screen keeps the
 * group id as a string and turns it into a number only to read storage.
 */
const pick = (id: number) =>
  fireEvent(screen.getByTestId('overview-group-picker'), 'change', { value: String(id) });
/**
 * Reads the accessibility label, which holds name and count together. The query form gives an
 * empty list when no card is shown, where a get would throw.
 */
const cardHeaders = () =>
  screen.queryAllByTestId(/^participation-card-/).map((c) => c.props.accessibilityLabel);
const blocks = () => screen.queryAllByTestId(/^submission-/).map((b) => b.props.testID);
/**
 * Keeps only host nodes, whose type is the string 'Text'; the component wrappers around them would
 * repeat the same words. Children may be one value or an array, so they are flattened and joined:
 * ['a', 1] reads as "a1".
 */
const textsOf = (testID: string) =>
  screen
    .getByTestId(testID)
    .findAll((node) => (node.type as unknown) === 'Text')
    .map((node) => [node.props.children].flat().join(''));

describe('GroupActivityFormScreen', () => {
  it('without groups says so and whom to ask, shows the note and its link, and no picker', () => {
    store.dispatch(setUserData({ user: {}, groups: [] }));
    renderScreen();
    expect(screen.getByTestId('no-group-notice')).toHaveTextContent(
      /कोणताही शेतकरी गट जोडलेला नाही.*स्पर्धेच्या आयोजकांशी \(तालुका समन्वयक\) संपर्क साधा/,
    );
    expect(screen.getByText('आपले उपक्रम (Our Activity)')).toBeOnTheScreen();
    expect(screen.getByText(/“आणखी भर घाला” वर क्लिक करून/)).toBeOnTheScreen();
    expect(screen.queryByTestId('overview-group-picker')).toBeNull();
    expect(screen.getByText(EMPTY_NOTE)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('नवीन नोंदणी करा.'));
    expect(screen.getByText('FORM OPENED')).toBeOnTheScreen();
  });

  it('shows the only group of a one-group user at once, also when the list is replaced', () => {
    store.dispatch(setUserData({ user: {}, groups: [{ group_id: 4, group_name_m: 'जय किसान' }] }));
    renderScreen();
    expect(cardHeaders()).toEqual(['जलसंधारण, १ उप-उपक्रम', 'Seeds, ० उप-उपक्रम']);
    // Replacing the list while the screen is mounted goes through its comparison of groups with
    // the list seen last, not through the initial state. Group 4 is gone, so the single new group
    // 6 must take over.
    act(() => {
      store.dispatch(setUserData({ user: {}, groups: [{ group_id: 6, group_name_m: 'बळीराजा' }] }));
    });
    expect(cardHeaders()).toEqual(['जलसंधारण, ० उप-उपक्रम']);
  });

  it('opens on the group of the addition saved last, not on the picker, for a user with several', () => {
    store.dispatch(
      setUserData({
        user: { user_id: 3 },
        groups: [
          { group_id: 4, group_name_m: 'जय किसान' },
          { group_id: 6, group_name_m: 'बळीराजा' },
        ],
      }),
    );
    // Dated a minute back so that this pick is clearly older than the addition saved next; with
    // near-equal times the order would be left to chance.
    rememberChosenGroup('3', 4, new Date(Date.now() - 60_000));
    // An addition saved for group 6 since: it is the group used last.
    insertLocalSubmission({
      group_id: 6,
      activity_id: 1,
      sub_activity_id: 11,
      participant_farmer_count: 1,
      latitude: 18.5,
      longitude: 73.8,
      activity_participant_detail_id: 101,
      owner: '3',
    });
    renderScreen();
    expect(screen.getByText('बळीराजा')).toBeOnTheScreen();
    expect(cardHeaders()).toEqual(['जलसंधारण, ० उप-उपक्रम']);
  });

  // Five groups, no route parameter and nothing remembered leave the group id empty. The empty
  // note needs a chosen group or no groups at all, so it must stay hidden here.
  it('with groups and none picked shows the picker only', () => {
    renderScreen();
    expect(screen.getByText('गट दाखवा')).toBeOnTheScreen();
    expect(screen.getByText('-- गट निवडा --')).toBeOnTheScreen();
    expect(cardHeaders()).toEqual([]);
    expect(screen.queryByText(EMPTY_NOTE)).toBeNull();
  });

  // Columns are the case name, the group to pick, the expected card headers and whether the empty
  // note shows. The last row matters most: an activity with no sub-activities is still a card, so
  // the note stays away.
  it.each([
    ['no stored record', 7, [], true],
    ['an empty competition list', 5, [], true],
    [
      'two competitions: the first only, names and counts',
      4,
      ['जलसंधारण, १ उप-उपक्रम', 'Seeds, ० उप-उपक्रम'],
      false,
    ],
    ['an activity without sub-activities', 6, ['जलसंधारण, ० उप-उपक्रम'], false],
  ])('a group with %s', (_case, groupId, headers, empty) => {
    renderScreen();
    pick(groupId);
    expect(cardHeaders()).toEqual(headers);
    expect(!!screen.queryByText(EMPTY_NOTE)).toBe(empty);
  });

  it('shows what reads of an overview whose lists are not all lists, and leaves out what does not', () => {
    store.dispatch(setUserData({ user: {}, groups: [{ group_id: 9, group_name_m: 'नवा' }] }));
    const odd = water.sub_activities[0];
    // Malformed entries sit beside good ones at three levels: activities, sub-activities and
    // submissions. The count stays १ because the stray text is not counted, and farmers given as
    // an object reads as no farmers. The cast to never lets the wrong shapes past the type check.
    saveGroupParticipationsOffline(9, {
      competitions: [
        {
          competition_id: 1,
          activities: [
            {
              ...water,
              sub_activities: [
                { ...odd, submissions: [submission(301, { farmers: {} }), 'x', submission(302)] },
                'not a sub-activity',
              ],
            },
            { activity_id: 3, activity_name_m: 'माती परीक्षण', sub_activities: 'x' },
            'not an activity',
          ],
        },
      ],
    } as never);
    renderScreen();
    expect(cardHeaders()).toEqual(['जलसंधारण, १ उप-उपक्रम', 'माती परीक्षण, ० उप-उपक्रम']);
    fireEvent.press(screen.getByTestId('participation-card-1'));
    expect(blocks()).toEqual(['submission-301', 'submission-302']);
    expect(textsOf('submission-301')).toContain('👥 सहभागी शेतकरी (०)');
  });

  it('keeps one card open, closes it on a second tap, and remembers it across groups', () => {
    renderScreen();
    pick(4);
    const toggle = (id: number) => fireEvent.press(screen.getByTestId(`participation-card-${id}`));
    toggle(1);
    expect(blocks()).toEqual(['submission-101', 'submission-102']);
    expect(screen.getByTestId('participation-card-1')).toHaveTextContent(/▲$/);
    // Opening card 2 replaces the list of open ids with [2], which closes card 1. Seeds has no
    // submissions, so no block is left on the screen.
    toggle(2);
    expect(blocks()).toEqual([]);
    expect(screen.getByTestId('participation-card-1')).toHaveTextContent(/▼$/);
    toggle(2);
    toggle(1);
    // Picking a group changes the activities but not the open ids, so id 1, opened under group 4,
    // is also open under group 6.
    pick(6);
    expect(screen.getByTestId('participation-card-1')).toHaveTextContent(/▲$/);
    toggle(1);
    expect(screen.getByTestId('participation-card-1')).toHaveTextContent(/▼$/);
  });

  it('shows each part of a submission in order; no position row without a latitude', async () => {
    renderScreen();
    pick(4);
    fireEvent.press(screen.getByTestId('participation-card-1'));
    // A real wait inside act, so that the requests begun by opening the card can be answered and
    // their state updates land before the texts are read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(textsOf('submission-101')).toEqual([
      'नोंदणी क्रमांक: ORVA-2026-101',
      '↳ बंधारा',
      'प्रथम नोंदणी: 05/12/2026 10:07',
      'सहभाग % ४५%',
      '+ आणखी भर घाला',
      'वर्णन 101',
      '👥 सहभागी शेतकरी (२)',
      'सीता • गटातील',
      'राम • गटाबाहेरील',
      '📍 18.5204°, 73.8567°',
      'Google Maps',
      '📷 सादर केलेले पुरावे (१)',
      'आधी',
    ]);
    // Without a latitude both the coordinates and the map link are gone, while the farmer and
    // evidence headings stay with a count of ०.
    expect(textsOf('submission-102')).toEqual([
      'नोंदणी क्रमांक: ORVA-2026-102',
      '↳ बंधारा',
      'प्रथम नोंदणी: 05/12/2026 10:07',
      'सहभाग % ४५%',
      '+ आणखी भर घाला',
      'वर्णन 102',
      '👥 सहभागी शेतकरी (०)',
      '📷 सादर केलेले पुरावे (०)',
    ]);
    // Replaced so that the press opens nothing outside the test and the address can be checked;
    // the empty async act after the press lets pending promises finish first.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    fireEvent.press(screen.getByText('Google Maps'));
    await act(async () => {});
    expect(open).toHaveBeenCalledWith(
      'https://www.google.com/maps/search/?api=1&query=18.5204,73.8567',
    );
  });

  // Both submissions belong to the same sub-activity and differ here in description and detail id,
  // so running the two catches a button that hands over its neighbour's data.
  it.each([101, 102])(
    '“+ आणखी भर घाला” of submission %p stores its own prefill and opens the form',
    (detailId) => {
      renderScreen();
      pick(4);
      fireEvent.press(screen.getByTestId('participation-card-1'));
      fireEvent.press(screen.getByLabelText(`आणखी भर घाला: ORVA-2026-${detailId}`));
      // Ids travel as text, except the detail id, which is a number. For the held values only
      // their being numbers is checked, not the amounts.
      expect(store.getState().prefill.addMore).toEqual({
        groupId: '4',
        activityId: '1',
        activityName: 'जलसंधारण',
        subActivityId: '10',
        subActivityName: 'बंधारा',
        isAddMoreMode: true,
        unitLable: 'मीटर',
        unitValue: '12',
        activity_desc: `वर्णन ${detailId}`,
        activity_participant_detail_id: detailId,
        heldCount: expect.any(Number),
        heldFarmers: expect.any(Number),
      });
      expect(screen.getByText('FORM OPENED')).toBeOnTheScreen();
    },
  );

  // The record holds null for the sub-activity id, unit and unit value. String(null) would give
  // the word "null", so the screen must turn missing values into '' before converting.
  it('an activity without sub-activities gives empty texts, not "null", for the missing values', () => {
    renderScreen();
    pick(8);
    fireEvent.press(screen.getByTestId('participation-card-5'));
    fireEvent.press(screen.getByLabelText('आणखी भर घाला: ORVA-2026-201'));
    expect(store.getState().prefill.addMore).toMatchObject({
      groupId: '8',
      activityId: '5',
      subActivityId: '',
      unitLable: '',
      unitValue: '',
      activity_participant_detail_id: 201,
    });
  });
});
