// The background run tells the office-bearer of a reviewers' decision once: the work the app
// names fetches the overviews after its send and posts one local notification for what is new to
// the phone; a tap on it opens the overview it names. Real SQLite and HTTP; the phone's
// notifications are faked at their platform seam.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { setUserData } from '../state/sessionSlice';
import { store } from '../state/store';
import { saveGroupParticipationsOffline } from '../storage/dashboard';
import { saveUserSessionOffline } from '../storage/userSession';
import { captureLogs, resetSession, useRealHttp } from '../test/apiTestKit';
import { withFreshDatabase } from '../test/freshDatabase';
import { ok, startHttpStub, type HttpStub } from '../test/httpStub';
import type { BackgroundWork } from '../platform/backgroundWork.types';
import type { LocalNotice, NoticeData } from '../platform/localNotice.types';
import { appAutoSender } from './automaticSending';
import { BACKGROUND_SEND } from './backgroundSending';
import { DecisionNoticeOpener } from './DecisionNoticeOpener';
import { navigationRef } from './navigationRef';

// Keeps each defined work in a map, so a test can start it without the system. Loading
// backgroundSending fills the map, and Jest hoists this mock above the imports, so the fake is
// there in time. The map is created inside the factory because of that hoisting.
jest.mock('../platform/backgroundWork', () => {
  const defined = new Map();
  return {
    defined,
    defineBackgroundWork: (name: string, work: unknown) => defined.set(name, work),
    scheduleBackgroundWork: async () => {},
  };
});
// Records what the app prepares and posts, and holds the tap listeners so a test can play the
// user's tap. Both async calls resolve to true; the function returned to a listener's owner
// removes it again.
jest.mock('../platform/localNotice', () => {
  const posted: unknown[] = [];
  const prepared: string[] = [];
  const tapListeners = new Set();
  return {
    posted,
    prepared,
    tapListeners,
    prepareLocalNotices: async (channel: string) => {
      prepared.push(channel);
      return true;
    },
    postLocalNotice: async (notice: unknown) => {
      posted.push(notice);
      return true;
    },
    onLocalNoticeOpened: (listener: unknown) => {
      tapListeners.add(listener);
      return () => tapListeners.delete(listener);
    },
  };
});
jest.mock(
  '../platform/keyValueStore',
  () => require('../test/fakeKeyValueStore').fakeKeyValueModule,
);
const { defined } = jest.requireMock('../platform/backgroundWork') as {
  defined: Map<string, BackgroundWork>;
};
/**
 * These are the very arrays and set the faked module writes to, so they must be emptied in place,
 * never replaced.
 */
const { posted, prepared, tapListeners } = jest.requireMock('../platform/localNotice') as {
  posted: LocalNotice[];
  prepared: string[];
  tapListeners: Set<(data: NoticeData) => void>;
};

/**
 * The review members are spread last and only when given: an empty object makes a registration
 * that carries no review members at all.
 */
const registration = (detailId: number, review: Record<string, unknown>) => ({
  activity_participant_detail_id: detailId,
  submission_code: `ORVA-${detailId}`,
  farmers: [],
  evidence: [],
  ...review,
});
/**
 * Wraps the registrations in the nesting of a group's overview, all under one sub-activity. The
 * same shape serves as the saved copy and as the server's answer.
 */
const overview = (...submissions: ReturnType<typeof registration>[]) => ({
  totals: {},
  competitions: [
    {
      competition_id: 1,
      activities: [
        {
          activity_id: 1,
          activity_name_m: 'जलसंधारण',
          sub_activities: [{ sub_activity_id: 10, submissions }],
        },
      ],
    },
  ],
});
/**
 * The time can be changed so that a test can ask for changes to the same registration a second
 * time.
 */
const asked = (detailId: number, at = '2026-12-06T10:00:00Z') =>
  registration(detailId, {
    review_status: 'needs_changes',
    review_comment: 'फोटो अस्पष्ट',
    reviewed_at: at,
  });
const refused = (detailId: number) =>
  registration(detailId, {
    review_status: 'rejected',
    review_comment: 'दुसऱ्या गटाचे फोटो',
    reviewed_at: '2026-12-06T11:00:00Z',
  });

let stub: HttpStub;
let answers: Record<number, unknown>;

withFreshDatabase();
beforeAll(async () => {
  // Answers are looked up at each request, so a test may set them after the server has started. A
  // group without an answer, like any other path, gets a 503; in the table below group 5 fails
  // this way while group 4's notice is still expected.
  stub = await startHttpStub((request) => {
    const group = /\/dashboard\/groups\/(\d+)\/participations$/.exec(request.path)?.[1];
    const data = group ? answers[Number(group)] : undefined;
    return data ? ok(data) : { status: 503, json: { respMsg: 'नंतर' } };
  });
  useRealHttp(stub.url);
});
afterAll(() => stub.close());
beforeEach(() => {
  captureLogs();
  posted.length = 0;
  stub.requests.length = 0;
  answers = {};
  resetSession({ accessToken: 'acc', refreshToken: 'ref' });
  const profile = {
    user: { user_id: 7 },
    role: null,
    groups: [
      { group_id: 4, group_name_m: 'जय किसान' },
      { group_id: 5, group_name_m: 'सह्याद्री' },
    ],
  };
  // Kept as the phone keeps it, for a run the system starts with no screen drawn.
  saveUserSessionOffline(profile);
  store.dispatch(setUserData(profile));
});
// The sender is kept for as long as the store stays the same, so it outlives a test unless stopped
// here.
afterEach(() => appAutoSender(store).stop());

/**
 * Runs the real background function, send and fetch included. It resolves to false when the
 * sender's outcome is to retry later.
 */
const runTask = () => defined.get(BACKGROUND_SEND)!();

it('posts one notice for the decisions new to the phone, and none for those it knew', async () => {
  // The phone knows 101 with its request for changes and 102 undecided; it has nothing saved here
  // for group 5. The refusal of 102 and the request on 201 are therefore new, which gives the
  // count of two, while 101 comes back with the same time and is not counted.
  saveGroupParticipationsOffline(4, overview(asked(101), registration(102, {})));
  answers[4] = overview(asked(101), refused(102));
  answers[5] = overview(asked(201));

  expect(await runTask()).toBe(true);
  expect(posted).toEqual([
    {
      title: 'परीक्षकांचा निर्णय',
      body: '२ नोंदींवर परीक्षकांचा निर्णय आला आहे. तपशील पाहण्यासाठी उघडा.',
      // The overview of the group that was asked for changes, those cards first.
      data: { route: 'GroupActivityForm', group: '5', show: 'changes' },
    },
  ]);

  // The same answers again: nothing new.
  expect(await runTask()).toBe(true);
  // Still the first run's notice alone: the second run has to compare with what the first one
  // fetched, not with the copy saved at the top.
  expect(posted).toHaveLength(1);
});

// Every row starts from a phone that knows 101 with changes asked. In the second row only the
// review time differs, and that is enough for a new notice. A refusal names its group without
// "show", whereas a request for changes carries it. A null notice means that nothing may be
// posted.
it.each([
  [
    'a refusal alone: its state, the overview of its group',
    overview(refused(102)),
    {
      body: 'एका नोंदीवर परीक्षकांचा निर्णय: नामंजूर. तपशील पाहण्यासाठी उघडा.',
      data: { route: 'GroupActivityForm', group: '4' },
    },
  ],
  [
    'changes asked again after a later look',
    overview(asked(101, '2026-12-08T09:00:00Z')),
    {
      body: 'एका नोंदीवर परीक्षकांचा निर्णय: बदल आवश्यक. तपशील पाहण्यासाठी उघडा.',
      data: { route: 'GroupActivityForm', group: '4', show: 'changes' },
    },
  ],
  [
    'approved, pending and changed: no notice',
    overview(
      registration(101, { review_status: 'changed' }),
      registration(102, { review_status: 'approved', review_comment: 'छान' }),
      registration(103, { review_status: 'pending' }),
    ),
    null,
  ],
  ['an answer without review members: no notice', overview(registration(101, {})), null],
])('%s', async (_case, answer, notice) => {
  saveGroupParticipationsOffline(4, overview(asked(101)));
  answers[4] = answer;
  await runTask();
  // The title is left out of the comparison; the body and the data must match.
  expect(posted).toEqual(notice ? [expect.objectContaining(notice)] : []);
});

it('tells nothing when the server is out of reach, or nobody is signed in', async () => {
  // With no answers set, both groups' fetches get a 503, and a failed fetch must not pass for a
  // decision.
  saveGroupParticipationsOffline(4, overview(registration(101, {})));
  await runTask();
  expect(posted).toEqual([]);

  // Now a decision new to the phone is waiting, so only the missing session can keep the notice
  // back.
  answers[4] = overview(asked(101));
  resetSession();
  store.dispatch(setUserData({ user: null }));
  await runTask();
  expect(posted).toEqual([]);
  // Two requests fit one for each of the two groups in the first run; the signed-out run adds
  // none.
  expect(stub.requests.filter((r) => r.path.includes('/participations'))).toHaveLength(2);
});

it('asks once signed in, and a tap opens the overview the notice names', async () => {
  const Root = createNativeStackNavigator();
  const Home = createNativeStackNavigator();
  // Prints the route's name and parameters, so the test can read from the screen where a tap led.
  const Params = ({ route }: { route: { name: string; params?: object } }) => (
    <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
  );
  const HomeScreens = () => (
    <Home.Navigator>
      <Home.Screen name="Dashboard" component={Params} />
      <Home.Screen name="GroupActivityForm" component={Params} />
    </Home.Navigator>
  );
  // The opener stands beside the navigation container, not inside it, so it has no navigation
  // context and depends on the shared ref. The screens are nested under Home, as in the app's own
  // start-up state.
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Root.Navigator>
          <Root.Screen name="Home" component={HomeScreens} />
        </Root.Navigator>
      </NavigationContainer>
      <DecisionNoticeOpener />
    </Provider>,
  );
  // This list is not emptied between tests, so a single entry also shows that the background runs
  // before it prepared no channel.
  expect(prepared).toEqual(['परीक्षकांचे निर्णय']);
  expect(screen.getByText('Dashboard {}')).toBeOnTheScreen();
  act(() => {
    for (const tap of tapListeners)
      tap({ route: 'GroupActivityForm', group: '5', show: 'changes' });
  });
  expect(screen.getByText('GroupActivityForm {"group":"5","show":"changes"}')).toBeOnTheScreen();
});
