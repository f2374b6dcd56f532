// Temporary upload tokens kept per file of a queued record, with the server's expiry, so that a
// failed send can go on from the files the server holds already.
import { db } from './database';

export type MediaStage = 'before' | 'during' | 'after' | 'video';

export interface KeptToken {
  stage: MediaStage;
  file_uri: string;
  temp_token: string;
  /** The server's expiry of the token, UTC, ISO 8601. */
  expires_at: string;
}

/** Keeps the token of one uploaded file, replacing an earlier one for the same file. */
export function keepUploadToken(localId: number, token: KeptToken): void {
  db.runSync(
    'INSERT OR REPLACE INTO upload_tokens (local_submission_id, stage, file_uri, temp_token, expires_at) VALUES (?, ?, ?, ?, ?);',
    [localId, token.stage, token.file_uri, token.temp_token, token.expires_at],
  );
}

/** The record's tokens that are still valid at `validAt`, by "stage file-uri". */
export function validUploadTokens(localId: number, validAt: Date): Map<string, string> {
  const rows = db.getAllSync<KeptToken>(
    'SELECT stage, file_uri, temp_token, expires_at FROM upload_tokens WHERE local_submission_id = ?;',
    [localId],
  );
  const valid = new Map<string, string>();
  for (const row of rows) {
    const expires = Date.parse(row.expires_at);
    if (Number.isFinite(expires) && expires > validAt.getTime()) {
      valid.set(tokenKey(row.stage, row.file_uri), row.temp_token);
    }
  }
  return valid;
}

export function tokenKey(stage: MediaStage, fileUri: string): string {
  return `${stage} ${fileUri}`;
}

/** Drops every kept token of the record: after it was sent, or when the server refused them. */
export function forgetUploadTokens(localId: number): void {
  db.runSync('DELETE FROM upload_tokens WHERE local_submission_id = ?;', [localId]);
}
