// Accounts, roles and the farmer groups each account may act for.
import type { Db } from './index';
import { together } from './together';

/**
 * A whole row of users, password_hash included, as SELECT * returns it. It suits the sign-in code;
 * profileOf fills only the columns that its own query selects.
 */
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
  /** When an organiser disabled the account; null while it may sign in. */
  disabled_at: number | null;
  /** 1 while the account still has the one-time password it was given. */
  must_change_password: number;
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

/**
 * Disabled accounts are returned as well, since neither query filters on disabled_at; the caller
 * can tell them by that field.
 */
export async function findUserByUsername(db: Db, username: string): Promise<UserRow | undefined> {
  // SQLite's column folds case itself (and uses its index); PostgreSQL's index is on lower().
  const sql =
    db.dialect === 'postgres'
      ? 'SELECT * FROM users WHERE lower(username) = lower(?)'
      : 'SELECT * FROM users WHERE username = ?';
  return db.get<UserRow>(sql, [username]);
}

export async function findUserById(db: Db, userId: number): Promise<UserRow | undefined> {
  return (await db.get('SELECT * FROM users WHERE user_id = ?', [userId])) as UserRow | undefined;
}

export async function findRole(db: Db, roleId: number): Promise<RoleRow | undefined> {
  return (await db.get('SELECT * FROM roles WHERE role_id = ?', [roleId])) as RoleRow | undefined;
}

export async function setLastLogin(db: Db, userId: number, at: number): Promise<void> {
  // An id that matches no user updates nothing and raises no error.
  await db.run('UPDATE users SET last_login_at = ? WHERE user_id = ?', [at, userId]);
}

/** A password the user chose: any one-time password is spent with it. */
export async function setPasswordHash(db: Db, userId: number, hash: string): Promise<void> {
  // Both columns change in one statement, so a failure can't leave the new hash stored with the
  // flag still set.
  await db.run('UPDATE users SET password_hash = ?, must_change_password = 0 WHERE user_id = ?', [
    hash,
    userId,
  ]);
}

/**
 * Ends after its joins, without a WHERE, so that users of it can append further joins and
 * conditions; they rely on the aliases g, v and t. The joins are inner: a group whose village or
 * taluka row is missing drops out of each query built on this.
 */
const GROUP_SELECT = `
  SELECT g.group_id, g.group_code_e, g.group_name_m, g.group_name_e, g.member_count,
         v.village_id, v.village_m, v.village_e, t.taluka_id, t.taluka_m, t.taluka_e
  FROM farmer_groups g
  JOIN villages v ON v.village_id = g.village_id
  JOIN talukas t ON t.taluka_id = v.taluka_id`;

export async function listUserGroups(db: Db, userId: number): Promise<GroupRow[]> {
  // The join to user_groups limits the result to the user's own groups; a user with none gets an
  // empty array.
  return (await db.all(
    `${GROUP_SELECT} JOIN user_groups ug ON ug.group_id = g.group_id
     WHERE ug.user_id = ? ORDER BY g.group_id`,
    [userId],
  )) as GroupRow[];
}

/** The group when the user may act for it; undefined for any other or unknown group. */
export async function findUserGroup(
  db: Db,
  userId: number,
  groupId: number,
): Promise<GroupRow | undefined> {
  // Membership is part of the query itself, so a group that exists but isn't the user's looks the
  // same as one that doesn't exist.
  return (await db.get(
    `${GROUP_SELECT} JOIN user_groups ug ON ug.group_id = g.group_id
     WHERE ug.user_id = ? AND g.group_id = ?`,
    [userId, groupId],
  )) as GroupRow | undefined;
}

/**
 * The fields are independent: a live sign-in asking for a group that isn't the user's gives active
 * true, group undefined and version 0, so a caller has to check both.
 */
export type OverviewAccess = {
  /** The sign-in is neither signed out nor revoked. */
  active: boolean;
  /** The group, when the user is one of its office-bearers. */
  group: GroupRow | undefined;
  /** The group's registrations version, for the kept overview. */
  version: number;
};

/**
 * The group columns come from a left join, so at run time they are all null when the user isn't in
 * the group, whatever GroupRow says. Only the PostgreSQL query returns i.
 */
type AccessRow = GroupRow & { active: number; version: number | null; i?: number };

/**
 * With a string pattern, replace changes just the first match, the leading SELECT, so version goes
 * in front of g.group_id. The totals are left-joined because a group without a group_totals row
 * must still count as the user's; its version then reads 0.
 */
const GROUP_WITH_VERSION = `${GROUP_SELECT.replace('SELECT ', 'SELECT COALESCE(gt.version, 0) AS version, ')}
  JOIN user_groups ug ON ug.group_id = g.group_id
  LEFT JOIN group_totals gt ON gt.group_id = g.group_id`;

function accessOf(row: AccessRow | undefined): OverviewAccess {
  if (!row) return { active: false, group: undefined, version: 0 };
  // Takes off the columns that aren't part of the group, so the rest can be handed out as a
  // GroupRow without the ask's index or the sign-in flag.
  const { active, version, i: _i, ...group } = row;
  return {
    active: Number(active) === 1,
    group: group.group_id == null ? undefined : (group as GroupRow),
    version: Number(version ?? 0),
  };
}

type AccessAsk = { familyId: string; userId: number; groupId: number };

const overviewAccessTogether = together(
  async (db: Db, asks: AccessAsk[]): Promise<OverviewAccess[]> => {
    // The four arrays are unnested side by side into one row per ask, so the statement has four
    // parameters however many asks there are. The left join ON true keeps an ask whose group isn't
    // found, with nulls in the group columns; without it the state of that sign-in would be lost.
    const rows = await db.all<AccessRow>(
      `SELECT r.i, CASE WHEN EXISTS (SELECT 1 FROM token_families tf
                 WHERE tf.family_id = r.family_id AND tf.user_id = r.user_id
                   AND tf.revoked_at IS NULL) THEN 1 ELSE 0 END AS active,
              m.*
       FROM unnest(?::int[], ?::text[], ?::bigint[], ?::bigint[])
         AS r(i, family_id, user_id, group_id)
       LEFT JOIN LATERAL (${GROUP_WITH_VERSION}
         WHERE ug.user_id = r.user_id AND g.group_id = r.group_id) m ON true`,
      [
        asks.map((_, i) => i),
        asks.map((a) => a.familyId),
        asks.map((a) => a.userId),
        asks.map((a) => a.groupId),
      ],
    );
    // The query has no ORDER BY, so rows may come back in another order than the asks. The index
    // sent along as i puts them back: the row with i = 2 answers asks[2]. Number() makes the key
    // match the numeric index even if it arrives as a string.
    const byIndex = new Map(rows.map((row) => [Number(row.i), row]));
    return asks.map((_, i) => accessOf(byIndex.get(i)));
  },
);

/** What the overview needs before its cache, in one round trip: sign-in, membership, version. */
export async function findOverviewAccess(
  db: Db,
  familyId: string,
  userId: number,
  groupId: number,
): Promise<OverviewAccess> {
  if (db.dialect === 'postgres') return overviewAccessTogether(db, { familyId, userId, groupId });
  // The one-row anchor makes the statement return a row even when the membership join finds
  // nothing, so active is still reported. Placeholders bind in the order of the text, which is why
  // userId comes twice: for the sign-in, then for the membership.
  const row = await db.get<AccessRow>(
    `SELECT CASE WHEN EXISTS (SELECT 1 FROM token_families
               WHERE family_id = ? AND user_id = ? AND revoked_at IS NULL) THEN 1 ELSE 0 END AS active,
            m.*
     FROM (SELECT 1 AS one) anchor
     LEFT JOIN (${GROUP_WITH_VERSION} WHERE ug.user_id = ? AND g.group_id = ?) m ON 1 = 1`,
    [familyId, userId, userId, groupId],
  );
  return accessOf(row);
}

export async function countUsers(db: Db): Promise<number> {
  // COUNT(*) without GROUP BY returns exactly one row, even for an empty table, so the non-null
  // assertion holds.
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n;
}

export async function insertRole(db: Db, role: RoleRow): Promise<void> {
  await db.run('INSERT INTO roles (role_id, role_name, role_name_e) VALUES (?, ?, ?)', [
    role.role_id,
    role.role_name,
    role.role_name_e,
  ]);
}

/**
 * The caller supplies user_id and an already hashed password; neither is made here.
 */
export type NewUser = Omit<
  UserRow,
  'last_login_at' | 'created_at' | 'disabled_at' | 'must_change_password'
>;

export async function insertUser(db: Db, user: NewUser, at: number): Promise<void> {
  // created_at comes from the at argument. The other three columns left out of NewUser aren't
  // named, so the table's defaults apply to them.
  await db.run(
    `INSERT INTO users (user_id, username, password_hash, full_name, mobile, email, designation,
       role_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      user.user_id,
      user.username,
      user.password_hash,
      user.full_name,
      user.mobile,
      user.email,
      user.designation,
      user.role_id,
      at,
    ],
  );
}

export async function addUserToGroup(db: Db, userId: number, groupId: number): Promise<void> {
  await db.run('INSERT INTO user_groups (user_id, group_id) VALUES (?, ?)', [userId, groupId]);
}

/** What the profile and the summary read with their sign-in check, in one statement each. */
export const ACTIVE_FAMILY = `CASE WHEN EXISTS (SELECT 1 FROM token_families tf
    WHERE tf.family_id = ? AND tf.user_id = ? AND tf.revoked_at IS NULL) THEN 1 ELSE 0 END`;

/**
 * A signed-out or revoked sign-in still gets its user, role and groups filled in; only active
 * tells the difference, so check it before using the rest.
 */
export type Profile = {
  active: boolean;
  user: UserRow | undefined;
  role: RoleRow | undefined;
  groups: GroupRow[];
};

/**
 * The u_ and r_ prefixes keep apart columns that would share a name in one flat row, such as
 * role_id of the user and of the role.
 */
type ProfileRow = GroupRow & {
  active: number;
  u_user_id: number | null;
  u_username: string;
  u_full_name: string;
  u_mobile: string | null;
  u_email: string | null;
  u_designation: string | null;
  u_role_id: number;
  u_last_login_at: number | null;
  r_role_id: number | null;
  r_role_name: string;
  r_role_name_e: string;
};

/**
 * password_hash is left out, so a profile doesn't carry it.
 */
const PROFILE_COLUMNS = `u.user_id AS u_user_id, u.username AS u_username, u.full_name AS u_full_name,
    u.mobile AS u_mobile, u.email AS u_email, u.designation AS u_designation,
    u.role_id AS u_role_id, u.last_login_at AS u_last_login_at,
    ro.role_id AS r_role_id, ro.role_name AS r_role_name, ro.role_name_e AS r_role_name_e`;

/**
 * Each row repeats the sign-in, user and role, so these are read from the first, while the groups
 * are gathered from all rows. A user in groups 4 and 9 has two rows; a user in none has one row
 * with a null group_id, which the filter drops to give an empty list.
 */
function profileOf(rows: ProfileRow[]): Profile {
  const first = rows[0];
  const user: UserRow | undefined =
    first && first.u_user_id != null
      ? ({
          user_id: first.u_user_id,
          username: first.u_username,
          full_name: first.u_full_name,
          mobile: first.u_mobile,
          email: first.u_email,
          designation: first.u_designation,
          role_id: first.u_role_id,
          last_login_at: first.u_last_login_at,
        } as UserRow)
      : undefined;
  // Tested apart from the user, because an account whose role_id matches no role still has a row,
  // with null role columns.
  const role: RoleRow | undefined =
    first && first.r_role_id != null
      ? { role_id: first.r_role_id, role_name: first.r_role_name, role_name_e: first.r_role_name_e }
      : undefined;
  return {
    active: Number(first?.active) === 1,
    user,
    role,
    groups: rows.filter((r) => r.group_id != null).map(groupOf),
  };
}

type FamilyAsk = { familyId: string; userId: number };

/** Rows of many asks by their index, for the lookups made together on PostgreSQL. */
function byAsk<R extends { i?: number }>(asks: FamilyAsk[], rows: R[]): R[][] {
  // One list per ask, made before any row is placed, so the answers line up with the asks. Pushing
  // in query order keeps each list sorted by group_id.
  const out: R[][] = asks.map(() => []);
  for (const row of rows) out[Number(row.i)].push(row);
  return out;
}

/**
 * The placeholders here take the three arrays of askParams in the same order; change the two
 * together.
 */
const FAMILY_ASKS = `unnest(?::int[], ?::text[], ?::bigint[]) AS r(i, family_id, user_id)`;
/**
 * The same test as ACTIVE_FAMILY, but read from the ask's row r, so it adds no placeholders of its
 * own.
 */
const ACTIVE_OF_ASK = `CASE WHEN EXISTS (SELECT 1 FROM token_families tf
    WHERE tf.family_id = r.family_id AND tf.user_id = r.user_id AND tf.revoked_at IS NULL)
    THEN 1 ELSE 0 END`;
const askParams = (asks: FamilyAsk[]) => [
  asks.map((_, i) => i),
  asks.map((a) => a.familyId),
  asks.map((a) => a.userId),
];

// On PostgreSQL the profiles asked for in one turn of the event loop come in one query.
const profilesTogether = together(async (db: Db, asks: FamilyAsk[]): Promise<Profile[]> => {
  // LATERAL lets the inner select use r.user_id, so each ask is joined to its own user's groups.
  // Two asks, one with three groups and one with none, give four rows: three with i = 0 and one
  // with i = 1.
  const rows = await db.all<ProfileRow & { i: number }>(
    `SELECT r.i, ${ACTIVE_OF_ASK} AS active, ${PROFILE_COLUMNS}, m.*
     FROM ${FAMILY_ASKS}
     LEFT JOIN users u ON u.user_id = r.user_id
     LEFT JOIN roles ro ON ro.role_id = u.role_id
     LEFT JOIN LATERAL (${GROUP_SELECT} JOIN user_groups ug ON ug.group_id = g.group_id
                        WHERE ug.user_id = r.user_id) m ON true
     ORDER BY r.i, m.group_id`,
    askParams(asks),
  );
  return byAsk(asks, rows).map(profileOf);
});

// Built once: the statement cache looks a text up by its whole length on every call.
const PROFILE_SQLITE = `SELECT ${ACTIVE_FAMILY} AS active, ${PROFILE_COLUMNS}, m.*
     FROM (SELECT 1 AS one) anchor
     LEFT JOIN users u ON u.user_id = ?
     LEFT JOIN roles ro ON ro.role_id = u.role_id
     LEFT JOIN (${GROUP_SELECT} JOIN user_groups ug ON ug.group_id = g.group_id
                WHERE ug.user_id = ?) m ON 1 = 1
     ORDER BY m.group_id`;

/** The sign-in's state, the account, its role and its groups: one row per group (or one). */
export async function findProfile(db: Db, familyId: string, userId: number): Promise<Profile> {
  if (db.dialect === 'postgres') return profilesTogether(db, { familyId, userId });
  // The first two values serve the sign-in test, the third the users join and the fourth the group
  // join.
  const rows = await db.all<ProfileRow>(PROFILE_SQLITE, [familyId, userId, userId, userId]);
  return profileOf(rows);
}

/**
 * Copies the group columns alone, leaving behind active and the prefixed columns of a ProfileRow.
 * A column added to GroupRow has to be added here, in GROUP_SELECT and in summaryOf.
 */
const groupOf = (r: GroupRow): GroupRow => ({
  group_id: r.group_id,
  group_code_e: r.group_code_e,
  group_name_m: r.group_name_m,
  group_name_e: r.group_name_e,
  member_count: r.member_count,
  village_id: r.village_id,
  village_m: r.village_m,
  village_e: r.village_e,
  taluka_id: r.taluka_id,
  taluka_m: r.taluka_m,
  taluka_e: r.taluka_e,
});

export type GroupWithTotals = GroupRow & {
  activities: number;
  main_activities: number;
  farmers: number;
  photos: number;
  videos: number;
};

/**
 * Needs group_totals joined as gt. A group without a totals row reads as zeros, and so does the
 * row of a user without groups, so zeros don't show that a group is absent; group_id does.
 */
const TOTALS_COLUMNS = `COALESCE(gt.activities, 0) AS activities,
    COALESCE(gt.main_activities, 0) AS main_activities,
    COALESCE(gt.farmers, 0) AS farmers, COALESCE(gt.photos, 0) AS photos,
    COALESCE(gt.videos, 0) AS videos`;

type SummaryRow = GroupWithTotals & { active: number; i?: number };

function summaryOf(rows: SummaryRow[]): { active: boolean; groups: GroupWithTotals[] } {
  // Spelled out rather than spread: this runs for every summary asked for.
  const groups: GroupWithTotals[] = [];
  for (const r of rows) {
    // The single row of a user without groups: it carries only the sign-in's state, which is read
    // after the loop.
    if (r.group_id == null) continue;
    groups.push({
      group_id: r.group_id,
      group_code_e: r.group_code_e,
      group_name_m: r.group_name_m,
      group_name_e: r.group_name_e,
      member_count: r.member_count,
      village_id: r.village_id,
      village_m: r.village_m,
      village_e: r.village_e,
      taluka_id: r.taluka_id,
      taluka_m: r.taluka_m,
      taluka_e: r.taluka_e,
      activities: Number(r.activities),
      main_activities: Number(r.main_activities),
      farmers: Number(r.farmers),
      photos: Number(r.photos),
      videos: Number(r.videos),
    });
  }
  // The first row is enough, as active is the same in all of an ask's rows. With no rows at all,
  // Number(undefined) is NaN and the result is inactive.
  return { active: Number(rows[0]?.active) === 1, groups };
}

const summariesTogether = together(
  async (db: Db, asks: FamilyAsk[]): Promise<{ active: boolean; groups: GroupWithTotals[] }[]> => {
    // The totals are joined outside the lateral select by m.group_id; a null there matches
    // nothing, so an ask without groups keeps its one row.
    const rows = await db.all<SummaryRow>(
      `SELECT r.i, ${ACTIVE_OF_ASK} AS active, m.*, ${TOTALS_COLUMNS}
       FROM ${FAMILY_ASKS}
       LEFT JOIN LATERAL (${GROUP_SELECT} JOIN user_groups ug ON ug.group_id = g.group_id
                          WHERE ug.user_id = r.user_id) m ON true
       LEFT JOIN group_totals gt ON gt.group_id = m.group_id
       ORDER BY r.i, m.group_id`,
      askParams(asks),
    );
    return byAsk(asks, rows).map(summaryOf);
  },
);

const SUMMARY_SQLITE = `SELECT ${ACTIVE_FAMILY} AS active, m.*, ${TOTALS_COLUMNS}
     FROM (SELECT 1 AS one) anchor
     LEFT JOIN (${GROUP_SELECT} JOIN user_groups ug ON ug.group_id = g.group_id
                WHERE ug.user_id = ?) m ON 1 = 1
     LEFT JOIN group_totals gt ON gt.group_id = m.group_id
     ORDER BY m.group_id`;

/** The sign-in's state and the user's groups with their running totals, in one statement. */
export async function findSummary(
  db: Db,
  familyId: string,
  userId: number,
): Promise<{ active: boolean; groups: GroupWithTotals[] }> {
  if (db.dialect === 'postgres') return summariesTogether(db, { familyId, userId });
  // One value fewer than for the profile, since the users table isn't joined here.
  const rows = await db.all<SummaryRow>(SUMMARY_SQLITE, [familyId, userId, userId]);
  return summaryOf(rows);
}
