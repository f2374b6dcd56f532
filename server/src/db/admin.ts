// What the organisers' page reads and changes: accounts, their groups, and the audit log.
import type { Db } from './index';

export const ORGANISER_ROLE_ID = 3;
export const OFFICE_BEARER_ROLE_ID = 1;

/**
 * One user joined to the name of their role; the password hash is never selected here. The null in
 * disabled_at is what setDisabled writes to lift a block, and must_change_password is a number,
 * set to 1 by setOneTimePassword.
 */
export type AccountRow = {
  user_id: number;
  username: string;
  full_name: string;
  mobile: string | null;
  designation: string | null;
  role_id: number;
  role_name: string;
  disabled_at: number | null;
  must_change_password: number;
  last_login_at: number | null;
};

/**
 * One row per membership, so a user in two groups comes twice and the caller gathers the rows by
 * user_id.
 */
export type AccountGroupRow = {
  user_id: number;
  group_id: number;
  group_code_e: string;
  group_name_m: string;
};

/** `text` for LIKE: its own % and _ match only themselves. */
export function likePattern(text: string): string {
  // The backslash is escaped too, since it is the escape character itself. Typing 50%_A gives
  // %50\%\_a%, which works only in a LIKE with the matching ESCAPE clause.
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export async function listAccounts(
  db: Db,
  q: string,
  limit: number,
  offset: number,
): Promise<{ total: number; rows: AccountRow[] }> {
  // An empty search drops the WHERE clause, so every account is listed. A null mobile just fails
  // its own comparison, and the two names can still match.
  const where = q
    ? `WHERE lower(u.username) LIKE ? ESCAPE '\\' OR lower(u.full_name) LIKE ? ESCAPE '\\'
         OR u.mobile LIKE ? ESCAPE '\\'`
    : '';
  // One pattern for each placeholder in the condition; searching another column needs another
  // entry here.
  const params = q ? [likePattern(q), likePattern(q), likePattern(q)] : [];
  // COUNT without GROUP BY yields a row even when nothing matches, hence the assertion.
  const total = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM users u ${where}`, params))!
    .n;
  // The fixed order by user_id keeps pages from overlapping, and limit and offset must follow the
  // search patterns because placeholders bind by position.
  const rows = await db.all<AccountRow>(
    `SELECT u.user_id, u.username, u.full_name, u.mobile, u.designation, u.role_id, r.role_name,
            u.disabled_at, u.must_change_password, u.last_login_at
     FROM users u JOIN roles r ON r.role_id = u.role_id ${where}
     ORDER BY u.user_id LIMIT ? OFFSET ?`,
    [...params, limit, offset],
  );
  return { total: Number(total), rows };
}

export async function listGroupsOfUsers(db: Db, userIds: number[]): Promise<AccountGroupRow[]> {
  // Without this return an empty list would build IN (), which PostgreSQL rejects.
  if (userIds.length === 0) return [];
  return db.all<AccountGroupRow>(
    `SELECT ug.user_id, g.group_id, g.group_code_e, g.group_name_m
     FROM user_groups ug JOIN farmer_groups g ON g.group_id = ug.group_id
     WHERE ug.user_id IN (${userIds.map(() => '?').join(', ')})
     ORDER BY g.group_code_e`,
    userIds,
  );
}

export async function setDisabled(db: Db, userId: number, at: number | null): Promise<void> {
  await db.run('UPDATE users SET disabled_at = ? WHERE user_id = ?', [at, userId]);
}

/** Every sign-in of the user ends: renewals and requests with its tokens are refused. */
export async function revokeAllFamilies(
  db: Db,
  userId: number,
  at: number,
  reason: string,
): Promise<void> {
  // Families already revoked are left alone, so their first time and reason survive a second call.
  await db.run(
    `UPDATE token_families SET revoked_at = ?, revoked_reason = ?
     WHERE user_id = ? AND revoked_at IS NULL`,
    [at, reason, userId],
  );
}

/** A new one-time password: the user must choose their own after signing in with it. */
export async function setOneTimePassword(db: Db, userId: number, hash: string): Promise<void> {
  // The hash is stored as given, so the caller does the hashing. One statement sets both columns,
  // so the new password never exists without the flag.
  await db.run('UPDATE users SET password_hash = ?, must_change_password = 1 WHERE user_id = ?', [
    hash,
    userId,
  ]);
}

export async function findGroupByCode(
  db: Db,
  code: string,
): Promise<{ group_id: number; group_code_e: string } | undefined> {
  return db.get('SELECT group_id, group_code_e FROM farmer_groups WHERE group_code_e = ?', [code]);
}

/**
 * Resolves to the number of rows deleted: 0 means the user was not in the group.
 */
export async function removeUserFromGroup(
  db: Db,
  userId: number,
  groupId: number,
): Promise<number> {
  return db.run('DELETE FROM user_groups WHERE user_id = ? AND group_id = ?', [userId, groupId]);
}

export async function isInGroup(db: Db, userId: number, groupId: number): Promise<boolean> {
  return (
    (await db.get('SELECT 1 AS one FROM user_groups WHERE user_id = ? AND group_id = ?', [
      userId,
      groupId,
    ])) !== undefined
  );
}

export type AuditRow = {
  audit_id: number;
  at: number;
  actor_user_id: number;
  actor_username: string;
  action: string;
  target: string;
  detail: string;
};

/**
 * Pass the transaction's handle to have the entry commit or roll back with the change it records.
 * The detail is stored as JSON text, and listAudit returns it unparsed.
 */
export async function appendAudit(
  db: Db,
  entry: { at: number; actorUserId: number; action: string; target: string; detail: object },
): Promise<void> {
  await db.run(
    'INSERT INTO admin_audit (at, actor_user_id, action, target, detail) VALUES (?, ?, ?, ?, ?)',
    [entry.at, entry.actorUserId, entry.action, entry.target, JSON.stringify(entry.detail)],
  );
}

export async function listAudit(
  db: Db,
  limit: number,
  offset: number,
): Promise<{ total: number; rows: AuditRow[] }> {
  const total = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM admin_audit'))!.n;
  // The username is looked up at reading time, so a renamed actor appears under the new name in
  // old entries too.
  const rows = await db.all<AuditRow>(
    `SELECT a.audit_id, a.at, a.actor_user_id, u.username AS actor_username, a.action, a.target,
            a.detail
     FROM admin_audit a JOIN users u ON u.user_id = a.actor_user_id
     ORDER BY a.audit_id DESC LIMIT ? OFFSET ?`,
    [limit, offset],
  );
  return { total: Number(total), rows };
}
