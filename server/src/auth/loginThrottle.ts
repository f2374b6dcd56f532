// Counts sign-in attempts per user name and address, and per address, inside a time window.
// An attempt counts as a failure the moment it starts, before the slow password check, so that
// parallel guesses are counted one by one; a right password gives its attempt back.
export type LoginThrottle = {
  /**
   * Reserves one attempt. Seconds to wait when the limit is reached (nothing is counted then),
   * 0 when the attempt may go ahead.
   */
  reserve(username: string, ip: string): number;
  /** The password was right: the user's failures are forgotten and the reserved attempt released. */
  succeed(username: string, ip: string): void;
};

type Entry = { count: number; resetAt: number };

// One address may try several user names (shared office phone), but not endlessly.
const PER_ADDRESS_FACTOR = 4;

export function createLoginThrottle(maxFailures: number, windowSeconds: number): LoginThrottle {
  const entries = new Map<string, Entry>();
  const keys = (username: string, ip: string) => ({
    pair: `u:${username.trim().toLowerCase()}|${ip}`,
    address: `ip:${ip}`,
  });
  const live = (key: string, now: number) => {
    const entry = entries.get(key);
    if (entry && entry.resetAt <= now) {
      entries.delete(key);
      return undefined;
    }
    return entry;
  };
  const prune = (now: number) => {
    if (entries.size < 10000) return;
    for (const [key, entry] of entries) if (entry.resetAt <= now) entries.delete(key);
  };
  const bump = (key: string, now: number) => {
    const entry = live(key, now);
    if (entry) entry.count += 1;
    else entries.set(key, { count: 1, resetAt: now + windowSeconds * 1000 });
  };

  return {
    reserve(username, ip) {
      const now = Date.now();
      prune(now);
      const { pair, address } = keys(username, ip);
      const limits: [Entry | undefined, number][] = [
        [live(pair, now), maxFailures],
        [live(address, now), maxFailures * PER_ADDRESS_FACTOR],
      ];
      let wait = 0;
      for (const [entry, limit] of limits) {
        if (entry && entry.count >= limit) {
          wait = Math.max(wait, Math.ceil((entry.resetAt - now) / 1000));
        }
      }
      if (wait > 0) return wait;
      bump(pair, now);
      bump(address, now);
      return 0;
    },
    succeed(username, ip) {
      const { pair, address } = keys(username, ip);
      entries.delete(pair);
      const entry = live(address, Date.now());
      if (entry && entry.count > 0) entry.count -= 1;
    },
  };
}
