// Positions on the phone: the app's own location code and the Android twin over expo-location as
// a phone answers it (approximate grants, yesterday's fix, a fix that is slow or never comes).
import { pressAlertButton, spyOnAlerts } from '../test/alertSpy';
import {
  fixRequests,
  HERE,
  lastFix,
  phone,
  resetPhoneLocation,
  TOWN,
  type PhoneLocationState,
} from '../test/phoneLocation';
import { getGeoLocationDetails } from './location';

jest.mock('expo-location', () => require('../test/phoneLocation').phoneLocation);
jest.mock('expo-intent-launcher', () => require('../test/androidLibraries').fakeIntentLauncher);

const here = { lat: HERE.latitude, lng: HERE.longitude };
const town = { lat: TOWN.latitude, lng: TOWN.longitude };
const NO_POSITION = 'लोकेशन मिळाले नाही';

/**
 * Spied anew for each test, because restoreAllMocks takes the spy off again afterwards.
 */
let alerts: ReturnType<typeof spyOnAlerts>;
beforeEach(() => {
  // The two names left real let pending promise work go on while the fake clock stands still.
  jest.useFakeTimers({ now: Date.UTC(2026, 6, 1, 5, 30), doNotFake: ['nextTick', 'setImmediate'] });
  alerts = spyOnAlerts();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  resetPhoneLocation();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Runs one position read to its end on the fake clock; gives the point and the seconds it took. */
async function read() {
  // The time is noted when the promise settles, not after the clock has been moved, so the seconds
  // are those of the read itself.
  const started = Date.now();
  let ended = Infinity;
  const result = getGeoLocationDetails().finally(() => (ended = Date.now()));
  // Twenty seconds lie beyond the 15 s limit of a read, so even a fix that never comes has ended
  // by then. Each call therefore also moves the clock on by 20 s, which later reads in the same
  // test must count in.
  await jest.advanceTimersByTimeAsync(20_000);
  return { point: await result, seconds: (ended - started) / 1000 };
}

const lastTitle = () => alerts.mock.calls.at(-1)?.[0];

describe('what a read gives on the phone', () => {
  // Each row gives the phone's state, the expected point, the accuracy classes requested in order,
  // and the title of the last alert. A last fix lies in the town and a new one at the present
  // place, so the point tells which was used. With satellites silent, the balanced request starts
  // at 10 s and answers 1.5 s later, at 11.5 s, still inside the limit.
  it.each<
    [
      string,
      Partial<PhoneLocationState> | (() => Partial<PhoneLocationState>),
      unknown,
      string[],
      string | undefined,
    ]
  >([
    [
      'a sharp fix taken a minute ago',
      () => ({ lastKnown: lastFix(60_000, 12) }),
      town,
      [],
      undefined,
    ],
    [
      "yesterday's fix in the town",
      () => ({ lastKnown: lastFix(20 * 3600_000, 8) }),
      here,
      ['high'],
      undefined,
    ],
    ['a fix 3 minutes old', () => ({ lastKnown: lastFix(180_000, 8) }), here, ['high'], undefined],
    [
      'a young fix 150 m wide',
      () => ({ lastKnown: lastFix(30_000, 150) }),
      here,
      ['high'],
      undefined,
    ],
    ['no last fix', {}, here, ['high'], undefined],
    [
      'no satellite fix: the balanced one joins after 10 s',
      { high: 'never', balanced: { afterMs: 1500, accuracy: 40 } },
      here,
      ['high', 'balanced'],
      undefined,
    ],
    [
      'satellites unavailable: balanced at once',
      { high: 'unavailable', balanced: { afterMs: 500, accuracy: 60 } },
      here,
      ['high', 'balanced'],
      undefined,
    ],
    [
      'only cell towers, 1.5 km wide',
      { high: 'never', balanced: { afterMs: 500, accuracy: 1500 } },
      null,
      ['high', 'balanced'],
      NO_POSITION,
    ],
    [
      'no fix at all',
      { high: 'never', balanced: 'never' },
      null,
      ['high', 'balanced'],
      NO_POSITION,
    ],
    ['location refused', { grant: 'denied' }, null, [], 'लोकेशन परवानगी आवश्यक'],
    [
      'an approximate grant',
      () => ({ grant: 'coarse', lastKnown: lastFix(10_000, 5) }),
      null,
      [],
      'अचूक लोकेशन आवश्यक',
    ],
  ])('%s', async (_case, state, point, classes, alert) => {
    // States written as functions are built here, after the fake clock is set, so the age of a
    // last fix is counted from the test's own time.
    resetPhoneLocation(typeof state === 'function' ? state() : state);
    const { point: got, seconds } = await read();
    expect(got).toEqual(point);
    expect(fixRequests).toEqual(classes);
    // Undefined when no alert was raised, which is what the successful rows expect.
    expect(lastTitle()).toBe(alert);
    expect(seconds).toBeLessThanOrEqual(15);
  });
});

it('an approximate grant: the button asks for precise places, and the next read stamps', async () => {
  // The upgrade prompt at the read is declined; the one the button raises is accepted.
  resetPhoneLocation({ grant: 'coarse', answers: ['coarse', 'fine'] });
  expect((await read()).point).toBeNull();
  pressAlertButton(alerts, 'अचूक लोकेशन द्या');
  // Moves no time; it lets the promises started by the button run to their end before the grant is
  // checked.
  await jest.advanceTimersByTimeAsync(0);
  expect(phone.grant).toBe('fine');
  expect((await read()).point).toEqual(here);
});

it('an approximate grant the system no longer asks about: the button opens the app settings', async () => {
  const { Linking } = jest.requireActual('react-native');
  const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  // The "fine" answer is waiting but must not be used: the grant still being coarse at the end
  // shows that the button raised no prompt.
  resetPhoneLocation({ grant: 'coarse', answers: ['fine'], canAskAgain: false });
  await read();
  pressAlertButton(alerts, 'अचूक लोकेशन द्या');
  await jest.advanceTimersByTimeAsync(0);
  expect(settings).toHaveBeenCalled();
  expect(phone.grant).toBe('coarse');
});

// The limit is two minutes. After the first read's 20 s and the added 60 s its fix is at most 80 s
// old and is used again; another 20 s and 180 s later it is far too old.
it("the read at save follows the same rule: the photo's fix counts only while it is young", async () => {
  expect((await read()).point).toEqual(here);
  expect(fixRequests).toEqual(['high']);
  // A minute later the photo's fix still stands; three minutes later a new one is taken.
  jest.setSystemTime(Date.now() + 60_000);
  expect((await read()).point).toEqual(here);
  expect(fixRequests).toEqual(['high']);
  jest.setSystemTime(Date.now() + 180_000);
  // A new place makes the point itself show that the old fix was not used again.
  phone.here = { latitude: 18.53, longitude: 73.86 };
  expect((await read()).point).toEqual({ lat: 18.53, lng: 73.86 });
  expect(fixRequests).toEqual(['high', 'high']);
});
