// The automatic sender's timing with fake timers: which changes start a run, the growing waits
// after failures that time may cure, the reset after a clean run, and one run at a time.
import { type AutoRunOutcome, createAutoSender } from './autoSender';

/**
 * Fake-clock time unit: waits below are written as whole minutes, so `wait * MIN - 1` is the last
 * millisecond before a timer is due.
 */
const MIN = 60 * 1000;

/**
 * Builds a sender on hand-driven inputs. Each run takes the next entry of `outcomes`: an Error is
 * thrown, another entry is returned, and once the list is empty every run is clean.
 */
function harness(outcomes: (AutoRunOutcome | Error)[] = []) {
  const listeners: Record<string, (value: boolean) => void> = {};
  let signedIn = true;
  const runs: number[] = [];
  let release: (() => void) | null = null;
  let holdRuns = false;
  const run = jest.fn(async () => {
    runs.push(Date.now());
    // The start time is already recorded here, so a held run counts as started but not ended until
    // releaseRun resolves this promise.
    if (holdRuns) await new Promise<void>((resolve) => (release = resolve));
    const next = outcomes.shift() ?? { retryLater: false };
    if (next instanceof Error) throw next;
    return next;
  });
  const sender = createAutoSender({
    run,
    // The comma expression keeps the listener for `emit` and returns an unsubscribe that deletes
    // the key, so the keys of `listeners` show which subscriptions are live.
    subscribeOnline: (l) => ((listeners.online = l), () => delete listeners.online),
    subscribeActive: (l) => ((listeners.active = l), () => delete listeners.active),
    subscribeSignedIn: (l) => ((listeners.signedIn = l), () => delete listeners.signedIn),
    isSignedIn: () => signedIn,
    // A fixed value makes backoffDelay repeatable; the tests rely on waits of exactly 1, 2 and 4
    // minutes.
    random: () => 0.5,
  });
  return {
    sender,
    run,
    runs,
    emit: (name: 'online' | 'active' | 'signedIn', value: boolean) => listeners[name]?.(value),
    // The flag must change before the listener is called: the sender's runNow asks isSignedIn
    // again and would return early on the old value.
    setSignedIn(value: boolean) {
      signedIn = value;
      listeners.signedIn?.(value);
    },
    hold: () => (holdRuns = true),
    // Lowers `holdRuns` too, because the follow-up run would otherwise hang on a new promise.
    releaseRun: () => {
      holdRuns = false;
      release?.();
    },
    listeners,
  };
}

/** Lets the promise callbacks of a finished run settle. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('runs at start-up with a stored session, then only on a real change', async () => {
  const h = harness();
  h.sender.start();
  h.sender.start();
  await settle();
  expect(h.run).toHaveBeenCalledTimes(1);

  h.emit('online', true); // first report: the network is up
  await settle();
  h.emit('online', true); // the same state again: no change
  // The first report moves `active` from null to true, which counts as a change: one run from
  // start, one from online, one from active makes three.
  h.emit('active', true);
  h.emit('active', true);
  await settle();
  expect(h.run).toHaveBeenCalledTimes(3);

  h.emit('online', false);
  h.emit('active', false);
  await settle();
  expect(h.run).toHaveBeenCalledTimes(3);
  h.emit('online', true);
  await settle();
  expect(h.run).toHaveBeenCalledTimes(4);
});

it('does nothing without a session and runs once the user signs in', async () => {
  const h = harness();
  h.setSignedIn(false);
  h.sender.start();
  h.emit('online', true);
  h.emit('active', true);
  await settle();
  expect(h.run).not.toHaveBeenCalled();
  h.setSignedIn(true);
  await settle();
  expect(h.run).toHaveBeenCalledTimes(1);
});

it('waits 1, 2, 4 minutes after runs that failed for a passing reason, and resets after a clean run', async () => {
  const retry = { retryLater: true };
  // Runs 1 to 3 fail (a throw counts like retryLater) and set the waits of 1, 2 and 4 minutes; run
  // 4 is clean, run 5 fails again, and run 6 finds the list empty and is clean.
  const h = harness([retry, retry, new Error('boom'), { retryLater: false }, retry]);
  h.sender.start();
  await settle();
  for (const wait of [1, 2, 4]) {
    jest.advanceTimersByTime(wait * MIN - 1);
    await settle();
    // A run that came a millisecond early would already be counted here, and the final millisecond
    // would then add none.
    const before = h.run.mock.calls.length;
    jest.advanceTimersByTime(1);
    await settle();
    expect(h.run).toHaveBeenCalledTimes(before + 1);
  }
  // The fourth run was clean: no timer, and the count starts again from one minute.
  expect(h.sender.failures()).toBe(0);
  jest.advanceTimersByTime(120 * MIN);
  await settle();
  expect(h.run).toHaveBeenCalledTimes(4);
  h.emit('active', true);
  await settle();
  expect(h.sender.failures()).toBe(1);
  jest.advanceTimersByTime(MIN);
  await settle();
  expect(h.run).toHaveBeenCalledTimes(6);
});

it('a change cancels the waiting timer and runs at once; going offline cancels it without a run', async () => {
  const h = harness([{ retryLater: true }, { retryLater: true }, { retryLater: true }]);
  h.sender.start();
  await settle();
  jest.advanceTimersByTime(30 * 1000);
  // Half of the one-minute wait is still left, so the second run can only come from this change.
  h.emit('online', true);
  await settle();
  expect(h.run).toHaveBeenCalledTimes(2);
  // The network came back: the count restarted, so the next wait is one minute again.
  expect(h.sender.failures()).toBe(1);
  h.emit('online', false);
  jest.advanceTimersByTime(10 * 60 * MIN);
  await settle();
  expect(h.run).toHaveBeenCalledTimes(2);
});

it('never runs twice at once: a change during a run asks for one more run after it', async () => {
  const h = harness();
  h.hold();
  h.sender.start();
  await settle();
  expect(h.run).toHaveBeenCalledTimes(1);
  h.emit('online', true);
  // Going inactive asks for no run; the other two changes set the same `runAgain` flag, so they
  // add up to one extra run.
  h.emit('active', false);
  h.emit('active', true);
  await settle();
  expect(h.run).toHaveBeenCalledTimes(1);
  h.releaseRun();
  await settle();
  await settle();
  expect(h.run).toHaveBeenCalledTimes(2);
});

it('stop unsubscribes and drops the timer', async () => {
  const h = harness([{ retryLater: true }]);
  h.sender.start();
  await settle();
  h.sender.stop();
  // No keys left means that each of the three returned unsubscribe functions was called.
  expect(Object.keys(h.listeners)).toEqual([]);
  jest.advanceTimersByTime(120 * MIN);
  await settle();
  expect(h.run).toHaveBeenCalledTimes(1);
});
