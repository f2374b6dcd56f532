// Counters over a time window (failed sign-ins, uploads per minute), kept in the database so
// that every instance of the server counts the same attempts.
import { Db, stmt } from './index';

export type Counter = { count: number; resetAt: number };

/** Adds one to the counter, starting a new window when the old one has run out. */
export function bumpCounter(db: Db, key: string, now: number, windowMs: number): Counter {
  const row = stmt(
    db,
    `INSERT INTO limit_counters (counter_key, count, reset_at) VALUES (?, 1, ?)
     ON CONFLICT (counter_key) DO UPDATE SET
       count = CASE WHEN reset_at <= ? THEN 1 ELSE count + 1 END,
       reset_at = CASE WHEN reset_at <= ? THEN excluded.reset_at ELSE reset_at END
     RETURNING count, reset_at`,
  ).get(key, now + windowMs, now, now) as { count: number; reset_at: number };
  return { count: row.count, resetAt: row.reset_at };
}

/** The counter's live value; a run-out window counts nothing. */
export function readCounter(db: Db, key: string, now: number): Counter {
  const row = stmt(db, 'SELECT count, reset_at FROM limit_counters WHERE counter_key = ?').get(
    key,
  ) as { count: number; reset_at: number } | undefined;
  return row && row.reset_at > now
    ? { count: row.count, resetAt: row.reset_at }
    : { count: 0, resetAt: now };
}

export function releaseCounter(db: Db, key: string): void {
  stmt(db, 'UPDATE limit_counters SET count = count - 1 WHERE counter_key = ? AND count > 0').run(
    key,
  );
}

export function clearCounter(db: Db, key: string): void {
  stmt(db, 'DELETE FROM limit_counters WHERE counter_key = ?').run(key);
}

/** Run-out counters, a batch at a time; the number removed. */
export function deleteOldCounters(db: Db, now: number, batch: number): number {
  return stmt(
    db,
    `DELETE FROM limit_counters WHERE counter_key IN
       (SELECT counter_key FROM limit_counters WHERE reset_at <= ? LIMIT ?)`,
  ).run(now, batch).changes;
}
