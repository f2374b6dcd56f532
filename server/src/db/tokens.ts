// Refresh tokens (stored only as hashes) grouped in families: one family per sign-in.
import type { Db } from './index';
import { together } from './together';

/**
 * `user_id` and `revoked_at` belong to the family and are joined in, so revoking a family shows on
 * each of its tokens at once. `used_at` belongs to the single token.
 */
export type RefreshTokenRow = {
  token_hash: string;
  family_id: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  user_id: number;
  revoked_at: number | null;
};

/**
 * Comes before `insertRefreshToken` for the same sign-in: `findRefreshToken` joins on the family
 * and finds nothing without it.
 */
export async function insertFamily(
  db: Db,
  familyId: string,
  userId: number,
  at: number,
): Promise<void> {
  await db.run('INSERT INTO token_families (family_id, user_id, created_at) VALUES (?, ?, ?)', [
    familyId,
    userId,
    at,
  ]);
}

export async function insertRefreshToken(
  db: Db,
  tokenHash: string,
  familyId: string,
  at: number,
  expiresAt: number,
): Promise<void> {
  await db.run(
    'INSERT INTO refresh_tokens (token_hash, family_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    [tokenHash, familyId, at, expiresAt],
  );
}

/**
 * Also returns expired, used and revoked tokens, so the caller has to look at `expires_at`,
 * `used_at` and `revoked_at` before accepting one.
 */
export async function findRefreshToken(
  db: Db,
  tokenHash: string,
): Promise<RefreshTokenRow | undefined> {
  return (await db.get(
    `SELECT r.*, f.user_id, f.revoked_at FROM refresh_tokens r
     JOIN token_families f ON f.family_id = r.family_id WHERE r.token_hash = ?`,
    [tokenHash],
  )) as RefreshTokenRow | undefined;
}

/** Marks the token used; false when another request used it first. */
export async function markRefreshTokenUsed(
  db: Db,
  tokenHash: string,
  at: number,
): Promise<boolean> {
  // Test and write are one statement, so of two requests with the same token one changes 1 row and
  // gets true, the other changes 0 and gets false. An unknown hash gives false too.
  return (
    (await db.run(
      'UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
      [at, tokenHash],
    )) === 1
  );
}

export async function revokeFamily(
  db: Db,
  familyId: string,
  at: number,
  reason: string,
): Promise<void> {
  // The `IS NULL` condition keeps the time and reason of the first revocation when this is called
  // again.
  await db.run(
    `UPDATE token_families SET revoked_at = ?, revoked_reason = ?
     WHERE family_id = ? AND revoked_at IS NULL`,
    [at, reason, familyId],
  );
}

export async function revokeOtherFamilies(
  db: Db,
  userId: number,
  keepFamilyId: string,
  at: number,
  reason: string,
): Promise<void> {
  await db.run(
    `UPDATE token_families SET revoked_at = ?, revoked_reason = ?
     WHERE user_id = ? AND family_id != ? AND revoked_at IS NULL`,
    [at, reason, userId, keepFamilyId],
  );
}

type FamilyAsk = { familyId: string; userId: number };

const activeTogether = together(async (db: Db, asks: FamilyAsk[]): Promise<boolean[]> => {
  // Three parallel arrays become one row per ask, and only active asks come back, in no promised
  // order. The index `i` ties them to their asks: with asks 0, 1, 2 and the second revoked, rows 0
  // and 2 return and the answer is true, false, true.
  const rows = await db.all<{ i: number }>(
    `SELECT r.i FROM unnest(?::int[], ?::text[], ?::bigint[]) AS r(i, family_id, user_id)
     WHERE EXISTS (SELECT 1 FROM token_families tf
                   WHERE tf.family_id = r.family_id AND tf.user_id = r.user_id
                     AND tf.revoked_at IS NULL)`,
    [asks.map((_, i) => i), asks.map((a) => a.familyId), asks.map((a) => a.userId)],
  );
  const active = new Set(rows.map((row) => Number(row.i)));
  return asks.map((_, i) => active.has(i));
});

/**
 * The family must also belong to `userId`; a live family of another user counts as inactive.
 */
export async function isFamilyActive(db: Db, familyId: string, userId: number): Promise<boolean> {
  if (db.dialect === 'postgres') return activeTogether(db, { familyId, userId });
  return (
    (await db.get(
      'SELECT 1 FROM token_families WHERE family_id = ? AND user_id = ? AND revoked_at IS NULL',
      [familyId, userId],
    )) !== undefined
  );
}

/** Deletes up to `limit` expired tokens; how many went. */
export async function deleteExpiredRefreshTokens(
  db: Db,
  now: number,
  limit: number,
): Promise<number> {
  // The limit sits in a subquery because PostgreSQL's `DELETE` has no `LIMIT` of its own.
  return db.run(
    `DELETE FROM refresh_tokens WHERE token_hash IN
       (SELECT token_hash FROM refresh_tokens WHERE expires_at < ? LIMIT ?)`,
    [now, limit],
  );
}

/**
 * Looks at the next `limit` families after `after` (in id order) and deletes those left with no
 * token. The last id looked at, or null when there were none left.
 */
export async function deleteEmptyFamilies(
  db: Db,
  after: string,
  limit: number,
): Promise<string | null> {
  // `MAX` gives one row even for an empty page, with null as its value, which ends the walk.
  const last = (await db.get<{ last: string | null }>(
    `SELECT MAX(family_id) AS last FROM
       (SELECT family_id FROM token_families WHERE family_id > ? ORDER BY family_id LIMIT ?) page`,
    [after, limit],
  ))!;
  if (last.last === null) return null;
  // Both bounds keep the delete inside the page just read. With ids c, d, e, `after` b and a limit
  // of 2, the page ends at d, so c and d are checked and the next call starts after d.
  await db.run(
    `DELETE FROM token_families WHERE family_id > ? AND family_id <= ? AND NOT EXISTS
       (SELECT 1 FROM refresh_tokens r WHERE r.family_id = token_families.family_id)`,
    [after, last.last],
  );
  // Returned even when nothing was deleted, so that a page full of families still in use does not
  // stop the walk.
  return last.last;
}
