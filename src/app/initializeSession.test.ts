/*
 * Runs the start-up restore with the app's own store, a database and a local HTTP stub, while the
 * key-value store and the native splash are faked. Each test first puts in place what an earlier
 * run of the app would have left behind: a token pair, a session row, dashboard totals, or damaged
 * forms of these. It then calls initializeSession and checks the store, the requests that reached
 * the stub and the logged failures. The store is shared, so it is signed out before each test.
 * Some refreshes go on after initializeSession returns, which is why several tests wait for a
 * request or a log line.
 */
import { hideNativeSplash } from '../platform/nativeSplash';
import { getGroupParticipationsOffline, saveDashboardSummaryOffline } from '../storage/dashboard';
import { db } from '../storage/database';
import { saveUserSessionOffline } from '../storage/userSession';
import { fakeKeyValue } from '../test/fakeKeyValueStore';
import { withFreshDatabase } from '../test/freshDatabase';
import { OFFLINE, ONLINE, setNetwork } from '../test/netInfoScript';
import { useRealHttp, waitFor } from '../test/apiTestKit';
import { startHttpStub, type HttpStub } from '../test/httpStub';
import { logoutUser } from '../state/sessionSlice';
import { setDashboardData } from '../state/dashboardSlice';
import { initializeSession } from './initializeSession';
import { store } from '../state/store';

jest.mock(
  '../platform/keyValueStore',
  () => require('../test/fakeKeyValueStore').fakeKeyValueModule,
);
// A jest.fn, so that one test can make a single call fail; otherwise hiding the splash succeeds.
jest.mock('../platform/nativeSplash', () => ({ hideNativeSplash: jest.fn(async () => {}) }));

withFreshDatabase();

let server: HttpStub;
let warn: jest.SpyInstance;
let log: jest.SpyInstance;

beforeAll(async () => {
  server = await startHttpStub((request) => {
    // Only the participations of a group get a good answer, nine farmers for any id. Everything
    // else, the profile at /auth/me included, gets a 500, so a profile or total seen in the store
    // came from stored data and not from the server.
    const groupId = request.path.match(/groups\/(\d+)\/participations/)?.[1];
    if (groupId) {
      return { json: { respCode: 'success', data: { totals: { total_farmers_involved: 9 } } } };
    }
    return { status: 500, json: { respCode: 'error' } };
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  // Set again for each test because the offline test points the client at another address.
  useRealHttp(server.url);
  fakeKeyValue.reset();
  server.requests.length = 0;
  setNetwork(ONLINE);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await store.dispatch(logoutUser());
  // Cleared so that totals found in the store were restored by the test at hand.
  store.dispatch(setDashboardData(null));
});

/**
 * Group 4 is the id that the participations refresh asks for, and that the tests look up
 * afterwards.
 */
const profile = {
  user: { user_id: 1, full_name: 'राम शिंदे' },
  role: { role_name: 'अध्यक्ष' },
  groups: [{ group_id: 4, group_name_m: 'जय किसान' }],
};

/**
 * Writes the tokens straight into the fake store, past the app's sign-in; extra adds other stored
 * keys or damaged values.
 */
function storePair(extra: Record<string, string> = {}) {
  fakeKeyValue.values.set('access_token', 'A');
  fakeKeyValue.values.set('refresh_token', 'R');
  for (const [key, value] of Object.entries(extra)) fakeKeyValue.values.set(key, value);
}

describe('initializeSession', () => {
  it('without a stored pair reads nothing, refreshes nothing and leaves the user signed out', async () => {
    // The row is there on purpose: without an access token the bootloader returns before reading
    // it, so the user stays null.
    saveUserSessionOffline(profile);
    await initializeSession(store);
    expect(store.getState().session).toMatchObject({
      accessToken: null,
      user: null,
      isInitialized: true,
    });
    expect(server.requests).toHaveLength(0);
  });

  it('with a pair but no session row signs in from the key-value store and fetches the missing profile quietly', async () => {
    storePair({ userGroups: '[{"group_id":4}]', roleName: 'अध्यक्ष' });
    await initializeSession(store);
    expect(store.getState().session).toMatchObject({
      accessToken: 'A',
      groups: [{ group_id: 4 }],
      role: 'अध्यक्ष',
    });
    // The profile fetch is started without being awaited, so the request may come after
    // initializeSession has returned.
    await waitFor(() => server.requests.some((request) => request.path.endsWith('/auth/me')));
    expect(store.getState().busy.loading).toBe(false);
  });

  it('with a pair and a session row restores profile and totals, then waits for the participations', async () => {
    storePair();
    saveUserSessionOffline(profile);
    saveDashboardSummaryOffline({ totals: { total_activities_participated: 3 }, groups: [] });
    // Start-up refreshes are background work: the busy overlay never comes up for them.
    let raised = false;
    const unsubscribe = store.subscribe(() => {
      // Once true it stays true, so a flag raised and lowered again during start-up still fails
      // the test.
      raised ||= store.getState().busy.loading;
    });
    await initializeSession(store);
    expect(store.getState()).toMatchObject({
      session: {
        accessToken: 'A',
        user: profile.user,
        role: profile.role,
        groups: profile.groups,
      },
      dashboard: { totals: { total_activities_participated: 3 } },
    });
    // Can be read straight away because the participations refresh is the one that
    // initializeSession awaits.
    expect(getGroupParticipationsOffline(4)?.totals).toEqual({ total_farmers_involved: 9 });
    // The master-data refresh runs on without being waited for; let it end before the next test.
    const answersLogged = () =>
      log.mock.calls.filter((call) => String(call[0]).includes('API RESPONSE ERROR')).length;
    await waitFor(() => answersLogged() >= 4);
    unsubscribe();
    expect(raised).toBe(false);
  });

  it('offline with a restored session: the refreshes fail quietly and the user is still signed in', async () => {
    storePair();
    saveUserSessionOffline(profile);
    saveDashboardSummaryOffline({ totals: {}, groups: [] });
    setNetwork(OFFLINE);
    // Points the client away from the stub, so even a request made in spite of the network state
    // gets no answer from it.
    useRealHttp('http://127.0.0.1:9');
    await initializeSession(store);
    // The stored totals are an empty object, which isEmptyRecord treats as nothing to show, so the
    // null from beforeEach stays.
    expect(store.getState()).toMatchObject({
      session: { accessToken: 'A', user: profile.user },
      dashboard: { totals: null },
    });
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('Failed to fetch participations for group 4'),
      expect.anything(),
    );
    expect(store.getState().busy.loading).toBe(false);
  });

  it('an unparsable stored user is logged and leaves the user signed out', async () => {
    storePair({ userData: '{not json' });
    await initializeSession(store);
    // The failed load reaches the outer catch, which logs a warning. The session still counts as
    // initialized, so the start-up gate can open.
    expect(warn).toHaveBeenCalledWith('Session bootloader error:', expect.anything());
    expect(store.getState().session).toMatchObject({ accessToken: null, isInitialized: true });
  });

  it('a stored profile that no longer reads is logged, kept, and fetched again quietly', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    storePair();
    saveUserSessionOffline(profile);
    // Valid JSON, but the group has no group_id, so it is reading the profile that fails and not
    // loading the tokens.
    db.runSync('UPDATE user_session SET groups_data = \'[{"group_name_m":"जय किसान"}]\';');
    await initializeSession(store);
    // An error and not a warning: it comes from readOrNothing, which turns the failure into null,
    // and start-up goes on as if no profile were stored.
    expect(error).toHaveBeenCalledWith('Session bootloader error:', expect.anything());
    expect(String(error.mock.calls[0][1])).toContain('Stored groups_data is unreadable');
    expect(store.getState().session.accessToken).toBe('A');
    // The stub answers the profile with 500: the refresh ends there, and the row waits for the next.
    await waitFor(() => warn.mock.calls.some((call) => String(call[0]).includes('Sync failed')));
    expect(server.requests.some((request) => request.path.endsWith('/auth/me'))).toBe(true);
    // The unreadable row is not deleted; only a successful answer would replace it.
    expect(db.getFirstSync('SELECT * FROM user_session;')).not.toBeNull();
  });

  it('still loads the stored session when hiding the launch splash fails', async () => {
    // Fails this one call only. The inner try takes the failure, so the stored session is still
    // loaded.
    (hideNativeSplash as jest.Mock).mockRejectedValueOnce(new Error('no splash'));
    storePair();
    await initializeSession(store);
    expect(warn).toHaveBeenCalledWith('Session bootloader error:', expect.any(Error));
    expect(store.getState().session.accessToken).toBe('A');
  });
});
