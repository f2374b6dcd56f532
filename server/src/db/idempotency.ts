// First answers to requests that carried an Idempotency-Key, replayed when the key comes again.
import type { Db } from './index';

export type IdempotencyRow = {
  request_method: string;
  request_path: string;
  status_code: number;
  response_body: string;
  /** Null for answers kept before bodies were compared. */
  body_hash: string | null;
};

export async function findIdempotentAnswer(
  db: Db,
  userId: number,
  key: string,
): Promise<IdempotencyRow | undefined> {
  return (await db.get(
    `SELECT request_method, request_path, status_code, response_body, body_hash
     FROM idempotency_keys WHERE user_id = ? AND idem_key = ?`,
    [userId, key],
  )) as IdempotencyRow | undefined;
}

export async function saveIdempotentAnswer(
  db: Db,
  userId: number,
  key: string,
  row: IdempotencyRow,
  at: number,
): Promise<void> {
  await db.run(
    `INSERT INTO idempotency_keys (user_id, idem_key, request_method, request_path, status_code,
       response_body, body_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      userId,
      key,
      row.request_method,
      row.request_path,
      row.status_code,
      row.response_body,
      row.body_hash,
      at,
    ],
  );
}

/** Answers kept since before `before`, a batch at a time; the number removed. */
export async function deleteOldIdempotentAnswers(
  db: Db,
  before: number,
  limit: number,
): Promise<number> {
  return db.run(
    `DELETE FROM idempotency_keys WHERE (user_id, idem_key) IN
       (SELECT user_id, idem_key FROM idempotency_keys WHERE created_at < ? LIMIT ?)`,
    [before, limit],
  );
}
