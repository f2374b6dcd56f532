// Counts sign-in attempts inside a time window, in the database (several instances share it).
// An attempt counts as a failure the moment it starts, before the slow password check, so that
// parallel guesses are counted one by one; a right password gives its attempt back. An address
// is locked only by failures it has made: many phones behind one carrier-NAT address signing in
// at once, right passwords all, are told to try again in a moment instead.
//
// Three counts: the pair of user name and address locks after a few failures; one address
// locks only when failures come from many different user names (one person's typos lock that
// person's name there, never a village behind one carrier address); the user name over all
// addresses never locks (that would let anyone lock a user out) but slows every further attempt
// on it down.
import type { Db } from '../db';
import { bumpCounter, clearCounter, readCounter, releaseCounter } from '../db/counters';

export type ThrottleSettings = {
  /** Failures of one user name from one address before that pair is locked. */
  maxFailures: number;
  /**
   * User names with failures from one address before the address is locked; also the attempts
   * that may be under way from one address at once.
   */
  maxFailuresPerAddress: number;
  /** Failures of one user name, from anywhere, after which its attempts are slowed down. */
  slowAfter: number;
  /** Milliseconds: the longest such delay. */
  maxDelayMs: number;
  /** Seconds over which failures are counted. */
  windowSeconds: number;
};

/**
 * Refused (nothing is counted then): locked by failures, or busy with attempts under way; and
 * the seconds to wait. Otherwise the delay before the check.
 */
export type Reservation =
  { refused: 'locked' | 'busy'; retryAfter: number } | { refused: null; delayMs: number };

/** Seconds a sign-in turned away for the attempts under way from its address is told to wait. */
const BUSY_RETRY_AFTER = 2;

export type LoginThrottle = {
  reserve(username: string, ip: string): Promise<Reservation>;
  /** The password was right: its attempt is given back, the pair's failures forgotten. */
  succeed(username: string, ip: string): Promise<void>;
  /** The password was not checked (the server was busy): its attempt is given back. */
  release(username: string, ip: string): Promise<void>;
  /** The password was wrong: the address's failures grow (its attempt stays counted). */
  fail(username: string, ip: string): Promise<void>;
};

const FIRST_DELAY_MS = 250;

const secondsUntil = (at: number, now: number) => Math.max(1, Math.ceil((at - now) / 1000));

export function createLoginThrottle(db: Db, s: ThrottleSettings): LoginThrottle {
  const keys = (username: string, ip: string) => {
    const name = username.trim().toLowerCase();
    return {
      pair: `login:${name}|${ip}`,
      address: `login-ip:${ip}`,
      addressFailures: `login-ip-failed:${ip}`,
      addressNames: `login-ip-names:${ip}`,
      failedPair: `login-failed:${name}|${ip}`,
      account: `login-user:${name}`,
    };
  };
  const windowMs = s.windowSeconds * 1000;

  return {
    reserve(username, ip) {
      const k = keys(username, ip);
      return db.transaction(async (tx): Promise<Reservation> => {
        // Parallel attempts from one address on several instances take turns here, so that
        // each sees the counts of the ones before it.
        await tx.lockInTransaction(k.address);
        const now = Date.now();
        const waits: number[] = [];
        const pair = await readCounter(tx, k.pair, now);
        if (s.maxFailures > 0 && pair.count >= s.maxFailures) {
          waits.push(secondsUntil(pair.resetAt, now));
        }
        const limit = s.maxFailuresPerAddress;
        let busy = false;
        if (limit > 0) {
          const names = await readCounter(tx, k.addressNames, now);
          if (names.count >= limit) waits.push(secondsUntil(names.resetAt, now));
          else {
            // Attempts counted and not yet ended by a failure are under way.
            const attempts = (await readCounter(tx, k.address, now)).count;
            const failures = (await readCounter(tx, k.addressFailures, now)).count;
            busy = attempts - failures >= limit;
          }
        }
        if (waits.length) return { refused: 'locked', retryAfter: Math.max(...waits) };
        if (busy) return { refused: 'busy', retryAfter: BUSY_RETRY_AFTER };
        await bumpCounter(tx, k.pair, now, windowMs);
        await bumpCounter(tx, k.address, now, windowMs);
        const account = (await bumpCounter(tx, k.account, now, windowMs)).count;
        const over = account - 1 - s.slowAfter;
        const delayMs =
          s.slowAfter > 0 && over >= 0
            ? Math.min(s.maxDelayMs, FIRST_DELAY_MS * 2 ** Math.min(over, 20))
            : 0;
        return { refused: null, delayMs };
      });
    },
    async succeed(username, ip) {
      const k = keys(username, ip);
      await db.transaction(async (tx) => {
        await clearCounter(tx, k.pair);
        await releaseCounter(tx, k.address);
        await releaseCounter(tx, k.account);
      });
    },
    async release(username, ip) {
      const k = keys(username, ip);
      await db.transaction(async (tx) => {
        for (const key of [k.pair, k.address, k.account]) await releaseCounter(tx, key);
      });
    },
    async fail(username, ip) {
      const k = keys(username, ip);
      const now = Date.now();
      await db.transaction(async (tx) => {
        await bumpCounter(tx, k.addressFailures, now, windowMs);
        // A name counts once towards the address's lock, however often it fails there.
        if ((await bumpCounter(tx, k.failedPair, now, windowMs)).count === 1) {
          await bumpCounter(tx, k.addressNames, now, windowMs);
        }
      });
    },
  };
}
