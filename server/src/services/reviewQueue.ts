// The queue of registrations waiting for a decision: each reviewer gets the oldest one nobody
// else holds, claimed for them in the same step, within the table's filters but the state.
import type { Db } from '../db';
import { countRegistrations, queueCandidates, RegistrationFilter, resolveText } from '../db/review';
import { CLAIM_MS, claimRegistration, releaseClaims } from '../db/reviewClaims';
import { isoTime } from '../records';
import { parseListQuery, Query } from './review';

/** Tried at once; a reviewer racing another for them moves on to the next. */
const CANDIDATES = 20;
const MAX_SKIPPED = 500;

/** The registrations the reviewer passed over with N, as "1,2,3". */
function skippedOf(query: Query): number[] {
  const text = typeof query.skip === 'string' ? query.skip : '';
  return text
    .split(',')
    .filter((id) => /^[1-9][0-9]{0,9}$/.test(id))
    .slice(-MAX_SKIPPED)
    .map(Number);
}

export async function nextInQueue(
  db: Db,
  query: Query,
  scope: number[] | undefined,
  userId: number,
  now: number,
) {
  const { filter: table } = parseListQuery({ ...query, state: undefined, skip: undefined });
  const filter: RegistrationFilter = await resolveText(db, {
    ...table,
    state: ['pending', 'changed'],
    unclaimedBy: { userId, now },
    ...(scope ? { districtScope: scope } : {}),
  });
  const skipped = skippedOf(query);
  let claimed: number | null = null;
  // Changed ones first: their office-bearers have answered a decision and wait on it.
  for (const state of ['changed', 'pending'] as const) {
    const passed = [...skipped];
    for (let round = 0; claimed === null && round < 5; round++) {
      const candidates = await queueCandidates(db, { ...filter, state }, passed, CANDIDATES);
      for (const id of candidates) {
        if (await claimRegistration(db, id, userId, now)) {
          claimed = id;
          break;
        }
        passed.push(id);
      }
      if (candidates.length < CANDIDATES) break;
    }
    if (claimed !== null) break;
  }
  // One registration at a time: the one left behind goes back to the others.
  await releaseClaims(db, userId, claimed ?? undefined);
  return {
    id: claimed,
    left: await countRegistrations(db, filter),
    claim_expires_at: claimed === null ? null : isoTime(now + CLAIM_MS),
  };
}
