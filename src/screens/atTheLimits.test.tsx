// Every screen still reads what the phone holds when each record is as large as the form allows
// and there are many: no synchronous answer may outgrow the web channel (the database double
// refuses one above 1 MiB, as the browser does), and no record is left out of a list.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, View } from 'react-native';

import { PendingCount } from '../app/Header';
import { setUserData } from '../state/sessionSlice';
import { store } from '../state/store';
import { namedFilesText } from '../storage/cacheCleanup';
import { readGroupParticipations, saveGroupParticipationsOffline } from '../storage/dashboard';
import { getFormDraft, queueNamesAnyFile, saveFormDraft } from '../storage/formDrafts';
import {
  getAllLocalSubmissions,
  getPendingSubmissions,
  getUnsyncedSubmissions,
  insertLocalSubmission,
  markSubmissionAsSynced,
} from '../storage/localSubmissions';
import { saveActivitiesOnly, saveSubActivitiesOnly } from '../storage/masterData';
import { withFreshDatabase } from '../test/freshDatabase';
import { largestRecord } from '../test/largestRecord';
import { renderWithStore, settle } from '../test/renderWithStore';
import { DashboardScreen } from './DashboardScreen';
import { OfflineDataScreen } from './OfflineDataScreen';

jest.mock('../platform/location', () => require('../test/fakeLocation').readyLocationModule);

const OWNER = '1';
const UNSENT = 14;
const SENT = 6;

withFreshDatabase();

let ids: number[] = [];

beforeEach(() => {
  const competitions = [
    {
      competition_id: 1,
      activities: [
        {
          activity_id: 1,
          activity_name_m: 'जलसंधारण',
          sub_activities: [{ sub_activity_id: 10, sub_activity_name_m: 'बंधारा', unit: 'मीटर' }],
        },
      ],
    },
  ];
  saveActivitiesOnly(competitions);
  saveSubActivitiesOnly(competitions);
  ids = Array.from({ length: UNSENT + SENT }, (_, i) =>
    insertLocalSubmission({ ...largestRecord(i), owner: OWNER }),
  );
  ids.slice(0, SENT).forEach((id, i) => markSubmissionAsSynced(id, 5000 + i, 900 + i));
  // The group's overview from the server: every registration with all its farmers.
  const { farmers, activity_description_m } = largestRecord(0);
  saveGroupParticipationsOffline(11, {
    totals: { total_activities_participated: 24, total_farmers_involved: 12000 },
    competitions: [
      {
        activities: [
          {
            activity_id: 1,
            sub_activities: [
              {
                sub_activity_id: 10,
                submissions: Array.from({ length: 24 }, (_, k) => ({
                  activity_participant_detail_id: 900 + k,
                  submission_code: 5000 + k,
                  activity_description_m,
                  farmers: farmers.map((f, n) => ({ farmer_id: n, ...f })),
                })),
              },
            ],
          },
        ],
      },
    ],
  });
  store.dispatch(
    setUserData({
      user: { user_id: 1, username: OWNER },
      groups: [{ group_id: 11, group_name_m: 'जय किसान' }],
      role: null,
    }),
  );
});

describe('records at the limits', () => {
  it('the offline data screen lists every unsent one, a page at a time as it scrolls', async () => {
    renderWithStore(<OfflineDataScreen />);
    const card = screen.getByTestId('offline-card-1');
    expect(card.props.accessibilityLabel).toBe('जलसंधारण, १४ नोंदी');
    fireEvent.press(card);
    // One record is drawn at once, the rest of the page in the tasks after.
    expect(screen.getAllByTestId(/^offline-record-/)).toHaveLength(1);
    await settle();
    // The list's rows beyond the header; the list itself renders only those near the screen.
    const listed = () =>
      (screen.UNSAFE_getByType(FlatList).props.data as { record?: { id: number } }[])
        .filter((row) => row.record)
        .map((row) => row.record!.id);
    // A record's hundreds of farmers wait for a press; then every one shows.
    const newest = screen.getByTestId(`offline-record-${ids[ids.length - 1]}`);
    const chips = () => within(newest).queryAllByText(/ • गटा/).length;
    expect(chips()).toBe(30);
    fireEvent.press(within(newest).getByText('सर्व ५०० शेतकरी दाखवा'));
    expect(chips()).toBe(500);
    const firstPage = listed().length;
    expect(firstPage).toBeLessThan(UNSENT);
    for (let pages = 0; pages < 10 && listed().length < UNSENT; pages++) {
      act(() => {
        screen.getByTestId('offline-list').props.onEndReached();
      });
      await settle();
    }
    expect(listed()).toEqual(ids.slice(SENT).reverse());
    // The sent ones are listed below with their numbers.
    expect(screen.getAllByTestId(/^sent-record-/)).toHaveLength(SENT);
  });

  it('the header counts them, the sender and the clean-up read them all', () => {
    renderWithStore(
      <View>
        <PendingCount />
      </View>,
    );
    expect(screen.getByTestId('header-pending-count').props.children).toBe('१४');
    expect(getPendingSubmissions(OWNER).map((r) => r.id)).toEqual(ids.slice(SENT));
    expect(getUnsyncedSubmissions(OWNER)).toHaveLength(UNSENT);
    expect(getAllLocalSubmissions()).toHaveLength(UNSENT + SENT);
    const last = largestRecord(UNSENT + SENT - 1);
    expect(namedFilesText()).toContain(last.video_uri);
    expect(queueNamesAnyFile([last.stage3_images[3]])).toBe(true);
  });

  it('the dashboard reads a group overview of many megabytes, and a draft at the limits keeps', () => {
    const overview = readGroupParticipations(11);
    expect(
      overview?.competitions?.[0]?.activities?.[0]?.sub_activities?.[0]?.submissions,
    ).toHaveLength(24);
    renderWithStore(<DashboardScreen />);
    expect(screen.getByTestId('total-farmers').props.children).toBe('१२०००');
    const draft = { step: 2, values: largestRecord(1) };
    expect(saveFormDraft(OWNER, draft)).toBe(true);
    expect(getFormDraft(OWNER)?.draft).toEqual(draft);
  });
});
