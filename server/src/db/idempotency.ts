// First answers to requests that carried an Idempotency-Key, replayed when the key comes again.
import { Db, stmt } from './index';

export type IdempotencyRow = {
  request_method: string;
  request_path: string;
  status_code: number;
  response_body: string;
  /** Null for answers kept before bodies were compared. */
  body_hash: string | null;
};

export function findIdempotentAnswer(
  db: Db,
  userId: number,
  key: string,
): IdempotencyRow | undefined {
  return stmt(
    db,
    `SELECT request_method, request_path, status_code, response_body, body_hash
     FROM idempotency_keys WHERE user_id = ? AND idem_key = ?`,
  ).get(userId, key) as IdempotencyRow | undefined;
}

export function saveIdempotentAnswer(
  db: Db,
  userId: number,
  key: string,
  row: IdempotencyRow,
  at: number,
): void {
  stmt(
    db,
    `INSERT INTO idempotency_keys (user_id, idem_key, request_method, request_path, status_code,
       response_body, body_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    key,
    row.request_method,
    row.request_path,
    row.status_code,
    row.response_body,
    row.body_hash,
    at,
  );
}
