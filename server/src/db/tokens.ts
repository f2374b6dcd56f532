// Refresh tokens (stored only as hashes) grouped in families: one family per sign-in.
import { Db, stmt } from './index';

export type RefreshTokenRow = {
  token_hash: string;
  family_id: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  user_id: number;
  revoked_at: number | null;
};

export function insertFamily(db: Db, familyId: string, userId: number, at: number): void {
  stmt(db, 'INSERT INTO token_families (family_id, user_id, created_at) VALUES (?, ?, ?)').run(
    familyId,
    userId,
    at,
  );
}

export function insertRefreshToken(
  db: Db,
  tokenHash: string,
  familyId: string,
  at: number,
  expiresAt: number,
): void {
  stmt(
    db,
    'INSERT INTO refresh_tokens (token_hash, family_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(tokenHash, familyId, at, expiresAt);
}

export function findRefreshToken(db: Db, tokenHash: string): RefreshTokenRow | undefined {
  return stmt(
    db,
    `SELECT r.*, f.user_id, f.revoked_at FROM refresh_tokens r
     JOIN token_families f ON f.family_id = r.family_id WHERE r.token_hash = ?`,
  ).get(tokenHash) as RefreshTokenRow | undefined;
}

/** Marks the token used; false when another request used it first. */
export function markRefreshTokenUsed(db: Db, tokenHash: string, at: number): boolean {
  return (
    stmt(db, 'UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL').run(
      at,
      tokenHash,
    ).changes === 1
  );
}

export function revokeFamily(db: Db, familyId: string, at: number, reason: string): void {
  stmt(
    db,
    `UPDATE token_families SET revoked_at = ?, revoked_reason = ?
     WHERE family_id = ? AND revoked_at IS NULL`,
  ).run(at, reason, familyId);
}

export function revokeOtherFamilies(
  db: Db,
  userId: number,
  keepFamilyId: string,
  at: number,
  reason: string,
): void {
  stmt(
    db,
    `UPDATE token_families SET revoked_at = ?, revoked_reason = ?
     WHERE user_id = ? AND family_id != ? AND revoked_at IS NULL`,
  ).run(at, reason, userId, keepFamilyId);
}

export function isFamilyActive(db: Db, familyId: string, userId: number): boolean {
  return (
    stmt(
      db,
      'SELECT 1 FROM token_families WHERE family_id = ? AND user_id = ? AND revoked_at IS NULL',
    ).get(familyId, userId) !== undefined
  );
}

/** Deletes up to `limit` expired tokens; how many went. */
export function deleteExpiredRefreshTokens(db: Db, now: number, limit: number): number {
  return stmt(
    db,
    `DELETE FROM refresh_tokens WHERE token_hash IN
       (SELECT token_hash FROM refresh_tokens WHERE expires_at < ? LIMIT ?)`,
  ).run(now, limit).changes;
}

/**
 * Looks at the next `limit` families after `after` (in id order) and deletes those left with no
 * token. The last id looked at, or null when there were none left.
 */
export function deleteEmptyFamilies(db: Db, after: string, limit: number): string | null {
  const last = stmt(
    db,
    `SELECT MAX(family_id) AS last FROM
       (SELECT family_id FROM token_families WHERE family_id > ? ORDER BY family_id LIMIT ?)`,
  ).get(after, limit) as { last: string | null };
  if (last.last === null) return null;
  stmt(
    db,
    `DELETE FROM token_families WHERE family_id > ? AND family_id <= ? AND NOT EXISTS
       (SELECT 1 FROM refresh_tokens r WHERE r.family_id = token_families.family_id)`,
  ).run(after, last.last);
  return last.last;
}
