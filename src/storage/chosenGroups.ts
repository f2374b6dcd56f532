// The group a user last worked with, so the dashboard can open on it. Kept per user, since
// office-bearers of different groups may share one phone.
import { db } from './database';

/** Remembers a group the user picked; nothing is kept for a session without a profile. */
export function rememberChosenGroup(owner: string, groupId: number, at = new Date()): void {
  if (!owner || !Number.isFinite(groupId)) return;
  db.runSync(
    'INSERT INTO chosen_groups (owner, group_id, chosen_at) VALUES (?, ?, ?) ON CONFLICT (owner) DO UPDATE SET group_id = excluded.group_id, chosen_at = excluded.chosen_at;',
    [owner, groupId, at.toISOString()],
  );
}

/**
 * The group the user last used: the later of the last pick and the group of the user's newest
 * saved registration. Null when there is neither.
 */
export function lastUsedGroup(owner: string): number | null {
  if (!owner) return null;
  const row = db.getFirstSync<{ group_id: number }>(
    `SELECT group_id FROM (
  SELECT group_id, chosen_at AS at FROM chosen_groups WHERE owner = ?
  UNION ALL
  SELECT * FROM (SELECT group_id, created_at AS at FROM local_submissions WHERE owner = ? ORDER BY id DESC LIMIT 1)
) ORDER BY at DESC LIMIT 1;`,
    [owner, owner],
  );
  return row ? row.group_id : null;
}
