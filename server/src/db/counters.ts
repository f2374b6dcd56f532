// Counters over a time window (failed sign-ins, uploads per minute), kept in the database so
// that every instance of the server counts the same attempts.
import type { Db } from './index';

export type Counter = { count: number; resetAt: number };

/** Adds one to the counter, starting a new window when the old one has run out. */
export async function bumpCounter(
  db: Db,
  key: string,
  now: number,
  windowMs: number,
): Promise<Counter> {
  const row = (await db.get(
    `INSERT INTO limit_counters (counter_key, count, reset_at) VALUES (?, 1, ?)
     ON CONFLICT (counter_key) DO UPDATE SET
       count = CASE WHEN limit_counters.reset_at <= ? THEN 1 ELSE limit_counters.count + 1 END,
       reset_at = CASE WHEN limit_counters.reset_at <= ? THEN excluded.reset_at
                       ELSE limit_counters.reset_at END
     RETURNING count, reset_at`,
    [key, now + windowMs, now, now],
  )) as { count: number; reset_at: number };
  return { count: row.count, resetAt: row.reset_at };
}

/** The counter's live value; a run-out window counts nothing. */
export async function readCounter(db: Db, key: string, now: number): Promise<Counter> {
  const row = (await db.get('SELECT count, reset_at FROM limit_counters WHERE counter_key = ?', [
    key,
  ])) as { count: number; reset_at: number } | undefined;
  return row && row.reset_at > now
    ? { count: row.count, resetAt: row.reset_at }
    : { count: 0, resetAt: now };
}

export async function releaseCounter(db: Db, key: string): Promise<void> {
  await db.run('UPDATE limit_counters SET count = count - 1 WHERE counter_key = ? AND count > 0', [
    key,
  ]);
}

export async function clearCounter(db: Db, key: string): Promise<void> {
  await db.run('DELETE FROM limit_counters WHERE counter_key = ?', [key]);
}

/** Run-out counters, a batch at a time; the number removed. */
export async function deleteOldCounters(db: Db, now: number, batch: number): Promise<number> {
  return db.run(
    `DELETE FROM limit_counters WHERE counter_key IN
       (SELECT counter_key FROM limit_counters WHERE reset_at <= ? LIMIT ?)`,
    [now, batch],
  );
}
