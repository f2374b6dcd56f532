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
