// How stored rows look in answers: groups, users, times.
import type { GroupRow, RoleRow, UserRow } from './db/users';

// Maharashtra keeps one offset all year.
const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');

/** "DD-MM-YYYY HH:mm" in Indian time, as the app shows it unchanged. */
export function displayTime(ms: number): string {
  // Moving the instant forward by the offset lets the UTC getters read the Indian wall clock,
  // whatever time zone the server runs in. For ms = 0 the result is "01-01-1970 05:30", and 20:00
  // UTC falls on the next day at 01:30.
  const d = new Date(ms + IST_OFFSET_MS);
  return (
    `${pad(d.getUTCDate())}-${pad(d.getUTCMonth() + 1)}-${d.getUTCFullYear()} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
  );
}

/**
 * Gives UTC with a trailing Z, unlike displayTime; an invalid time value throws a RangeError.
 */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

export function groupRecord(g: GroupRow) {
  return {
    group_id: g.group_id,
    group_code_e: g.group_code_e,
    group_name_m: g.group_name_m,
    group_name_e: g.group_name_e,
    member_count: g.member_count,
    location: {
      taluka: { taluka_id: g.taluka_id, taluka_m: g.taluka_m, taluka_e: g.taluka_e },
      village: { village_id: g.village_id, village_m: g.village_m, village_e: g.village_e },
    },
  };
}

/**
 * Members are copied by name so that password_hash stays out of the answer; keep it so instead of
 * spreading the row.
 */
export function userRecord(u: UserRow) {
  return {
    user_id: u.user_id,
    username: u.username,
    full_name: u.full_name,
    mobile: u.mobile,
    email: u.email,
    designation: u.designation,
    role_id: u.role_id,
    last_login_at: u.last_login_at === null ? null : displayTime(u.last_login_at),
  };
}

export function roleRecord(r: RoleRow | undefined) {
  return r ? { role_id: r.role_id, role_name: r.role_name, role_name_e: r.role_name_e } : null;
}
