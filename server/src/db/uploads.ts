// Files uploaded ahead of a submission, waiting to be named by their one-time token.
import type { Db } from './index';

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

export async function insertTempUpload(db: Db, u: NewTempUpload): Promise<void> {
  await db.run(
    `INSERT INTO temp_uploads (token, user_id, kind, stage, stored_name, mime_type, size_bytes,
       created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      u.token,
      u.user_id,
      u.kind,
      u.stage,
      u.stored_name,
      u.mime_type,
      u.size_bytes,
      u.created_at,
      u.expires_at,
    ],
  );
}

export async function findTempUpload(db: Db, token: string): Promise<TempUploadRow | undefined> {
  return (await db.get('SELECT * FROM temp_uploads WHERE token = ?', [token])) as
    TempUploadRow | undefined;
}

/** Claims the token; false when it was already used. */
export async function markTempUploadUsed(
  db: Db,
  tempUploadId: number,
  at: number,
): Promise<boolean> {
  return (
    (await db.run(
      'UPDATE temp_uploads SET used_at = ? WHERE temp_upload_id = ? AND used_at IS NULL',
      [at, tempUploadId],
    )) === 1
  );
}

/** Up to `limit` expired uploads that no submission took: their files can go. */
export async function listAbandonedTempUploads(
  db: Db,
  now: number,
  limit: number,
): Promise<TempUploadRow[]> {
  return (await db.all(
    'SELECT * FROM temp_uploads WHERE used_at IS NULL AND expires_at < ? LIMIT ?',
    [now, limit],
  )) as TempUploadRow[];
}

export async function deleteTempUpload(db: Db, tempUploadId: number): Promise<void> {
  await db.run('DELETE FROM temp_uploads WHERE temp_upload_id = ?', [tempUploadId]);
}

/** Used uploads past their expiry: the evidence row owns the file now, the token row can go. */
export async function deleteSpentTempUploads(db: Db, now: number, limit: number): Promise<number> {
  return db.run(
    `DELETE FROM temp_uploads WHERE temp_upload_id IN
       (SELECT temp_upload_id FROM temp_uploads WHERE used_at IS NOT NULL AND expires_at < ? LIMIT ?)`,
    [now, limit],
  );
}

export type UploadUsage = { files: number; bytes: number; oldestExpiry: number | null };

/** A user's uploads that wait for a submission: what the quota counts. */
export async function waitingUploads(db: Db, userId: number, now: number): Promise<UploadUsage> {
  const row = (await db.get(
    `SELECT COUNT(*) AS files, COALESCE(SUM(size_bytes), 0) AS bytes, MIN(expires_at) AS oldest
     FROM temp_uploads WHERE user_id = ? AND used_at IS NULL AND expires_at > ?`,
    [userId, now],
  )) as { files: number; bytes: number; oldest: number | null };
  return { files: row.files, bytes: row.bytes, oldestExpiry: row.oldest };
}

/** Notes a file about to enter the store before its row exists. */
export async function insertStoredFileIntent(
  db: Db,
  storedName: string,
  at: number,
): Promise<void> {
  await db.run('INSERT INTO stored_file_intents (stored_name, created_at) VALUES (?, ?)', [
    storedName,
    at,
  ]);
}

export async function deleteStoredFileIntent(db: Db, storedName: string): Promise<void> {
  await db.run('DELETE FROM stored_file_intents WHERE stored_name = ?', [storedName]);
}

/**
 * Files noted before `before` whose rows never came (a crash between the two), a batch at a
 * time; a name that did get its row only loses its note.
 */
export async function listOrphanIntents(db: Db, before: number, batch: number): Promise<string[]> {
  return (
    (await db.all('SELECT stored_name FROM stored_file_intents WHERE created_at < ? LIMIT ?', [
      before,
      batch,
    ])) as { stored_name: string }[]
  ).map((r) => r.stored_name);
}

export async function storedNameHasRow(db: Db, storedName: string): Promise<boolean> {
  return !!(await db.get(
    `SELECT 1 FROM temp_uploads WHERE stored_name = ?
     UNION ALL SELECT 1 FROM evidence_files WHERE stored_name = ? LIMIT 1`,
    [storedName, storedName],
  ));
}
