// Why each unsent record's last send failed: the message the sync produced and when it happened.
// Kept beside the queue, not in it, so the queue's own rows keep their shape.
import { db } from './database';

export interface SyncFailure {
  message: string;
  /** The moment of the failed attempt, UTC, ISO 8601. */
  failed_at: string;
}

interface SyncFailureRow extends SyncFailure {
  local_submission_id: number;
}

/** Keeps the latest failure of a record, replacing an earlier one. */
export function recordSyncFailure(localId: number, message: string, at = new Date()): void {
  db.runSync(
    'INSERT OR REPLACE INTO sync_failures (local_submission_id, message, failed_at) VALUES (?, ?, ?);',
    [localId, message, at.toISOString()],
  );
}

export function clearSyncFailure(localId: number): void {
  db.runSync('DELETE FROM sync_failures WHERE local_submission_id = ?;', [localId]);
}

/** Every stored failure, by local record id. */
export function getSyncFailures(): Map<number, SyncFailure> {
  const rows = db.getAllSync<SyncFailureRow>(
    'SELECT local_submission_id, message, failed_at FROM sync_failures;',
  );
  return new Map(
    rows.map((row) => [
      row.local_submission_id,
      { message: row.message, failed_at: row.failed_at },
    ]),
  );
}
