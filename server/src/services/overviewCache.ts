// A group's overview is read far more often than its registrations change: each answer is kept,
// already serialized, with the group's version, and built again only after a write to that group
// (the version lives in the database, so every instance sees the same writes).
import type { Db } from '../db';
import { findGroupTotals } from '../db/submissions';
import type { GroupRow } from '../db/users';
import { ok } from '../envelope';
import { MSG } from '../messages';
import { groupParticipations } from './overview';

type Kept = { version: number; json: string };

const answers = new WeakMap<Db, Map<number, Kept>>();

/** The overview answer of the group as JSON text. */
export async function groupOverviewJson(db: Db, group: GroupRow): Promise<string> {
  let byGroup = answers.get(db);
  if (!byGroup) {
    byGroup = new Map();
    answers.set(db, byGroup);
  }
  const { version } = await findGroupTotals(db, group.group_id);
  const kept = byGroup.get(group.group_id);
  if (kept && kept.version === version) return kept.json;
  // Read in one transaction, so the answer and the version it is kept under agree.
  const fresh = await db.transaction(async (tx): Promise<Kept> => ({
    version: (await findGroupTotals(tx, group.group_id)).version,
    json: JSON.stringify(ok(await groupParticipations(tx, group), MSG.listOk)),
  }));
  byGroup.set(group.group_id, fresh);
  return fresh.json;
}
