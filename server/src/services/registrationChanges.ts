// A registration updated after it was decided goes back to review: every update keeps what it
// changed as a version, and one made after a decision adds a `changed` entry to the history (by
// the account that sent it), so a decision always judged what the registration now holds.
// Every path that updates a registration (the app's addition, a correction) calls this in the
// update's transaction.
import type { Db } from '../db';
import { findSubActivity } from '../db/master';
import { insertDecision, latestDecisionId, latestReviewDecision } from '../db/review';
import type { DetailChanges, DetailRow } from '../db/submissions';
import { FieldChanges, insertVersion, SubActivityRef } from '../db/versions';

/** Takes the registration's review lock: a decision and a change on it take turns. */
export async function lockForChange(db: Db, detailId: number): Promise<void> {
  await db.lockInTransaction(`review:${detailId}`);
}

async function subActivityRef(db: Db, id: number | null): Promise<SubActivityRef> {
  if (id === null) return null;
  const sub = await findSubActivity(db, id);
  return { id, name_m: sub?.sub_activity_name_m ?? '' };
}

/** The fields whose values differ between the registration before and after the update. */
export async function fieldChanges(
  db: Db,
  before: DetailRow,
  after: DetailChanges,
): Promise<FieldChanges> {
  const c: FieldChanges = {};
  if (after.participant_farmer_count !== before.participant_farmer_count) {
    c.participant_farmer_count = [before.participant_farmer_count, after.participant_farmer_count];
  }
  if (after.sub_activity_id !== before.sub_activity_id) {
    c.sub_activity = [
      await subActivityRef(db, before.sub_activity_id),
      await subActivityRef(db, after.sub_activity_id),
    ];
  }
  if (after.unit_value !== before.unit_value) c.unit_value = [before.unit_value, after.unit_value];
  if (after.activity_description_m !== before.activity_description_m) {
    c.activity_description_m = [before.activity_description_m, after.activity_description_m];
  }
  if (after.latitude !== before.latitude || after.longitude !== before.longitude) {
    c.position = [
      [before.latitude, before.longitude],
      [after.latitude, after.longitude],
    ];
  }
  return c;
}

export type Update = {
  before: DetailRow;
  after: DetailChanges;
  farmerIds: number[];
  evidenceIds: number[];
  userId: number;
  at: number;
};

/**
 * Keeps the update as a version and, when the registration had been decided, sends it back to
 * review. An update that changed nothing leaves no trace. Whether anything changed.
 */
export async function recordChange(db: Db, u: Update): Promise<boolean> {
  const detailId = u.before.activity_participant_detail_id;
  const fields = await fieldChanges(db, u.before, u.after);
  if (Object.keys(fields).length === 0 && u.farmerIds.length === 0 && u.evidenceIds.length === 0) {
    return false;
  }
  const reviewed = await latestReviewDecision(db, detailId);
  await insertVersion(db, {
    detailId,
    changedBy: u.userId,
    changedAt: u.at,
    afterDecisionId: reviewed?.decision_id ?? null,
    fields,
    farmerIds: u.farmerIds,
    evidenceIds: u.evidenceIds,
  });
  if ((await latestDecisionId(db, detailId)) !== null) {
    await insertDecision(db, detailId, 'changed', '', u.userId, u.at, 'change');
  }
  return true;
}
