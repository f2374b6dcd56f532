/*
 * Pins the waits between automatic tries and the split between statuses that end them and statuses
 * that do not. The random source is passed in as a fixed function, so the expected waits can be
 * worked out by hand.
 */
import { BACKOFF, backoffDelay, isPermanentStatus } from './retryPolicy';

const MIN = 60 * 1000;

describe('backoffDelay', () => {
  it.each([
    [1, 1 * MIN],
    [2, 2 * MIN],
    [3, 4 * MIN],
    [6, 32 * MIN],
    [7, 60 * MIN],
    [40, 60 * MIN],
  ])('after %i failed runs waits %i ms at the middle of the spread', (failures, expected) => {
    // 0.5 gives a spread of 0.8 + 0.4 * 0.5 = 1, which leaves the bare base: six failures give 2
    // ** 5 = 32 minutes.
    expect(backoffDelay(failures, () => 0.5)).toBe(expected);
  });

  it('spreads each wait by the jitter either way and never beyond the ceiling', () => {
    expect(backoffDelay(1, () => 0)).toBe(MIN * (1 - BACKOFF.jitter));
    expect(backoffDelay(1, () => 0.999999)).toBeCloseTo(MIN * (1 + BACKOFF.jitter), -2);
    expect(backoffDelay(10, () => 0.999999)).toBe(BACKOFF.maxMs);
    expect(backoffDelay(10, () => 0)).toBe(BACKOFF.maxMs * (1 - BACKOFF.jitter));
  });
});

describe('isPermanentStatus', () => {
  it.each([
    [400, true],
    [403, true],
    [404, true],
    [409, true],
    [413, true],
    [422, true],
    [401, false],
    [408, false],
    [429, false],
    [500, false],
    [503, false],
    [200, false],
    [undefined, false],
  ])('status %s is permanent: %s', (status, permanent) => {
    expect(isPermanentStatus(status)).toBe(permanent);
  });
});
