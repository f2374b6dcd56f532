/*
 * Runs logout, its confirmation and the sync button's refresh against a local HTTP stub, with the
 * real store and a fake key-value store. signIn builds a signed-in state in three places: the
 * key-value store, the store's session and the offline rows. The tests then act and look at what
 * is left, using localRowsKept for the rows. What the stub answers to a logout decides whether
 * those rows may be cleared, so logoutAnswer is set back before each test.
 */
import { getDashboardSummaryOffline, saveDashboardSummaryOffline } from '../storage/dashboard';
import { getActivitiesOffline, saveActivitiesOnly } from '../storage/masterData';
import { getUserSessionOffline, saveUserSessionOffline } from '../storage/userSession';
import { pressAlertButton, spyOnAlerts } from '../test/alertSpy';
import { fakeKeyValue } from '../test/fakeKeyValueStore';
import { withFreshDatabase } from '../test/freshDatabase';
import { OFFLINE, ONLINE, setNetwork } from '../test/netInfoScript';
import { useRealHttp } from '../test/apiTestKit';
import { startHttpStub, type HttpStub, type StubAnswer } from '../test/httpStub';
import { loadStoredSession, logoutUser, setUserData } from '../state/sessionSlice';
import { countUnsentSubmissions, insertLocalSubmission } from '../storage/localSubmissions';
import { recordSyncFailure } from '../storage/syncFailures';
import { confirmLogoutTrigger, handleLogout, syncData } from './sessionActions';
import { store } from '../state/store';

jest.mock(
  '../platform/keyValueStore',
  () => require('../test/fakeKeyValueStore').fakeKeyValueModule,
);

withFreshDatabase();

let server: HttpStub;
/**
 * Read anew for each logout request, so a test can change the answer while the server is running.
 */
let logoutAnswer: StubAnswer;

beforeAll(async () => {
  server = await startHttpStub((request) =>
    request.path.endsWith('/auth/logout')
      ? logoutAnswer
      : { json: { respCode: 'success', data: [] } },
  );
});
afterAll(() => server.close());

/**
 * Signs in without any login request. Passing null gives a session that has an access token but no
 * refresh token, the case in which handleLogout has nothing to send to the server.
 */
async function signIn(refreshToken: string | null) {
  fakeKeyValue.reset();
  await store.dispatch(logoutUser());
  // Written only after logoutUser, which removes the stored session and could otherwise take these
  // keys with it.
  fakeKeyValue.values.set('access_token', 'A');
  if (refreshToken) fakeKeyValue.values.set('refresh_token', refreshToken);
  fakeKeyValue.values.set('roleName', 'x');
  await store.dispatch(loadStoredSession());
  if (!refreshToken) {
    // Redux finds the reducer by this type text and ignores a type nobody handles, so renaming the
    // slice or the action would silently leave this dispatch without effect.
    store.dispatch({ type: 'auth/updateTokens', payload: { accessToken: 'A' } });
  }
  // Each of the three saved copies holds something, because localRowsKept tells a kept copy from a
  // cleared one by a defined member or a non-empty list.
  saveUserSessionOffline({ user: { user_id: 1 }, role: {}, groups: [] });
  saveDashboardSummaryOffline({ totals: { a: 1 }, groups: [] });
  saveActivitiesOnly([
    { competition_id: 1, activities: [{ activity_id: 1, activity_name_m: 'अ' }] },
  ]);
}

beforeEach(() => {
  // Repeated before each test and not just once, because the 'offline' case below points the
  // client at a different address.
  useRealHttp(server.url);
  server.requests.length = 0;
  logoutAnswer = { json: { respCode: 'success' } };
  setNetwork(ONLINE);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

const localRowsKept = () => ({
  session: getUserSessionOffline().user !== undefined,
  summary: getDashboardSummaryOffline().totals !== undefined,
  activities: getActivitiesOffline().length > 0,
});

describe('handleLogout', () => {
  it('tells the server with the refresh token and clears the local session and master lists', async () => {
    await signIn('R1');
    await handleLogout(store);
    // The logout call is the very first request, which also shows that signIn sent nothing itself.
    expect(server.requests[0].json).toEqual({ refresh_token: 'R1' });
    expect(localRowsKept()).toEqual({ session: false, summary: false, activities: false });
    expect(store.getState().session.accessToken).toBeNull();
    // Zero covers the roleName key too, not just the two tokens.
    expect(fakeKeyValue.values.size).toBe(0);
  });

  // Both failures make the server call reject, so handleLogout skips the row clearing that follows
  // it in the same try block. The local sign-out sits outside that block and runs regardless.
  it.each<[string, () => void]>([
    ['offline', () => useRealHttp('http://127.0.0.1:9')],
    ['answered 500', () => (logoutAnswer = { status: 500, json: { respCode: 'error' } })],
  ])(
    'when the server call fails (%s) keeps the local rows and still signs out',
    async (_l, arrange) => {
      await signIn('R1');
      arrange();
      await handleLogout(store);
      expect(localRowsKept()).toEqual({ session: true, summary: true, activities: true });
      expect(store.getState().session.accessToken).toBeNull();
    },
  );

  it('without a refresh token sends nothing, keeps the rows and signs out', async () => {
    // With no refresh token handleLogout passes over its whole server branch, and the clearing of
    // the rows is part of that branch.
    await signIn(null);
    await handleLogout(store);
    expect(server.requests).toHaveLength(0);
    expect(localRowsKept()).toEqual({ session: true, summary: true, activities: true });
    expect(store.getState().session.accessToken).toBeNull();
  });

  it('"नाही" in the confirmation leaves everything as it was; "होय" logs out', async () => {
    await signIn('R1');
    const alerts = spyOnAlerts();
    confirmLogoutTrigger(store);
    // The argument count is compared as well, so the trailing undefined for the options has to be
    // listed.
    expect(alerts).toHaveBeenCalledWith(
      'लॉगआउट',
      'तुम्हाला खरोखर लॉगआउट करायचे आहे का?',
      [
        expect.objectContaining({ text: 'नाही', style: 'cancel' }),
        expect.objectContaining({ text: 'होय' }),
      ],
      undefined,
    );
    pressAlertButton(alerts, 'नाही');
    // Proving that nothing was sent takes some real time; an immediate check would pass even if a
    // logout had just begun.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests).toHaveLength(0);
    expect(store.getState().session.accessToken).toBe('A');
    pressAlertButton(alerts, 'होय');
    // The button's handler discards the promise of handleLogout, so there is nothing to await and
    // the test waits a fixed time instead.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(store.getState().session.accessToken).toBeNull();
  });

  it("says how many of this user's records will go at the next sign-in, and names refused ones apart", async () => {
    await signIn('R1');
    // The confirmation takes the owner from the user in the store, not from the saved session row,
    // so user 1 has to be put there for the counts to match.
    store.dispatch(setUserData({ user: { user_id: 1 }, groups: [] }));
    const record = (owner: string) =>
      insertLocalSubmission({
        group_id: 1,
        activity_id: 1,
        sub_activity_id: 0,
        participant_farmer_count: 1,
        latitude: 18.5,
        longitude: 73.8,
        owner,
      });
    const alerts = spyOnAlerts();
    // Opens a new confirmation on each call and returns the message, the second argument, of the
    // latest one.
    const askedText = () => {
      confirmLogoutTrigger(store);
      return alerts.mock.calls.at(-1)?.[1];
    };
    // This record belongs to another user, so both counts stay 0 and the bare question is shown.
    record('2');
    expect(askedText()).toBe('तुम्हाला खरोखर लॉगआउट करायचे आहे का?');
    record('1');
    expect(askedText()).toBe(
      'तुम्हाला खरोखर लॉगआउट करायचे आहे का?\n\n१ नोंद अजून पाठवायची आहे. ती या फोनमध्ये सुरक्षित राहील आणि तुम्ही पुन्हा लॉगिन केल्यावर पाठवली जाईल.',
    );
    record('1');
    expect(askedText()).toBe(
      'तुम्हाला खरोखर लॉगआउट करायचे आहे का?\n\n२ नोंदी अजून पाठवायच्या आहेत. त्या या फोनमध्ये सुरक्षित राहतील आणि तुम्ही पुन्हा लॉगिन केल्यावर पाठवल्या जातील.',
    );
    // A refused record does not go by itself: it is named apart, not promised for the next sign-in.
    recordSyncFailure(record('1'), 'नाकारली', new Date(), { unit_value: ['चूक'] });
    // User 1 now has three records: two still waiting and one refused with a field error. The
    // waiting count therefore stays at 2, and the refused record gets its own paragraph with a
    // count of 1.
    expect(askedText()).toBe(
      'तुम्हाला खरोखर लॉगआउट करायचे आहे का?\n\n२ नोंदी अजून पाठवायच्या आहेत. त्या या फोनमध्ये सुरक्षित राहतील आणि तुम्ही पुन्हा लॉगिन केल्यावर पाठवल्या जातील.\n\n१ नोंद सर्व्हरने नाकारली आहे; ती आपोआप पाठवली जाणार नाही. ती या फोनमध्ये राहील; पुन्हा लॉगिन केल्यावर “तुमचा ऑफलाइन डेटा” मध्ये ती दुरुस्त करा किंवा हटवा.',
    );
    pressAlertButton(alerts, 'होय');
    await new Promise((resolve) => setTimeout(resolve, 100));
    // One record of user 2 plus three of user 1: a logout deletes no unsent record, whoever owns
    // it and whether or not it was refused.
    expect(countUnsentSubmissions()).toBe(4);
  });
});

describe('syncData', () => {
  it('offline shows the alert and runs nothing', async () => {
    const alerts = spyOnAlerts();
    setNetwork(OFFLINE);
    const running = jest.fn();
    // The offline check comes before setRunning(true), so the running mark is never touched, not
    // even to be switched off.
    expect(await syncData(store, running)).toBe(false);
    expect(alerts).toHaveBeenCalledWith('त्रुटी', 'इन्टरनेट उपलब्ध नाही', undefined, undefined);
    expect(running).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  it('online marks itself running, refreshes the master data and ends idle', async () => {
    await signIn('R1');
    const running = jest.fn();
    expect(await syncData(store, running)).toBe(true);
    // Exactly two calls in this order; the false comes from a finally block, so the button would
    // also be released after a failed refresh.
    expect(running.mock.calls).toEqual([[true], [false]]);
    // Only these two paths are required. Their order and any further requests are left open, as
    // syncData starts the sending of pending records without waiting for it.
    expect(server.requests.map((r) => r.path)).toEqual(
      expect.arrayContaining(['/orvakdapi/api/auth/me', '/orvakdapi/api/dashboard/summary']),
    );
  });
});
