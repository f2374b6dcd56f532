/*
 * Checks which totals the dashboard shows for no group, one group or several, and which group it
 * opens on. The tests put totals into the offline storage and a user with groups into the store,
 * render the screen over both, and read its two numbers back as text. Writes made inside act after
 * rendering stand for data that arrives while the screen is open and must show by themselves. The
 * store is shared by the tests, so each one sets its own user before it renders.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setUserData } from '../state/sessionSlice';
import { store } from '../state/store';
import { rememberChosenGroup } from '../storage/chosenGroups';
import { saveGroupParticipationsOffline } from '../storage/dashboard';
import { insertLocalSubmission } from '../storage/localSubmissions';
import { withFreshDatabase } from '../test/freshDatabase';
import { renderWithStore } from '../test/renderWithStore';
import { DashboardScreen } from './DashboardScreen';

jest.mock('../platform/location', () => require('../test/fakeLocation').readyLocationModule);

withFreshDatabase();

const group = (id: number) => ({ group_id: id, group_name_m: `गट ${id}` });

// The groups differ on purpose: 4 has both totals, 5 lacks the farmers, and 6 and 7 have nothing
// stored until a test adds it.
beforeEach(() => {
  saveGroupParticipationsOffline(4, {
    totals: { total_activities_participated: 3, total_farmers_involved: 27 },
  });
  saveGroupParticipationsOffline(5, { totals: { total_activities_participated: 1 } });
});

/**
 * Reads the raw text, activities first and farmers second, so a blank '' can be told from a zero
 * '०'.
 */
const numbers = () => [
  screen.getByTestId('total-activities').props.children,
  screen.getByTestId('total-farmers').props.children,
];

/**
 * The picker reports its value as text although group ids are numbers, so the screen has to match
 * the two.
 */
function pick(id: number) {
  fireEvent(screen.getByTestId('group-picker'), 'change', { label: `गट ${id}`, value: String(id) });
}

describe('DashboardScreen', () => {
  it('chooses a single group at once and shows its totals', () => {
    store.dispatch(setUserData({ user: { full_name: 'राम शिंदे' }, groups: [group(4)], role: null }));
    renderWithStore(<DashboardScreen />);
    expect(screen.getByText('नमस्कार, राम शिंदे 👋')).toBeOnTheScreen();
    expect(numbers()).toEqual(['३', '२७']);
  });

  it('with several groups shows all their totals until a pick; blanks for missing totals or values', () => {
    const groups = [group(4), group(5), group(6), group(7)];
    store.dispatch(setUserData({ user: {}, groups, role: null }));
    renderWithStore(<DashboardScreen />);
    expect(screen.getByText('नमस्कार,  👋')).toBeOnTheScreen();
    // Activities add up to 3 + 1 = 4. Group 5 has no farmer total and groups 6 and 7 have no
    // totals, so the farmers stay at 27.
    expect(numbers()).toEqual(['४', '२७']);
    expect(screen.getByTestId('all-groups-note')).toHaveTextContent(/सर्व गटांचे मिळून/);
    act(() => {
      saveGroupParticipationsOffline(7, {
        totals: { total_activities_participated: 2, total_farmers_involved: 5 },
      });
    });
    // Group 7's late totals join the sum: 4 + 2 = 6 activities and 27 + 5 = 32 farmers.
    expect(numbers()).toEqual(['६', '३२']);
    pick(5);
    expect(screen.queryByTestId('all-groups-note')).toBeNull();
    // For a single group a missing value stays blank, since a zero would claim that no farmer took
    // part.
    expect(numbers()).toEqual(['१', '']);
    pick(6);
    expect(numbers()).toEqual(['', '']);
  });

  it('without groups says so, shows no picker and 0 totals; a replaced single-group list is chosen', () => {
    store.dispatch(setUserData({ user: {}, groups: [], role: null }));
    renderWithStore(<DashboardScreen />);
    expect(screen.getByTestId('no-group-notice')).toHaveTextContent(
      /कोणताही शेतकरी गट जोडलेला नाही.*स्पर्धेच्या आयोजकांशी \(तालुका समन्वयक\) संपर्क साधा/,
    );
    expect(screen.queryByText('गट दाखवा')).toBeNull();
    expect(screen.queryByTestId('group-picker')).toBeNull();
    // Without any group the totals are a real zero, unlike the blanks for a group whose totals are
    // not stored.
    expect(numbers()).toEqual(['०', '०']);
    // The group arrives while the screen is already open, so the automatic choice has to work on a
    // changed list too, not only at first render.
    act(() => {
      store.dispatch(setUserData({ user: {}, groups: [group(4)], role: null }));
    });
    expect(numbers()).toEqual(['३', '२७']);
  });
});

it('shows the totals of the chosen group once they are stored after the choice', () => {
  store.dispatch(setUserData({ user: {}, groups: [group(7)], role: null }));
  renderWithStore(<DashboardScreen />);
  // The only group is chosen although nothing is stored for it yet; the numbers must follow once
  // its totals are saved.
  expect(numbers()).toEqual(['', '']);
  act(() => {
    saveGroupParticipationsOffline(7, {
      totals: { total_activities_participated: 2, total_farmers_involved: 11 },
    });
  });
  expect(numbers()).toEqual(['२', '११']);
});

describe('the group last used', () => {
  const multi = [group(4), group(5), group(6)];
  const signIn = (userId: number, groups = multi) =>
    store.dispatch(setUserData({ user: { user_id: userId }, groups, role: null }));

  it("opens on this user's last pick, not another user's on the same phone", () => {
    signIn(1);
    const first = renderWithStore(<DashboardScreen />);
    pick(5);
    // Unmounting drops the screen's own state, so a later render can know the pick only from what
    // was kept outside it.
    first.unmount();
    signIn(2);
    const second = renderWithStore(<DashboardScreen />);
    // User 2 has picked nothing yet and so sees the sum over all groups, not user 1's group 5.
    expect(numbers()).toEqual(['४', '२७']);
    // This pick must not replace user 1's: on that user's return the numbers are those of group 5.
    pick(4);
    second.unmount();

    signIn(1);
    renderWithStore(<DashboardScreen />);
    expect(numbers()).toEqual(['१', '']);
  });

  it('takes the group of a registration saved after the last pick', () => {
    signIn(1);
    renderWithStore(<DashboardScreen />).unmount();
    // The pick is dated a minute back, so the registration inserted next is clearly the later of
    // the two and its group 4 wins over group 5.
    rememberChosenGroup('1', 5, new Date(Date.now() - 60_000));
    insertLocalSubmission({
      group_id: 4,
      activity_id: 1,
      sub_activity_id: 1,
      participant_farmer_count: 1,
      latitude: 18.5,
      longitude: 73.8,
      owner: '1',
    });
    renderWithStore(<DashboardScreen />);
    expect(numbers()).toEqual(['३', '२७']);
  });

  it('does not pick a group the user no longer has', () => {
    // Group 6 is remembered but missing from the list signed in with below, so the screen falls
    // back to the sum of all groups and the picker shows its placeholder.
    rememberChosenGroup('1', 6);
    signIn(1, [group(4), group(5)]);
    renderWithStore(<DashboardScreen />);
    expect(numbers()).toEqual(['४', '२७']);
    expect(screen.getByText('-- गट निवडा --')).toBeOnTheScreen();
  });
});
