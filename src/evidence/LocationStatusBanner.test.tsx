/*
 * Renders the location banner over a mocked location platform and checks when it changes between
 * reminder and warning. Tests steer it through servicesOn, which the mocked service check reads at
 * every call, and through the captured app-state listener. Time is faked, so a re-check happens
 * only when a test moves the clock, sends an app state or presses the button. After each such step
 * the pending promises have to be flushed before the screen is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import * as location from '../platform/location';
import { LocationStatusBanner } from './LocationStatusBanner';

jest.mock('../platform/location', () => ({
  hasPermission: jest.fn(),
  requestPermission: jest.fn(),
  hasPreciseAccess: jest.fn(),
  hasServicesEnabled: jest.fn(),
  enableNetworkProvider: jest.fn(),
  openLocationSourceSettings: jest.fn(),
  openAppSettings: jest.fn(),
  canOpenSettings: true,
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

const platform = jest.mocked(location);
let servicesOn = true;
let appStateListener: (state: AppStateStatus) => void = () => {};
const removeListener = jest.fn();

beforeEach(() => {
  // Has to come before render, or the banner's re-check timer would run on the real clock.
  jest.useFakeTimers();
  servicesOn = true;
  platform.hasPermission.mockResolvedValue(true);
  platform.requestPermission.mockResolvedValue(true);
  platform.hasPreciseAccess.mockResolvedValue(true);
  // Set again for each test, because the button test replaces this answer with one that turns
  // location on.
  platform.enableNetworkProvider.mockResolvedValue();
  platform.hasServicesEnabled.mockImplementation(async () => servicesOn);
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener;
    return { remove: removeListener };
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Moving the clock by 0 ms lets pending promises finish and React apply their results without
 * bringing the 5 s re-check any closer.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const isWarning = () => screen.queryByTestId('location-banner-warning') !== null;

it('shows the reminder until the first check ends, then the warning while location is off', async () => {
  servicesOn = false;
  let finishCheck: (on: boolean) => void = () => {};
  // Holds the first check open until finishCheck is called. The Promise constructor runs its
  // callback at once, so finishCheck is already the real resolver here; later checks go back to
  // servicesOn.
  platform.hasServicesEnabled.mockReturnValueOnce(new Promise((r) => (finishCheck = r)));
  render(<LocationStatusBanner />);
  await settle();
  expect(screen.getByTestId('location-banner-info')).toBeTruthy();
  expect(screen.getByText(/^📍 ॲप वापरताना/)).toBeTruthy();
  finishCheck(false);
  await settle();
  expect(isWarning()).toBe(true);
  expect(screen.getByText('⚠ लोकेशन बंद आहे')).toBeTruthy();
  expect(screen.getByText('लोकेशन चालू करा')).toBeTruthy();
});

it('turns within one 5 s re-check in both directions', async () => {
  render(<LocationStatusBanner />);
  await settle();
  expect(isWarning()).toBe(false);
  servicesOn = false;
  // Pins the interval from both sides: at 4999 ms the old state still shows, and one more
  // millisecond brings the re-check.
  await act(() => jest.advanceTimersByTimeAsync(4999));
  expect(isWarning()).toBe(false);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(isWarning()).toBe(true);
  servicesOn = true;
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(isWarning()).toBe(false);
});

it('re-checks at once when the app returns to the foreground', async () => {
  servicesOn = false;
  render(<LocationStatusBanner />);
  await settle();
  expect(isWarning()).toBe(true);
  servicesOn = true;
  // Location is already back on, so a check started by 'background' would remove the warning; that
  // it stays shows that only 'active' triggers one.
  await act(async () => appStateListener('background'));
  expect(isWarning()).toBe(true);
  await act(async () => appStateListener('active'));
  expect(isWarning()).toBe(false);
});

it('the button runs the interactive check and then refreshes', async () => {
  servicesOn = false;
  // Location turns on only if the button's check gets as far as this call. As the clock stands
  // still, the warning can then go away only through the refresh after it, not through the timer.
  platform.enableNetworkProvider.mockImplementation(async () => {
    servicesOn = true;
  });
  render(<LocationStatusBanner />);
  await settle();
  fireEvent.press(screen.getByText('लोकेशन चालू करा'));
  await settle();
  expect(platform.requestPermission).toHaveBeenCalled();
  expect(isWarning()).toBe(false);
});

it('stops the timer and the listener when it goes away, and drops a late result', async () => {
  const { unmount } = render(<LocationStatusBanner />);
  await settle();
  let finishCheck: (on: boolean) => void = () => {};
  platform.hasServicesEnabled.mockReturnValueOnce(new Promise((r) => (finishCheck = r)));
  // This tick starts a check that hangs on the held promise, so the banner is unmounted with a
  // result still on its way.
  await act(() => jest.advanceTimersByTimeAsync(5000));
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  unmount();
  expect(removeListener).toHaveBeenCalled();
  // The number of permission calls stands for the number of checks. It must not grow during the
  // next 20000 ms, time enough for four more re-checks had the timer survived.
  const checks = platform.hasPermission.mock.calls.length;
  finishCheck(false);
  await jest.advanceTimersByTimeAsync(20000);
  expect(platform.hasPermission.mock.calls.length).toBe(checks);
  expect(errors).not.toHaveBeenCalled();
});
