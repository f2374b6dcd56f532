// The competitions → activities (→ sub-activities) lists the app keeps for its pickers.
import type { Db } from '../db';
import { listActivities, listCompetitions, listSubActivities } from '../db/master';

/**
 * Reads each list once and nests the rows in memory by id, so the number of queries stays the same
 * however many competitions there are. A competition without activities is still listed, with an
 * empty `activities` array.
 */
export async function masterList(db: Db, withSubActivities: boolean) {
  const activities = await listActivities(db);
  // Without sub-activities the query is skipped, and the spread of `false` further down adds
  // nothing: the `sub_activities` key is then absent, not an empty list.
  const subActivities = withSubActivities ? await listSubActivities(db) : [];
  return (await listCompetitions(db)).map((c) => ({
    competition_id: c.competition_id,
    competition_name_m: c.competition_name_m,
    competition_name_e: c.competition_name_e,
    year: c.year,
    activities: activities
      .filter((a) => a.competition_id === c.competition_id)
      .map((a) => ({
        activity_id: a.activity_id,
        activity_name_e: a.activity_name_e,
        activity_name_m: a.activity_name_m,
        total_marks: a.total_marks,
        ...(withSubActivities && {
          sub_activities: subActivities
            .filter((s) => s.activity_id === a.activity_id)
            .map((s) => ({
              sub_activity_id: s.sub_activity_id,
              activity_id: s.activity_id,
              sub_activity_name_e: s.sub_activity_name_e,
              sub_activity_name_m: s.sub_activity_name_m,
              unit: s.unit,
              placeholder_m: s.placeholder_m,
            })),
        }),
      })),
  }));
}

/**
 * The two answers as sent, kept in this instance under the lists' version in the database: a
 * request costs one small query while nothing changes, and any write of the lists, on any
 * instance, moves the version and so rebuilds the copy.
 */
export function masterListCache() {
  const kept = new Map<boolean, { version: number; json: string }>();
  return {
    get(withSubActivities: boolean, version: number): string | null {
      const hit = kept.get(withSubActivities);
      return hit && hit.version === version ? hit.json : null;
    },
    set(withSubActivities: boolean, version: number, json: string): void {
      kept.set(withSubActivities, { version, json });
    },
  };
}
