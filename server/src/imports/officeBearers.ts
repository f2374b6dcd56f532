// Office-bearers: full name, mobile, user name, designation and the codes of their groups. A new
// one gets an account with a one-time password; a known one has its details and groups updated.
import type { Db } from '../db';
import { OFFICE_BEARER_ROLE_ID } from '../db/admin';
import { REASON, rowReader } from './cells';
import {
  ACCOUNT_COLUMNS,
  insertMany,
  nextId,
  type Kind,
  type NewAccount,
  type RowStatus,
} from './engine';
import { NAME_MAX } from './groups';

/**
 * Plans and writes the accounts of group representatives together with their group memberships.
 * The plan loads groups, users and memberships once, then classes each record in memory as an
 * addition, a change or unchanged, or refuses it. Its write creates the accounts first, because
 * the membership rows need the new user ids, then updates the known users and inserts the new
 * memberships in one go. User names are compared in lower case throughout, and the maps of ids and
 * password hashes are keyed the same way. The user lookup and the account insertion are exported
 * for other kinds of list that create accounts.
 */
type BearerRecord = {
  row: number;
  username: string;
  full_name: string;
  mobile: string;
  designation: string;
  groups: string[];
};

type ExistingUser = {
  user_id: number;
  username: string;
  full_name: string;
  mobile: string | null;
  designation: string | null;
  role_id: number;
};

/**
 * Looks users up regardless of letter case, so callers must lower-case the name before get. If two
 * stored names differ only in case, the later row replaces the earlier one in the map.
 */
export async function usersByName(db: Db): Promise<Map<string, ExistingUser>> {
  const rows = await db.all<ExistingUser>(
    'SELECT user_id, username, full_name, mobile, designation, role_id FROM users',
  );
  return new Map(rows.map((u) => [u.username.toLowerCase(), u]));
}

/** New accounts' rows, each with its one-time password's hash; they must change it first. */
export async function insertAccounts(
  tx: Db,
  accounts: (NewAccount & { designation: string | null })[],
  roleId: number,
  hashes: Map<string, string>,
  now: number,
): Promise<Map<string, number>> {
  // Leaves before the role insert and the id lookup, so an import without new accounts touches
  // neither table.
  if (accounts.length === 0) return new Map();
  // The office-bearers' role comes with the demo data; a database filled otherwise may lack it.
  if (roleId === OFFICE_BEARER_ROLE_ID) {
    await tx.run(
      `INSERT INTO roles (role_id, role_name, role_name_e) VALUES (?, 'गट प्रतिनिधी', 'Group representative')
       ON CONFLICT (role_id) DO NOTHING`,
      [OFFICE_BEARER_ROLE_ID],
    );
  }
  // The ids are chosen here rather than by the database, so that the caller can link other rows to
  // the new accounts without reading them back.
  let id = await nextId(tx, 'users', 'user_id');
  const ids = new Map<string, number>();
  await insertMany(
    tx,
    'users',
    [
      'user_id',
      'username',
      'password_hash',
      'full_name',
      'mobile',
      'designation',
      'role_id',
      'created_at',
      'must_change_password',
    ],
    accounts.map((a) => {
      // Must come before id++ below: with id at 41, the map gets 41, the row gets 41, and the next
      // account starts from 42.
      ids.set(a.username.toLowerCase(), id);
      return [
        id++,
        a.username,
        hashes.get(a.username.toLowerCase()),
        a.full_name,
        a.mobile,
        a.designation,
        roleId,
        now,
        1,
      ];
    }),
  );
  // Keyed by lower-case user name, which is how the callers look up their new users.
  return ids;
}

export const officeBearersKind: Kind<BearerRecord> = {
  kind: 'office-bearers',
  title: 'गट पदाधिकारी',
  columns: [
    ...ACCOUNT_COLUMNS,
    { key: 'designation', en: 'designation', mr: 'पद', required: false },
    { key: 'groups', en: 'group_codes', mr: 'गट कोड', required: true },
  ],
  parseRow(cell, refuse) {
    const read = rowReader(cell, refuse);
    const record = {
      username: read.user('username')!,
      full_name: read.text('full_name', NAME_MAX),
      mobile: read.mobile('mobile')!,
      designation: read.text('designation', 50, false),
      groups: read.codes('groups')!,
    };
    return read.ok() ? record : null;
  },
  keyOf: (r) => ({ key: r.username.toLowerCase(), column: 'username' }),
  async plan(db, records, refuse) {
    const groups = new Map(
      (
        await db.all<{ group_id: number; group_code_e: string }>(
          'SELECT group_id, group_code_e FROM farmer_groups',
        )
      ).map((g) => [g.group_code_e, Number(g.group_id)]),
    );
    const users = await usersByName(db);
    // Group ids by user id. A user without groups has no entry, so the readers fall back to an
    // empty set.
    const memberships = new Map<number, Set<number>>();
    for (const m of await db.all<{ user_id: number; group_id: number }>(
      'SELECT user_id, group_id FROM user_groups',
    )) {
      const set = memberships.get(Number(m.user_id)) ?? new Set<number>();
      set.add(Number(m.group_id));
      memberships.set(Number(m.user_id), set);
    }
    const statuses: RowStatus[] = [];
    const adds: (BearerRecord & { groupIds: number[] })[] = [];
    const changes: (BearerRecord & { userId: number; groupIds: number[] })[] = [];
    for (const r of records) {
      // Collects all the unknown codes of the row, so that one refusal names them together.
      const unknown = r.groups.filter((code) => !groups.has(code));
      if (unknown.length > 0) {
        refuse(r, 'groups', REASON.unknownGroup(unknown.join(', ')));
        continue;
      }
      // The assertion holds because a row with any unknown code has already been refused.
      const groupIds = r.groups.map((code) => groups.get(code)!);
      const now = users.get(r.username.toLowerCase());
      // A user name held by an account of another role is refused, so an import cannot overwrite
      // that person's details.
      if (now && Number(now.role_id) !== OFFICE_BEARER_ROLE_ID) {
        refuse(r, 'username', REASON.otherRole);
        continue;
      }
      if (!now) {
        adds.push({ ...r, groupIds });
        statuses.push('add');
        continue;
      }
      const had = memberships.get(Number(now.user_id)) ?? new Set<number>();
      // Equal sizes and every id found mean the same set in any order, provided groupIds has no
      // repeats: stored {3, 5} matches [5, 3] but not [3]. A null mobile or designation counts as
      // blank.
      const same =
        now.full_name === r.full_name &&
        (now.mobile ?? '') === r.mobile &&
        (now.designation ?? '') === r.designation &&
        had.size === groupIds.length &&
        groupIds.every((g) => had.has(g));
      if (same) statuses.push('unchanged');
      else {
        changes.push({ ...r, userId: Number(now.user_id), groupIds });
        statuses.push('change');
      }
    }
    const named = new Set(records.map((r) => r.username.toLowerCase()));
    // Missing accounts are only reported: the write below neither deletes nor disables them.
    return {
      statuses,
      missing: [...users.values()]
        .filter(
          (u) =>
            Number(u.role_id) === OFFICE_BEARER_ROLE_ID && !named.has(u.username.toLowerCase()),
        )
        .map((u) => u.username)
        .sort(),
      newAccounts: adds.map((a) => ({
        username: a.username,
        full_name: a.full_name,
        mobile: a.mobile,
      })),
      async write(tx, hashes, now) {
        const ids = await insertAccounts(
          tx,
          adds.map((a) => ({ ...a, designation: a.designation || null })),
          OFFICE_BEARER_ROLE_ID,
          hashes,
          now,
        );
        // Gathers the memberships of new and changed users alike for a single insert at the end,
        // once the new accounts exist.
        const links: number[][] = [];
        for (const a of adds) {
          for (const g of a.groupIds) links.push([ids.get(a.username.toLowerCase())!, g]);
        }
        for (const c of changes) {
          await tx.run(
            'UPDATE users SET full_name = ?, mobile = ?, designation = ? WHERE user_id = ?',
            [c.full_name, c.mobile, c.designation || null, c.userId],
          );
          // Only the difference is applied: with stored {3, 5} and a sheet naming 5 and 8, group 3
          // is deleted, 8 is inserted and the row for 5 stays untouched.
          const had = memberships.get(c.userId) ?? new Set<number>();
          for (const g of had) {
            if (!c.groupIds.includes(g)) {
              await tx.run('DELETE FROM user_groups WHERE user_id = ? AND group_id = ?', [
                c.userId,
                g,
              ]);
            }
          }
          for (const g of c.groupIds) if (!had.has(g)) links.push([c.userId, g]);
        }
        await insertMany(tx, 'user_groups', ['user_id', 'group_id'], links);
      },
    };
  },
};
