import { act, fireEvent, screen } from '@testing-library/react-native';

import { setUserData } from '../state/authSlice';
import { store } from '../state/store';
import { saveGroupParticipationsOffline } from '../storage/dashboard';
import { withFreshDatabase } from '../test/freshDatabase';
import { renderWithStore } from '../test/renderWithStore';
import { DashboardScreen } from './DashboardScreen';

jest.mock('../platform/location', () => require('../test/fakeLocation').readyLocationModule);

withFreshDatabase();

const group = (id: number) => ({ group_id: id, group_name_m: `गट ${id}` });

beforeEach(() => {
  saveGroupParticipationsOffline(4, {
    totals: { total_activities_participated: 3, total_farmers_involved: 27 },
  });
  saveGroupParticipationsOffline(5, { totals: { total_activities_participated: 1 } });
});

const numbers = () => [
  screen.getByTestId('total-activities').props.children,
  screen.getByTestId('total-farmers').props.children,
];

function pick(id: number) {
  fireEvent(screen.getByTestId('group-picker'), 'change', { label: `गट ${id}`, value: String(id) });
}

describe('DashboardScreen', () => {
  it('chooses a single group at once and shows its totals', () => {
    store.dispatch(setUserData({ user: { full_name: 'राम शिंदे' }, groups: [group(4)], role: null }));
    renderWithStore(<DashboardScreen />);
    expect(screen.getByText('नमस्कार, राम शिंदे 👋')).toBeOnTheScreen();
    expect(numbers()).toEqual(['3', '27']);
  });

  it('with several groups shows 0 until a pick; blanks for missing totals or values', () => {
    store.dispatch(setUserData({ user: {}, groups: [group(4), group(5), group(6)], role: null }));
    renderWithStore(<DashboardScreen />);
    expect(screen.getByText('नमस्कार,  👋')).toBeOnTheScreen();
    expect(numbers()).toEqual(['0', '0']);
    pick(5);
    expect(numbers()).toEqual(['1', '']);
    pick(6);
    expect(numbers()).toEqual(['', '']);
  });

  it('without groups shows no picker and 0 totals; a replaced single-group list is chosen', () => {
    store.dispatch(setUserData({ user: {}, groups: [], role: null }));
    renderWithStore(<DashboardScreen />);
    expect(screen.queryByText('गट दाखवा')).toBeNull();
    expect(screen.queryByTestId('group-picker')).toBeNull();
    expect(numbers()).toEqual(['0', '0']);
    act(() => {
      store.dispatch(setUserData({ user: {}, groups: [group(4)], role: null }));
    });
    expect(numbers()).toEqual(['3', '27']);
  });
});

it('shows the totals of the chosen group once they are stored after the choice', () => {
  store.dispatch(setUserData({ user: {}, groups: [group(7)], role: null }));
  renderWithStore(<DashboardScreen />);
  expect(numbers()).toEqual(['', '']);
  act(() => {
    saveGroupParticipationsOffline(7, {
      totals: { total_activities_participated: 2, total_farmers_involved: 11 },
    });
  });
  expect(numbers()).toEqual(['2', '11']);
});
