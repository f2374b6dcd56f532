// The support log: the app's last log lines (masked before they arrive), kept in the database so
// that they outlive a closed or crashed app, and the counts a support person asks for first.
import { db } from './database';

/** Read in pages: the web's synchronous channel refuses a long answer. */
const PAGE = 200;

/** Adds lines and keeps only the newest `keep` of them. */
export function appendSupportLines(lines: string[], keep: number): void {
  if (lines.length === 0) return;
  db.withTransactionSync(() => {
    for (const line of lines) db.runSync('INSERT INTO support_log (line) VALUES (?);', [line]);
    db.runSync('DELETE FROM support_log WHERE id <= (SELECT MAX(id) FROM support_log) - ?;', [
      keep,
    ]);
  });
}

/** Every kept line, oldest first. */
export function readSupportLines(): string[] {
  const lines: string[] = [];
  let after = 0;
  for (;;) {
    const rows = db.getAllSync<{ id: number; line: string }>(
      'SELECT id, line FROM support_log WHERE id > ? ORDER BY id LIMIT ?;',
      [after, PAGE],
    );
    for (const row of rows) lines.push(row.line);
    if (rows.length < PAGE) return lines;
    after = rows[rows.length - 1].id;
  }
}

/** The queue's records by state, all users together: counts only, nothing of their content. */
export function queueStateCounts(): Record<string, number> {
  const rows = db.getAllSync<{ state: string; n: number }>(
    `SELECT CASE
              WHEN q.sync_status = 'synced' THEN 'synced'
              WHEN f.refused_fields IS NOT NULL THEN 'refused'
              ELSE q.sync_status
            END AS state, COUNT(*) AS n
       FROM local_submissions q
       LEFT JOIN sync_failures f ON f.local_submission_id = q.id
      GROUP BY state ORDER BY state;`,
  );
  return Object.fromEntries(rows.map((row) => [row.state, row.n]));
}

/** The latest failed sends: when, and what the send said. */
export function lastSyncFailures(limit = 10): { failed_at: string; message: string }[] {
  return db.getAllSync<{ failed_at: string; message: string }>(
    'SELECT failed_at, message FROM sync_failures ORDER BY failed_at DESC LIMIT ?;',
    [limit],
  );
}

/** The local database's schema step. */
export function databaseSchemaVersion(): number {
  return db.getFirstSync<{ user_version: number }>('PRAGMA user_version;')?.user_version ?? 0;
}
