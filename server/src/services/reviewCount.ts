// The review table's total without a full count on every page: each instance keeps the count of
// each filter while no registration or decision has been added since (two lookups of the
// newest id, answered from their keys), and for a few seconds at most, so paging and sorting
// through one filter count it once. The page says when its total is such a kept one, and
// `count=exact` asks for a fresh count.
import type { Db } from '../db';
import { countRegistrations, type RegistrationFilter } from '../db/review';

/** How long a kept count stands at most, in milliseconds (changes to a registration). */
export const COUNT_KEPT_MS = 15_000;
const MAX_FILTERS = 500;

type Kept = { total: number; at: number; mark: string };

const keptOf = new WeakMap<Db, Map<string, Kept>>();

async function newest(db: Db): Promise<string> {
  const row = await db.get<{ d: number | null; r: number | null }>(
    `SELECT (SELECT MAX(activity_participant_detail_id) FROM participation_details) AS d,
            (SELECT MAX(decision_id) FROM review_decisions) AS r`,
  );
  return `${row?.d ?? 0}:${row?.r ?? 0}`;
}

export async function registrationTotal(
  db: Db,
  filter: RegistrationFilter,
  exact: boolean,
  now = Date.now(),
): Promise<{ total: number; exact: boolean }> {
  let kept = keptOf.get(db);
  if (!kept) keptOf.set(db, (kept = new Map()));
  const key = JSON.stringify(filter);
  const hit = kept.get(key);
  const mark = await newest(db);
  if (!exact && hit && hit.mark === mark && now - hit.at < COUNT_KEPT_MS) {
    return { total: hit.total, exact: false };
  }
  const total = await countRegistrations(db, filter);
  // The oldest filter goes first once there are many.
  kept.delete(key);
  kept.set(key, { total, at: now, mark });
  if (kept.size > MAX_FILTERS) kept.delete(kept.keys().next().value!);
  return { total, exact: true };
}
