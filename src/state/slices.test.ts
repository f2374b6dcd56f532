/*
 * Runs the real reducers and thunks in a fresh store for each case, with only the key-value store
 * replaced by an in-memory fake. The cases seed that fake or make it fail, dispatch, and then
 * compare the resulting state. Between them they fix what a restore accepts, what a sign-out
 * clears and what it leaves, and how the plain actions treat left-out members and unpaired hides.
 * The fake is shared by the whole file, so its entries and failure switches must be reset before
 * each case.
 */
import { fakeKeyValue } from '../test/fakeKeyValueStore';
import { clearActivityPrefill, setActivityPrefill, type ActivityPrefill } from './prefillSlice';
import { hideAppLoader, showAppLoader } from './busySlice';
import { loadStoredSession, logoutUser, setUserData, updateTokens } from './sessionSlice';
import { setDashboardData } from './dashboardSlice';
import { createAppStore } from './store';

// Jest lifts this call above the imports, so the factory fetches the fake with its own require
// instead of using the import above. Both give the same module, which is why changes made through
// fakeKeyValue reach the code under test.
jest.mock(
  '../platform/keyValueStore',
  () => require('../test/fakeKeyValueStore').fakeKeyValueModule,
);

const prefill: ActivityPrefill = {
  groupId: '4',
  activityId: '2',
  activityName: 'जलसंधारण',
  subActivityId: '21',
  subActivityName: 'शेततळे',
  isAddMoreMode: true,
  unitLable: 'Number',
  unitValue: '2',
  activity_desc: 'शेततळे',
  activity_participant_detail_id: 900,
};

beforeEach(() => fakeKeyValue.reset());

/**
 * Writes straight into the fake's map, past the mocked functions, so seeding works whatever
 * failure a case has switched on.
 */
function seed(entries: Record<string, string>) {
  for (const [key, value] of Object.entries(entries)) fakeKeyValue.values.set(key, value);
}

describe('loadStoredSession', () => {
  // The empty refresh token guards the truthiness check in loadStoredSession: a check for null
  // alone would restore a session that cannot be renewed.
  it.each([
    ['only an access token', { access_token: 'a' }],
    ['an empty refresh token', { access_token: 'a', refresh_token: '' }],
    ['nothing', {}],
  ])('restores nothing from %s but marks the store initialised', async (_label, entries) => {
    seed(entries);
    const store = createAppStore();
    await store.dispatch(loadStoredSession());
    expect(store.getState().session).toMatchObject({ accessToken: null, isInitialized: true });
  });

  it('restores the pair, parses user and groups, and keeps the role name as text', async () => {
    // userGroups and must_change_password are left out on purpose, to show that they come back as
    // an empty list and false.
    seed({ access_token: 'a', refresh_token: 'r', userData: '{"user_id":1}', roleName: 'अध्यक्ष' });
    const store = createAppStore();
    const result = await store.dispatch(loadStoredSession()).unwrap();
    expect(result).toEqual({
      accessToken: 'a',
      refreshToken: 'r',
      user: { user_id: 1 },
      groups: [],
      roleName: 'अध्यक्ष',
      mustChangePassword: false,
    });
    // The same values again, now as the reducer stored them: the payload's roleName becomes role
    // in the state.
    expect(store.getState().session).toMatchObject({
      accessToken: 'a',
      refreshToken: 'r',
      user: { user_id: 1 },
      groups: [],
      role: 'अध्यक्ष',
      isInitialized: true,
    });
  });

  // Two cases break the JSON, one is valid JSON that fails the group schema, and one fails before
  // any parsing. Each row arranges its own failure inside the test, after the reset.
  it.each([
    [
      'unparsable userData',
      () => seed({ access_token: 'a', refresh_token: 'r', userData: '{oops' }),
    ],
    [
      'unparsable userGroups',
      () => seed({ access_token: 'a', refresh_token: 'r', userGroups: '[' }),
    ],
    [
      'groups that are not group records',
      () => seed({ access_token: 'a', refresh_token: 'r', userGroups: '[{"name":"x"}]' }),
    ],
    ['a failing read', () => (fakeKeyValue.failReads = true)],
  ])('rejects on %s and still sets isInitialized', async (_label, arrange) => {
    arrange();
    const store = createAppStore();
    // The promise of a dispatched thunk resolves even when the thunk fails; unwrap turns the
    // failure back into a rejection that can be expected.
    await expect(store.dispatch(loadStoredSession()).unwrap()).rejects.toBeDefined();
    expect(store.getState().session).toMatchObject({ accessToken: null, isInitialized: true });
  });
});

describe('logoutUser', () => {
  // Fills all four slices, so that a sign-out has something to clear or to spare in each. The load
  // sets the tokens and isInitialized, then setUserData replaces the restored user, groups and
  // role with fuller ones.
  async function signedInStore() {
    seed({
      access_token: 'a',
      refresh_token: 'r',
      userData: '{}',
      userGroups: '[]',
      roleName: 'x',
    });
    const store = createAppStore();
    await store.dispatch(loadStoredSession());
    store.dispatch(
      setUserData({ user: { user_id: 1 }, groups: [{ group_id: 4 }], role: { role_name: 'x' } }),
    );
    store.dispatch(setDashboardData({ total_activities_participated: 3 }));
    store.dispatch(setActivityPrefill(prefill));
    store.dispatch(showAppLoader());
    return store;
  }

  it('removes the session entries and clears the session but keeps totals, busy flag and init', async () => {
    const store = await signedInStore();
    await store.dispatch(logoutUser()).unwrap();
    expect(fakeKeyValue.values.size).toBe(0);
    // Compares the whole state, so a slice that starts or stops reacting to the sign-out shows up
    // here. The one busy holder is the show dispatched during the set-up, which nothing has hidden
    // yet.
    expect(store.getState()).toEqual({
      session: {
        accessToken: null,
        refreshToken: null,
        user: null,
        groups: [],
        role: null,
        isInitialized: true,
        mustChangePassword: false,
      },
      dashboard: { totals: { total_activities_participated: 3 } },
      busy: { loading: true, message: null, holders: 1 },
      prefill: { addMore: null, correctionOf: null },
    });
  });

  it('keeps everything in memory when the removal fails', async () => {
    const store = await signedInStore();
    // Switched on only after the set-up, so that just the removal inside logoutUser fails.
    fakeKeyValue.failRemovals = true;
    await expect(store.dispatch(logoutUser()).unwrap()).rejects.toMatchObject({
      message: 'removal failed',
    });
    expect(store.getState().session).toMatchObject({ accessToken: 'a', refreshToken: 'r' });
  });
});

describe('plain actions', () => {
  it('replays a session: tokens, missing members, busy flag, prefill', () => {
    const store = createAppStore();
    store.dispatch(updateTokens({ accessToken: 'a', refreshToken: 'r' }));
    // Leaves out the refresh token on purpose: the expected state has it null, not the earlier
    // 'r'.
    store.dispatch(updateTokens({ accessToken: 'b' }));
    store.dispatch(showAppLoader());
    store.dispatch(hideAppLoader());
    store.dispatch(setActivityPrefill(prefill));
    store.dispatch(clearActivityPrefill());
    expect(store.getState()).toMatchObject({
      session: { accessToken: 'b', refreshToken: null },
      busy: { loading: false },
      prefill: { addMore: null },
    });
  });

  it('keeps the busy flag up until its last holder lets go; a stray hide takes nobody down', () => {
    const store = createAppStore();
    const busy = () => store.getState().busy.loading;
    // The holder count after each step is 0, 1, 2, 1, 0, 0, 1. If the first stray hide took it to
    // -1, the fourth step would bring it to 0 and drop the overlay while one holder remained.
    const steps: [typeof showAppLoader | typeof hideAppLoader, boolean][] = [
      [hideAppLoader, false],
      [showAppLoader, true],
      [showAppLoader, true],
      [hideAppLoader, true],
      [hideAppLoader, false],
      [hideAppLoader, false],
      [showAppLoader, true],
    ];
    // The comma expression dispatches and then reads the flag, so the list holds the state after
    // each single step, in order.
    expect(steps.map(([action]) => (store.dispatch(action()), busy()))).toEqual(
      steps.map(([, expected]) => expected),
    );
  });
});
