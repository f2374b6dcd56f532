// Why each unsent record's last send failed: the message the sync produced and when it happened.
// Kept beside the queue, not in it, so the queue's own rows keep their shape.
import { announceChange } from './changeFeed';
import { db } from './database';

/** The server's messages per field of a record it refused for its content. */
export type RefusedFields = Record<string, string[]>;

export interface SyncFailure {
  message: string;
  /** The moment of the failed attempt, UTC, ISO 8601. */
  failed_at: string;
  /** Set when the server refused the content: the record must be corrected before it can go. */
  refused_fields?: RefusedFields;
}

interface SyncFailureRow {
  local_submission_id: number;
  message: string;
  failed_at: string;
  refused_fields: string | null;
}

/** Keeps the latest failure of a record, replacing an earlier one. */
export function recordSyncFailure(
  localId: number,
  message: string,
  at = new Date(),
  refusedFields?: RefusedFields | null,
): void {
  db.runSync(
    'INSERT OR REPLACE INTO sync_failures (local_submission_id, message, failed_at, refused_fields) VALUES (?, ?, ?, ?);',
    [localId, message, at.toISOString(), refusedFields ? JSON.stringify(refusedFields) : null],
  );
  announceChange('sync_failures');
}

function fieldsOf(text: string | null): RefusedFields | undefined {
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as RefusedFields) : undefined;
  } catch {
    // Not readable: the refusal still shows by its message.
    return {};
  }
}

export function clearSyncFailure(localId: number): void {
  db.runSync('DELETE FROM sync_failures WHERE local_submission_id = ?;', [localId]);
  announceChange('sync_failures');
}

/** The stored failures of some records (every one when absent), by local record id. */
export function getSyncFailures(ids?: number[]): Map<number, SyncFailure> {
  if (ids?.length === 0) return new Map();
  const rows = db.getAllSync<SyncFailureRow>(
    `SELECT local_submission_id, message, failed_at, refused_fields FROM sync_failures${ids ? ` WHERE local_submission_id IN (${ids.map(() => '?').join(', ')})` : ''};`,
    ids ?? [],
  );
  return new Map(
    rows.map((row) => {
      const refused = fieldsOf(row.refused_fields);
      const failure: SyncFailure = { message: row.message, failed_at: row.failed_at };
      return [row.local_submission_id, refused ? { ...failure, refused_fields: refused } : failure];
    }),
  );
}

/** The stored failure of one record, or null. */
export function getSyncFailure(localId: number): SyncFailure | null {
  return getSyncFailures([localId]).get(localId) ?? null;
}
