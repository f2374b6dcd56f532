/*
 * Checks the rules that decide whether location is usable and which position may go on a stamp.
 * The platform module and the alert are faked, and each test changes only the answers that differ
 * from a fully ready phone. Readiness is tested first, in the order permission, precise access,
 * services; after that come the choice between a cached and a fresh position and the hand-over
 * from the satellite to the balanced class. The clock is fake, so the limits of 2 minutes, 10
 * seconds and 15 seconds are tested right at their edges without waiting.
 */
import * as location from '../platform/location';
import { showAlert } from '../platform/alert';
import {
  ensureLocationReady,
  getGeoLocationDetails,
  isLocationReady,
  isValidGeoPoint,
  openLocationSettings,
} from './location';

import { BROWSER_LOCATION_HELP } from './evidenceTexts';

jest.mock('../platform/location', () => ({
  hasPermission: jest.fn(),
  requestPermission: jest.fn(),
  hasPreciseAccess: jest.fn(),
  hasServicesEnabled: jest.fn(),
  enableNetworkProvider: jest.fn(),
  getLastKnownPosition: jest.fn(),
  getCurrentPosition: jest.fn(),
  openLocationSourceSettings: jest.fn(),
  openAppSettings: jest.fn(),
  canOpenSettings: true,
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

const platform = jest.mocked(location);
const alert = jest.mocked(showAlert);

/**
 * Works on the first alert of the test, whose third argument holds the buttons. The handler is not
 * awaited: a test that checks what happens after an await in it must first let the promises run.
 */
function pressButton(text: string) {
  const buttons = alert.mock.calls[0][2] ?? [];
  const button = buttons.find((b) => b.text === text);
  // A wrong label stops the test here by name instead of letting it go on with nothing pressed.
  if (!button) throw new Error(`no button ${text}`);
  button.onPress?.();
}

const NOW = Date.UTC(2026, 5, 1, 10, 0, 0);
/**
 * One second old and 9 m wide, at a place different from the cached one, so a result shows its
 * source.
 */
const fresh = { latitude: 18.52, longitude: 73.85, accuracy: 9, timestamp: NOW - 1000 };
/** A cached position taken `ageS` seconds ago with the given error radius. */
const cached = (ageS: number, accuracy: number | null) => ({
  latitude: 19.1,
  longitude: -72.25,
  accuracy,
  timestamp: NOW - ageS * 1000,
});

// The reset must come before the answers below, which it would otherwise wipe out. Together they
// describe a phone where all is granted and on, but with no cached position.
beforeEach(() => {
  jest.resetAllMocks();
  // The clock stands at NOW until a test moves it, so the ages built by cached() are exact to the
  // millisecond.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  platform.hasPermission.mockResolvedValue(true);
  platform.requestPermission.mockResolvedValue(true);
  platform.hasPreciseAccess.mockResolvedValue(true);
  platform.hasServicesEnabled.mockResolvedValue(true);
  platform.enableNetworkProvider.mockResolvedValue();
  platform.getLastKnownPosition.mockResolvedValue(null);
  platform.getCurrentPosition.mockResolvedValue(fresh);
  platform.openLocationSourceSettings.mockResolvedValue();
  platform.openAppSettings.mockResolvedValue();
});

afterEach(() => jest.useRealTimers());

describe('isLocationReady', () => {
  it('is the services state when permitted, false otherwise, and never asks', async () => {
    expect(await isLocationReady()).toBe(true);
    platform.hasServicesEnabled.mockResolvedValue(false);
    expect(await isLocationReady()).toBe(false);
    // Services are on again here, so the false can only come from the missing permission.
    platform.hasPermission.mockResolvedValue(false);
    platform.hasServicesEnabled.mockResolvedValue(true);
    expect(await isLocationReady()).toBe(false);
    // A failing platform call counts as not ready; the error does not reach the caller.
    platform.hasPermission.mockRejectedValue(new Error('native'));
    expect(await isLocationReady()).toBe(false);
    // The banner repeats this check every 5 s, so a prompt or an alert from here would come back
    // again and again.
    expect(platform.requestPermission).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('ensureLocationReady', () => {
  it('refused permission: the permission alert with its two buttons, false at once', async () => {
    platform.requestPermission.mockResolvedValue(false);
    expect(await ensureLocationReady()).toBe(false);
    expect(alert).toHaveBeenCalledWith(
      'लोकेशन परवानगी आवश्यक',
      'लोकेशन परवानगीशिवाय डेटा जतन करता येणार नाही. कृपया सेटिंग्जमधून लोकेशन परवानगी द्या.',
      [
        { text: 'रद्द करा', style: 'cancel' },
        { text: 'सेटिंग्ज उघडा', onPress: expect.any(Function) },
      ],
    );
    // Permission is settled first; once it is refused, the later checks are not made and the user
    // sees a single alert.
    expect(platform.hasServicesEnabled).not.toHaveBeenCalled();
    pressButton('सेटिंग्ज उघडा');
    expect(platform.openAppSettings).toHaveBeenCalled();
  });

  it('refused permission in a browser: says where to allow it instead of a button that cannot work', async () => {
    platform.requestPermission.mockResolvedValue(false);
    // The cast lifts the readonly of an imported name. The finally block has to put the value
    // back, because resetting mocks leaves a plain value alone and the later tests would run as in
    // a browser.
    (platform as { canOpenSettings: boolean }).canOpenSettings = false;
    try {
      expect(await ensureLocationReady()).toBe(false);
      // Exactly two arguments: an alert with a buttons list would fail this check.
      expect(alert).toHaveBeenCalledWith('लोकेशन परवानगी आवश्यक', BROWSER_LOCATION_HELP);
    } finally {
      (platform as { canOpenSettings: boolean }).canOpenSettings = true;
    }
  });

  it('an approximate grant: explains, gives false, and its button asks for precise places', async () => {
    // Stays false for every call, so the request made by the button changes nothing and the
    // settings page is the way left.
    platform.hasPreciseAccess.mockResolvedValue(false);
    expect(await ensureLocationReady()).toBe(false);
    expect(alert).toHaveBeenCalledWith(
      'अचूक लोकेशन आवश्यक',
      expect.stringContaining('अंदाजे (Approximate)'),
      [
        { text: 'रद्द करा', style: 'cancel' },
        { text: 'अचूक लोकेशन द्या', onPress: expect.any(Function) },
      ],
    );
    expect(platform.hasServicesEnabled).not.toHaveBeenCalled();
    // The system may no longer ask: the button then opens the app's settings page.
    pressButton('अचूक लोकेशन द्या');
    await jest.advanceTimersByTimeAsync(0);
    // Once for the check itself and once for the button.
    expect(platform.requestPermission).toHaveBeenCalledTimes(2);
    expect(platform.openAppSettings).toHaveBeenCalled();
  });

  it('the precise upgrade accepted at the button: no settings page, and the next check passes', async () => {
    // The first check sees the approximate grant; every later one, from the button onwards, sees
    // the precise one.
    platform.hasPreciseAccess.mockResolvedValueOnce(false).mockResolvedValue(true);
    expect(await ensureLocationReady()).toBe(false);
    pressButton('अचूक लोकेशन द्या');
    await jest.advanceTimersByTimeAsync(0);
    expect(platform.openAppSettings).not.toHaveBeenCalled();
    expect(await ensureLocationReady()).toBe(true);
  });

  it('services off and the system dialog accepted: true, no alert', async () => {
    // Services are read twice, before the system dialog and after it. The second reading decides,
    // not the mere fact that the dialog closed.
    platform.hasServicesEnabled.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    expect(await ensureLocationReady()).toBe(true);
    expect(platform.enableNetworkProvider).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });

  it('services off and the dialog declined: the location-off alert, whose button opens the settings page', async () => {
    platform.hasServicesEnabled.mockResolvedValue(false);
    // Declining the dialog arrives as a rejection, which must lead to the location-off alert and
    // not be treated as an unexpected error.
    platform.enableNetworkProvider.mockRejectedValue(new Error('declined'));
    expect(await ensureLocationReady()).toBe(false);
    expect(alert).toHaveBeenCalledWith(
      'लोकेशन बंद आहे',
      'लोकेशनशिवाय डेटा जतन करता येणार नाही. कृपया फोनचे लोकेशन (GPS) चालू करा.',
      [
        { text: 'रद्द करा', style: 'cancel' },
        { text: 'लोकेशन चालू करा', onPress: expect.any(Function) },
      ],
    );
    pressButton('लोकेशन चालू करा');
    expect(platform.openLocationSourceSettings).toHaveBeenCalled();
  });

  // A technical failure gives no advice the user could act on, so it is logged and the caller just
  // gets false.
  it('an unexpected error gives false and a debug line, no alert', async () => {
    platform.requestPermission.mockRejectedValue(new Error('native'));
    expect(await ensureLocationReady()).toBe(false);
    expect(console.debug).toHaveBeenCalledWith('Location check error:', new Error('native'));
    expect(alert).not.toHaveBeenCalled();
  });
});

it('openLocationSettings falls back to the app settings page', async () => {
  // The location page cannot be opened, so the app's own page is opened in its place and the call
  // still resolves.
  platform.openLocationSourceSettings.mockRejectedValue(new Error('no activity'));
  await openLocationSettings();
  expect(platform.openAppSettings).toHaveBeenCalled();
});

// Zero is a valid latitude by itself; only the pair 0,0 is refused, along with numbers that are
// not finite.
it.each([
  [{ lat: 18.5, lng: 73.8 }, true],
  [{ lat: 0, lng: 73.8 }, true],
  [{ lat: 0, lng: 0 }, false],
  [{ lat: NaN, lng: 73.8 }, false],
  [{ lat: 18.5, lng: Infinity }, false],
])('isValidGeoPoint(%o) is %s', (point, valid) => {
  expect(isValidGeoPoint(point)).toBe(valid);
});

describe('getGeoLocationDetails', () => {
  // Title and message only: spread into the check, they also require that the alert has no
  // buttons.
  const noPositionAlert = [
    'लोकेशन मिळाले नाही',
    'तुमचे लोकेशन (अक्षांश-रेखांश) मिळू शकले नाही. कृपया लोकेशन चालू ठेवून मोकळ्या जागेत पुन्हा प्रयत्न करा.',
  ];

  // What the cached position is worth: only young and sharp enough, or the fresh fix is awaited.
  it.each([
    ['1 min old, 20 m', cached(60, 20), 'cached'],
    ['exactly 2 min old, exactly 100 m', cached(120, 100), 'cached'],
    ['1 min old, no accuracy reported', cached(60, null), 'cached'],
    ['2 min 1 s old', cached(121, 20), 'fresh'],
    ['yesterday', cached(24 * 3600, 5), 'fresh'],
    ['1 min old, 101 m', cached(60, 101), 'fresh'],
    ['an approximate 2 km fix', cached(10, 2000), 'fresh'],
    ['at 0,0', { ...cached(10, 5), latitude: 0, longitude: 0 }, 'fresh'],
    ['none', null, 'fresh'],
  ])('last known %s: the %s position', async (_case, last, used) => {
    // Both limits are inclusive: 120 s and 100 m pass, 121 s or 101 m do not. A missing accuracy
    // does not rule a young position out, but a position at 0,0 is refused however young and sharp
    // it is.
    platform.getLastKnownPosition.mockResolvedValue(last);
    const point = await getGeoLocationDetails();
    expect(point).toEqual(
      used === 'cached' ? { lat: 19.1, lng: -72.25 } : { lat: 18.52, lng: 73.85 },
    );
    // A good cached position must save the request altogether, not merely win over its result.
    expect(platform.getCurrentPosition).toHaveBeenCalledTimes(used === 'cached' ? 0 : 1);
    if (used === 'fresh') expect(platform.getCurrentPosition).toHaveBeenCalledWith('high');
  });

  it('a fresh fix worse than 100 m is no stamp: the balanced class is tried, then the no-position alert', async () => {
    // Both classes answer with 1800 m, so the second attempt cannot rescue the read.
    platform.getCurrentPosition.mockResolvedValue({ ...fresh, accuracy: 1800 });
    expect(await getGeoLocationDetails()).toBeNull();
    expect(platform.getCurrentPosition.mock.calls).toEqual([['high'], ['balanced']]);
    expect(console.debug).toHaveBeenCalledWith(
      'Location fetch failed:',
      new Error('Position accuracy 1800 m is worse than 100 m'),
    );
    expect(alert).toHaveBeenCalledWith(...noPositionAlert);
  });

  it('no satellite fix within 10 s: the balanced class joins, and its sharp fix is taken within the wait', async () => {
    // The satellite request never settles, and the balanced one needs 3 s from the moment it is
    // asked.
    platform.getCurrentPosition.mockImplementation((fixClass) =>
      fixClass === 'high'
        ? new Promise(() => {})
        : new Promise((resolve) => setTimeout(() => resolve({ ...fresh, accuracy: 40 }), 3000)),
    );
    const result = getGeoLocationDetails();
    // One millisecond before the balanced class joins, there is still a single request.
    await jest.advanceTimersByTimeAsync(9999);
    expect(platform.getCurrentPosition).toHaveBeenCalledTimes(1);
    // 1 ms reaches the 10 s mark and 3000 ms bring the balanced fix, 13 s in all and inside the 15
    // s limit.
    await jest.advanceTimersByTimeAsync(3001);
    expect(await result).toEqual({ lat: 18.52, lng: 73.85 });
    expect(alert).not.toHaveBeenCalled();
  });

  // The clock is not moved in this test, so a hand-over that waited for the 10 s mark would never
  // end.
  it('a failed satellite fix hands over to the balanced class at once', async () => {
    platform.getCurrentPosition
      .mockRejectedValueOnce(new Error('gps off'))
      .mockResolvedValueOnce({ ...fresh, accuracy: 60 });
    expect(await getGeoLocationDetails()).toEqual({ lat: 18.52, lng: 73.85 });
  });

  // The readiness check has already told the user why; a no-position alert on top would be a
  // second message for the same cause.
  it('gives nothing and only the readiness alert when location is not ready', async () => {
    platform.requestPermission.mockResolvedValue(false);
    expect(await getGeoLocationDetails()).toBeNull();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toBe('लोकेशन परवानगी आवश्यक');
    expect(platform.getLastKnownPosition).not.toHaveBeenCalled();
  });

  it('times out after 15 s with "GPS Timeout" and discards the late fix', async () => {
    let deliver: (p: typeof fresh) => void = () => {};
    // Every request gets this same promise, so neither class can answer until deliver is called.
    platform.getCurrentPosition.mockReturnValue(new Promise((resolve) => (deliver = resolve)));
    const result = getGeoLocationDetails();
    // The alert must not come a millisecond early; the next step reaches the full 15 s.
    await jest.advanceTimersByTimeAsync(14999);
    expect(alert).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
    expect(console.debug).toHaveBeenCalledWith('Location fetch failed:', new Error('GPS Timeout'));
    expect(alert).toHaveBeenCalledWith(...noPositionAlert);
    // The fix is good but arrives after the read has ended: the result stays null and no further
    // alert appears.
    deliver(fresh);
    await jest.advanceTimersByTimeAsync(0);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a fix without coordinates', () => platform.getCurrentPosition.mockResolvedValue(null)],
    [
      'a fix at 0,0',
      () => platform.getCurrentPosition.mockResolvedValue({ ...fresh, latitude: 0, longitude: 0 }),
    ],
    ['a service error', () => platform.getCurrentPosition.mockRejectedValue(new Error('gps'))],
  ])('%s gives the no-position alert and nothing', async (_case, arrange) => {
    // Runs inside the test, after beforeEach, so that it replaces the good fix set there. The
    // answer holds for both classes, which leaves no position at all.
    arrange();
    expect(await getGeoLocationDetails()).toBeNull();
    expect(alert).toHaveBeenCalledWith(...noPositionAlert);
  });
});
