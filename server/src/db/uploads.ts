// Files uploaded ahead of a submission, waiting to be named by their one-time token.
import { Db, stmt } from './index';

export type Stage = 'before' | 'during' | 'after';

export type TempUploadRow = {
  temp_upload_id: number;
  token: string;
  user_id: number;
  kind: 'photo' | 'video';
  stage: Stage | null;
  stored_name: string;
  mime_type: string;
  size_bytes: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
};

export type NewTempUpload = Omit<TempUploadRow, 'temp_upload_id' | 'used_at'>;

export function insertTempUpload(db: Db, u: NewTempUpload): void {
  stmt(
    db,
    `INSERT INTO temp_uploads (token, user_id, kind, stage, stored_name, mime_type, size_bytes,
       created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    u.token,
    u.user_id,
    u.kind,
    u.stage,
    u.stored_name,
    u.mime_type,
    u.size_bytes,
    u.created_at,
    u.expires_at,
  );
}

export function findTempUpload(db: Db, token: string): TempUploadRow | undefined {
  return stmt(db, 'SELECT * FROM temp_uploads WHERE token = ?').get(token) as
    TempUploadRow | undefined;
}

/** Claims the token; false when it was already used. */
export function markTempUploadUsed(db: Db, tempUploadId: number, at: number): boolean {
  return (
    stmt(
      db,
      'UPDATE temp_uploads SET used_at = ? WHERE temp_upload_id = ? AND used_at IS NULL',
    ).run(at, tempUploadId).changes === 1
  );
}

/** Up to `limit` expired uploads that no submission took: their files can go. */
export function listAbandonedTempUploads(db: Db, now: number, limit: number): TempUploadRow[] {
  return stmt(
    db,
    'SELECT * FROM temp_uploads WHERE used_at IS NULL AND expires_at < ? LIMIT ?',
  ).all(now, limit) as TempUploadRow[];
}

export function deleteTempUpload(db: Db, tempUploadId: number): void {
  stmt(db, 'DELETE FROM temp_uploads WHERE temp_upload_id = ?').run(tempUploadId);
}

/** Used uploads past their expiry: the evidence row owns the file now, the token row can go. */
export function deleteSpentTempUploads(db: Db, now: number, limit: number): number {
  return stmt(
    db,
    `DELETE FROM temp_uploads WHERE temp_upload_id IN
       (SELECT temp_upload_id FROM temp_uploads WHERE used_at IS NOT NULL AND expires_at < ? LIMIT ?)`,
  ).run(now, limit).changes;
}

export type UploadUsage = { files: number; bytes: number; oldestExpiry: number | null };

/** A user's uploads that wait for a submission: what the quota counts. */
export function waitingUploads(db: Db, userId: number, now: number): UploadUsage {
  const row = stmt(
    db,
    `SELECT COUNT(*) AS files, COALESCE(SUM(size_bytes), 0) AS bytes, MIN(expires_at) AS oldest
     FROM temp_uploads WHERE user_id = ? AND used_at IS NULL AND expires_at > ?`,
  ).get(userId, now) as { files: number; bytes: number; oldest: number | null };
  return { files: row.files, bytes: row.bytes, oldestExpiry: row.oldest };
}

/** Notes a file about to enter the store before its row exists. */
export function insertStoredFileIntent(db: Db, storedName: string, at: number): void {
  stmt(db, 'INSERT INTO stored_file_intents (stored_name, created_at) VALUES (?, ?)').run(
    storedName,
    at,
  );
}

export function deleteStoredFileIntent(db: Db, storedName: string): void {
  stmt(db, 'DELETE FROM stored_file_intents WHERE stored_name = ?').run(storedName);
}

/**
 * Files noted before `before` whose rows never came (a crash between the two), a batch at a
 * time; a name that did get its row only loses its note.
 */
export function listOrphanIntents(db: Db, before: number, batch: number): string[] {
  return (
    stmt(db, 'SELECT stored_name FROM stored_file_intents WHERE created_at < ? LIMIT ?').all(
      before,
      batch,
    ) as { stored_name: string }[]
  ).map((r) => r.stored_name);
}

export function storedNameHasRow(db: Db, storedName: string): boolean {
  return !!stmt(
    db,
    `SELECT 1 FROM temp_uploads WHERE stored_name = ?
     UNION ALL SELECT 1 FROM evidence_files WHERE stored_name = ? LIMIT 1`,
  ).get(storedName, storedName);
}
