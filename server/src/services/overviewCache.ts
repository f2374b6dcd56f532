// A group's overview is read far more often than its registrations change: each answer is kept,
// already serialized, until the next registration write on the same database.
import type { Db } from '../db';
import type { GroupRow } from '../db/users';
import { ok } from '../envelope';
import { MSG } from '../messages';
import { groupParticipations } from './overview';

const answers = new WeakMap<Db, Map<number, string>>();

/** The overview answer of the group as JSON text. */
export function groupOverviewJson(db: Db, group: GroupRow): string {
  let byGroup = answers.get(db);
  if (!byGroup) {
    byGroup = new Map();
    answers.set(db, byGroup);
  }
  let json = byGroup.get(group.group_id);
  if (json === undefined) {
    json = JSON.stringify(ok(groupParticipations(db, group), MSG.listOk));
    byGroup.set(group.group_id, json);
  }
  return json;
}

/** Called after every write to registrations, their farmers or their evidence. */
export function forgetGroupOverviews(db: Db): void {
  answers.get(db)?.clear();
}
