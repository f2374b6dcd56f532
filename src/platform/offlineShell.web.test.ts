// The offline worker's registration: one that fails on a dead link is tried again once the
// network returns, so the shell is cached without waiting for the next online load.
type Registration = {
  waiting: null;
  installing: null;
  addEventListener: jest.Mock;
  update: jest.Mock;
};

const registration: Registration = {
  waiting: null,
  installing: null,
  addEventListener: jest.fn(),
  update: jest.fn(() => Promise.resolve()),
};
const register = jest.fn();
const saved = {
  window: globalThis.window,
  document: (globalThis as { document?: unknown }).document,
  navigator: globalThis.navigator,
  dev: (globalThis as { __DEV__?: boolean }).__DEV__,
};

beforeEach(() => {
  jest.useFakeTimers();
  // Also drops a queued one-time rejection and the call count, so the tests don't affect each
  // other.
  register.mockReset();
  Object.assign(globalThis, {
    window: new EventTarget(),
    document: { readyState: 'complete' },
    __DEV__: false,
  });
  // Defined rather than assigned, since navigator can be a getter with no setter; configurable
  // lets afterEach put the old one back.
  Object.defineProperty(globalThis, 'navigator', {
    value: { serviceWorker: { register, controller: null } },
    configurable: true,
  });
});

afterEach(() => {
  jest.useRealTimers();
  Object.assign(globalThis, { window: saved.window, document: saved.document, __DEV__: saved.dev });
  Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true });
});

/**
 * Fake timers don't run promise callbacks. The rejection has to pass through then() to catch()
 * before the retry is armed, which takes several microtask turns.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * A fresh module copy per call, so no listeners or waiting worker carry over between tests.
 */
function startShell() {
  jest.isolateModules(() => {
    (require('./offlineShell.web') as typeof import('./offlineShell.web')).startOfflineShell();
  });
}

it('registers again when the network returns after a failed registration, and only then', async () => {
  register.mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(registration);
  startShell();
  // Covers the 1 s settle delay plus the idle wait of at most 5 s.
  jest.advanceTimersByTime(10_000);
  expect(register).toHaveBeenCalledTimes(1);
  await settle();
  // One minute is short of the five-minute retry, so the count must stay at 1.
  jest.advanceTimersByTime(60_000);
  expect(register).toHaveBeenCalledTimes(1);

  window.dispatchEvent(new Event('online'));
  expect(register).toHaveBeenCalledTimes(2);
  await settle();
  // Registered now: neither a later "online" nor the timer registers a third time.
  window.dispatchEvent(new Event('online'));
  jest.advanceTimersByTime(10 * 60_000);
  expect(register).toHaveBeenCalledTimes(2);
});

it('tries again after a while when the browser never says the network is back', async () => {
  register.mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(registration);
  startShell();
  jest.advanceTimersByTime(10_000);
  await settle();
  // The retry timer was armed during settle(), so exactly five minutes reaches it.
  jest.advanceTimersByTime(5 * 60_000);
  expect(register).toHaveBeenCalledTimes(2);
});
