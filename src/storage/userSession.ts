// The signed-in user's profile, role and groups, kept offline in the one `user_session` row.
import {
  groupListSchema,
  sessionRoleSchema,
  userSchema,
  type GroupRecord,
  type ProfileRecord,
  type SessionRole,
  type UserRecord,
} from '../types/records';
import { db, decodeJson } from './database';
import { log } from '../platform/logger';

export type { ProfileRecord };

export interface OfflineSession {
  user?: UserRecord;
  groups: GroupRecord[];
  role?: SessionRole;
}

/**
 * The id is fixed at 1, so each save replaces the row before it, whoever the user is. `updated_at`
 * is not listed and takes its default, the current time.
 */
const UPSERT_SESSION =
  'INSERT OR REPLACE INTO user_session (id, user_id, user_data, role_data, groups_data) VALUES (1, ?, ?, ?, ?);';

/**
 * Gives the values in the order of the placeholders in `UPSERT_SESSION`, and throws when the
 * profile has no user.
 */
function sessionValues(profile: ProfileRecord) {
  if (!profile.user) throw new Error('Profile has no user record');
  return [
    profile.user.user_id ?? null,
    JSON.stringify(profile.user),
    profile.role === undefined ? null : JSON.stringify(profile.role),
    profile.groups === undefined ? null : JSON.stringify(profile.groups),
  ];
}

export function saveUserSessionOffline(profile: ProfileRecord): void {
  db.runSync(UPSERT_SESSION, sessionValues(profile));
}

export function updateUserSessionOffline(profile: ProfileRecord): void {
  // Built before the transaction starts, so a profile without a user throws while the stored row
  // is still untouched.
  const values = sessionValues(profile);
  // The delete and the insert succeed or fail together; if the insert fails, the old session
  // remains.
  db.withTransactionSync(() => {
    db.runSync('DELETE FROM user_session');
    db.runSync(UPSERT_SESSION, values);
  });
}

interface UserSessionRow {
  user_data: string | null;
  role_data: string | null;
  groups_data: string | null;
}

/**
 * A missing row reads as signed out, with an empty group list. A damaged column throws an error
 * naming it, and the row is left as it is. Stored nulls become undefined, or an empty list for
 * groups.
 */
export function getUserSessionOffline(): OfflineSession {
  const row = db.getFirstSync<UserSessionRow>('SELECT * FROM user_session WHERE id = 1;');
  if (!row) return { user: undefined, groups: [], role: undefined };
  return {
    user: decodeJson(row.user_data, userSchema.nullable(), 'Stored user_data') ?? undefined,
    groups: decodeJson(row.groups_data, groupListSchema.nullable(), 'Stored groups_data') ?? [],
    role:
      decodeJson<SessionRole | null | undefined>(
        row.role_data,
        sessionRoleSchema,
        'Stored role_data',
      ) ?? undefined,
  };
}

/** Never fails outwardly: logout must go on even when the database cannot be cleared. */
export function clearUserDataOnLogout(clearMasterLists = false): void {
  try {
    // One transaction for all deletes: if any fails, none takes effect, and the error is only
    // logged below.
    db.withTransactionSync(() => {
      db.runSync('DELETE FROM user_session;');
      db.runSync('DELETE FROM dashboard_summary;');
      if (clearMasterLists) {
        // Sub-activities go first because they refer to activities.
        db.runSync('DELETE FROM sub_activities;');
        db.runSync('DELETE FROM activities;');
      }
    });
    log.debug('User offline session cleared successfully.');
  } catch (error) {
    log.error('Failed to clear database on logout:', error);
  }
}
