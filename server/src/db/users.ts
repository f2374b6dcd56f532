// Accounts, roles and the farmer groups each account may act for.
import { Db, stmt } from './index';

export type UserRow = {
  user_id: number;
  username: string;
  password_hash: string;
  full_name: string;
  mobile: string | null;
  email: string | null;
  designation: string | null;
  role_id: number;
  last_login_at: number | null;
  created_at: number;
};

export type RoleRow = { role_id: number; role_name: string; role_name_e: string };

export type GroupRow = {
  group_id: number;
  group_code_e: string;
  group_name_m: string;
  group_name_e: string;
  member_count: number;
  village_id: number;
  village_m: string;
  village_e: string;
  taluka_id: number;
  taluka_m: string;
  taluka_e: string;
};

export function findUserByUsername(db: Db, username: string): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

export function findUserById(db: Db, userId: number): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow | undefined;
}

export function findRole(db: Db, roleId: number): RoleRow | undefined {
  return stmt(db, 'SELECT * FROM roles WHERE role_id = ?').get(roleId) as RoleRow | undefined;
}

export function setLastLogin(db: Db, userId: number, at: number): void {
  stmt(db, 'UPDATE users SET last_login_at = ? WHERE user_id = ?').run(at, userId);
}

export function setPasswordHash(db: Db, userId: number, hash: string): void {
  stmt(db, 'UPDATE users SET password_hash = ? WHERE user_id = ?').run(hash, userId);
}

const GROUP_SELECT = `
  SELECT g.group_id, g.group_code_e, g.group_name_m, g.group_name_e, g.member_count,
         v.village_id, v.village_m, v.village_e, t.taluka_id, t.taluka_m, t.taluka_e
  FROM farmer_groups g
  JOIN villages v ON v.village_id = g.village_id
  JOIN talukas t ON t.taluka_id = v.taluka_id`;

export function listUserGroups(db: Db, userId: number): GroupRow[] {
  return stmt(
    db,
    `${GROUP_SELECT} JOIN user_groups ug ON ug.group_id = g.group_id
     WHERE ug.user_id = ? ORDER BY g.group_id`,
  ).all(userId) as GroupRow[];
}

/** The group when the user may act for it; undefined for any other or unknown group. */
export function findUserGroup(db: Db, userId: number, groupId: number): GroupRow | undefined {
  return stmt(
    db,
    `${GROUP_SELECT} JOIN user_groups ug ON ug.group_id = g.group_id
     WHERE ug.user_id = ? AND g.group_id = ?`,
  ).get(userId, groupId) as GroupRow | undefined;
}

export function countUsers(db: Db): number {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
}

export function insertRole(db: Db, role: RoleRow): void {
  stmt(db, 'INSERT INTO roles (role_id, role_name, role_name_e) VALUES (?, ?, ?)').run(
    role.role_id,
    role.role_name,
    role.role_name_e,
  );
}

export type NewUser = Omit<UserRow, 'last_login_at' | 'created_at'>;

export function insertUser(db: Db, user: NewUser, at: number): void {
  stmt(
    db,
    `INSERT INTO users (user_id, username, password_hash, full_name, mobile, email, designation,
       role_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    user.user_id,
    user.username,
    user.password_hash,
    user.full_name,
    user.mobile,
    user.email,
    user.designation,
    user.role_id,
    at,
  );
}

export function addUserToGroup(db: Db, userId: number, groupId: number): void {
  stmt(db, 'INSERT INTO user_groups (user_id, group_id) VALUES (?, ?)').run(userId, groupId);
}
