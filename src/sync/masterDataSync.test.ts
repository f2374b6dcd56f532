/*
 * Runs the master data sync and the group refresh over real HTTP against a local stub, then checks
 * the tables, the store, the busy flag and the log. The stub answers by request path, and a test
 * replaces single answers through serverAnswers before it calls the sync. Recorded requests,
 * captured logs and the signed-in session are set anew before each test, so request counts belong
 * to that test alone. Offline cases make one NetInfo.fetch report no connection, and should leave
 * the stub without a request.
 */
import NetInfo from '@react-native-community/netinfo';

import { hideAppLoader, showAppLoader } from '../state/busySlice';
import { store } from '../state/store';
import { getDashboardSummaryOffline, getGroupParticipationsOffline } from '../storage/dashboard';
import { getActivitiesOffline, getSubActivitiesByActivityId } from '../storage/masterData';
import { getUserSessionOffline } from '../storage/userSession';
import { captureLogs, type LogCapture, resetSession, useRealHttp } from '../test/apiTestKit';
import { withFreshDatabase } from '../test/freshDatabase';
import { type HttpStub, ok, type StubAnswer, startHttpStub } from '../test/httpStub';
import {
  debugCheckData,
  refreshGroupParticipations,
  syncAllMasterDataWithLoader,
} from './masterDataSync';

jest.mock(
  '../platform/keyValueStore',
  () => require('../test/fakeKeyValueStore').fakeKeyValueModule,
);

const API = '/orvakdapi/api';
/**
 * The two group ids decide which participations paths the sync asks for after the four master
 * requests.
 */
const profile = {
  user: { user_id: 7, full_name: 'राम' },
  role: { role_name: 'अध्यक्ष' },
  groups: [{ group_id: 11 }, { group_id: 12 }],
};
/**
 * Both activity endpoints answer with this same tree; `subs` adds sub-activity 9 beneath activity
 * 3, so the second answer only fits a database that already holds activity 3.
 */
const competitions = (subs: boolean) => [
  {
    competition_id: 1,
    activities: [
      {
        activity_id: 3,
        activity_name_e: 'Compost',
        activity_name_m: 'कंपोस्ट',
        total_marks: 10,
        ...(subs ? { sub_activities: [{ sub_activity_id: 9, sub_activity_name_m: 'खड्डा' }] } : {}),
      },
    ],
  },
];
/**
 * The id is repeated inside `totals`, so answers stored under the wrong group would fail the
 * comparison.
 */
const participations = (id: number) => ({
  group: { group_id: id },
  totals: { n: id },
  competitions: [],
});

/**
 * Overrides are spread last and so replace the default for their path. A path that is not in the
 * table gets a 404, which makes an unexpected request fail visibly.
 */
function serverAnswers(overrides: Record<string, StubAnswer> = {}) {
  const answers: Record<string, StubAnswer> = {
    [`${API}/auth/me`]: ok(profile),
    [`${API}/activities`]: ok(competitions(false)),
    [`${API}/activities/sub-activities`]: ok(competitions(true)),
    [`${API}/dashboard/summary`]: ok({ totals: { registered: 4 }, groups: [] }),
    [`${API}/dashboard/groups/11/participations`]: ok(participations(11)),
    [`${API}/dashboard/groups/12/participations`]: ok(participations(12)),
    ...overrides,
  };
  stub.handle((request) => answers[request.path] ?? { status: 404, json: {} });
}

let stub: HttpStub;
let log: LogCapture;

withFreshDatabase();

beforeAll(async () => {
  stub = await startHttpStub(() => ok());
  useRealHttp(stub.url);
});
afterAll(() => stub.close());

beforeEach(() => {
  stub.requests.length = 0;
  log = captureLogs();
  resetSession({ accessToken: 'acc', refreshToken: 'ref' });
  serverAnswers();
});

const busy = () => store.getState().busy;

describe('syncAllMasterDataWithLoader', () => {
  it('stores the four answers and every group, fills the store and yields true', async () => {
    expect(await syncAllMasterDataWithLoader(store.dispatch)).toBe(true);
    expect(getUserSessionOffline()).toEqual(profile);
    expect(getActivitiesOffline().map((a) => a.activity_id)).toEqual([3]);
    expect(getSubActivitiesByActivityId(3).map((s) => s.sub_activity_id)).toEqual([9]);
    expect(getDashboardSummaryOffline().totals).toEqual({ registered: 4 });
    expect(getGroupParticipationsOffline(11)).toEqual(participations(11));
    expect(getGroupParticipationsOffline(12)).toEqual(participations(12));
    expect(store.getState()).toMatchObject({
      session: { user: profile.user, role: profile.role, groups: profile.groups },
      dashboard: { totals: { registered: 4 } },
      busy: { loading: false },
    });
    // The first four requests are compared without regard to order, since they may arrive in any
    // sequence; the slice shows that they come before the group refreshes.
    expect(stub.requests.slice(0, 4).map((r) => r.path)).toEqual(
      expect.arrayContaining([`${API}/auth/me`, `${API}/activities`, `${API}/dashboard/summary`]),
    );
  });

  it('a quiet run (start-up) stores everything and never raises the busy overlay', async () => {
    let raised = false;
    // Watching each store change also catches an overlay that is raised and lowered again within
    // the run, which a look at the final state would miss.
    const unsubscribe = store.subscribe(() => {
      raised ||= busy().loading;
    });
    expect(await syncAllMasterDataWithLoader(store.dispatch, false, { quiet: true })).toBe(true);
    await refreshGroupParticipations(false, { quiet: true });
    unsubscribe();
    expect(raised).toBe(false);
    expect(getGroupParticipationsOffline(12)).toEqual(participations(12));
    // Four master requests plus two group refreshes for each of the two groups.
    expect(stub.requests).toHaveLength(8);
  });

  it('offline: no request, the busy flag never raised, and a hold of other work kept', async () => {
    // Counts every notification of the store, so zero means that the offline run dispatched
    // nothing, not merely that the flag ended up low.
    let changes = 0;
    const unsubscribe = store.subscribe(() => {
      changes += 1;
    });
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false });
    expect(await syncAllMasterDataWithLoader(store.dispatch)).toBe(false);
    expect(changes).toBe(0);
    // Another task holds the overlay: the offline run must not take it down.
    store.dispatch(showAppLoader());
    // The mocked answer holds for one call only and the first run used it up, so the second run
    // needs its own.
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false });
    expect(await syncAllMasterDataWithLoader(store.dispatch)).toBe(false);
    unsubscribe();
    expect(busy().loading).toBe(true);
    // Takes down the test's own hold, so the overlay is not left raised for the tests that follow.
    store.dispatch(hideAppLoader());
    expect(stub.requests).toHaveLength(0);
  });

  it('one failed request: nothing stored, no group refresh, false, a warning', async () => {
    serverAnswers({ [`${API}/dashboard/summary`]: { status: 500, json: { respMsg: 'x' } } });
    expect(await syncAllMasterDataWithLoader(store.dispatch)).toBe(false);
    // Three of the four requests succeeded, yet their answers are not stored either: storing
    // begins only when all four have arrived.
    expect(getUserSessionOffline().user).toBeUndefined();
    expect(getActivitiesOffline()).toEqual([]);
    expect(stub.requests.some((r) => r.path.includes('/groups/'))).toBe(false);
    expect(busy().loading).toBe(false);
    expect(log.text()).toContain('Sync failed or offline mode active:');
  });

  it('an answer with another respCode is skipped; the rest is stored and the result is true', async () => {
    // The request itself succeeds here and only the respCode differs, so this one answer is passed
    // over and the run does not count as failed.
    serverAnswers({ [`${API}/dashboard/summary`]: { json: { respCode: 'Success', data: {} } } });
    expect(await syncAllMasterDataWithLoader(store.dispatch)).toBe(true);
    expect(getDashboardSummaryOffline().totals).toBeUndefined();
    expect(getActivitiesOffline().map((a) => a.activity_id)).toEqual([3]);
    expect(getGroupParticipationsOffline(12)).toEqual(participations(12));
  });

  it('a failing store ends the run: what came before stays, the result is false', async () => {
    // The sub-activity names an activity that the activities answer did not carry.
    serverAnswers({ [`${API}/activities`]: ok([]) });
    expect(await syncAllMasterDataWithLoader(store.dispatch)).toBe(false);
    // The profile was stored before the failing step and is not rolled back; the summary comes
    // after it and is never reached.
    expect(getUserSessionOffline().user).toEqual(profile.user);
    expect(getDashboardSummaryOffline().totals).toBeUndefined();
    expect(log.text()).toMatch(/Sync failed or offline mode active:.*FOREIGN KEY/);
  });

  it('the replace flag drops rows the server no longer lists', async () => {
    await syncAllMasterDataWithLoader(store.dispatch);
    const fewer = [
      { competition_id: 1, activities: [{ activity_id: 4, activity_name_m: 'नवीन' }] },
    ];
    // The sub-activities answer has to be empty as well, since the default one names activity 3,
    // which the replacing run removes.
    serverAnswers({
      [`${API}/activities`]: ok(fewer),
      [`${API}/activities/sub-activities`]: ok([]),
    });
    await syncAllMasterDataWithLoader(store.dispatch);
    // Without the flag, new rows are added and old ones stay, hence 3 and 4; the same answers with
    // the flag leave only 4.
    expect(getActivitiesOffline().map((a) => a.activity_id)).toEqual([3, 4]);
    await syncAllMasterDataWithLoader(store.dispatch, true);
    expect(getActivitiesOffline().map((a) => a.activity_id)).toEqual([4]);
  });
});

describe('refreshGroupParticipations', () => {
  it('logs and asks nothing when the user has no groups', async () => {
    store.dispatch({ type: 'auth/setUserData', payload: { groups: [] } });
    await refreshGroupParticipations();
    expect(stub.requests).toHaveLength(0);
    expect(log.lines).toContain('कोणताही ग्रुप सापडला नाही.');
  });

  it("stores the other groups when one group's request fails", async () => {
    // Puts the groups into the store directly, so no master sync is needed and the refresh is
    // tested alone.
    store.dispatch({ type: 'auth/setUserData', payload: profile });
    // The connection for group 11 is dropped without an answer; the failure is logged for that
    // group, and group 12 is still fetched and stored.
    serverAnswers({ [`${API}/dashboard/groups/11/participations`]: { drop: true } });
    await refreshGroupParticipations();
    expect(getGroupParticipationsOffline(11)).toBeUndefined();
    expect(getGroupParticipationsOffline(12)).toEqual(participations(12));
    expect(log.text()).toContain('Failed to fetch participations for group 11:');
  });
});

it('debugCheckData prints the three tables under their headings', async () => {
  await syncAllMasterDataWithLoader(store.dispatch);
  // Discards what the sync itself logged, so that the comparison sees only the output of
  // debugCheckData.
  log.lines.length = 0;
  debugCheckData();
  // Each line is a heading followed by a space and a list in brackets; cutting at the first " ["
  // leaves the heading, whatever rows the table holds.
  expect(log.lines.map((l) => l.split(' [')[0])).toEqual([
    '--- USER PROFILE ---',
    '--- ACTIVITIES ---',
    '--- SUB ACTIVITIES ---',
  ]);
});
