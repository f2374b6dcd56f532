// Who is looking at what: a reviewer's claim on a registration (a lease in the database, so that
// every instance sees it) and the districts a reviewer is limited to.
import type { Db } from './index';

/** How long opening a registration from the queue holds it for its reviewer. */
export const CLAIM_MS = 10 * 60 * 1000;

export type ClaimRow = {
  user_id: number;
  full_name: string;
  username: string;
  expires_at: number;
};

/**
 * Claims a registration for a reviewer until `now + CLAIM_MS`, unless another reviewer holds a
 * claim that has not expired. True when the reviewer holds it now. One statement, so that two
 * reviewers claiming at once on two instances cannot both win.
 */
export async function claimRegistration(
  db: Db,
  detailId: number,
  userId: number,
  now: number,
): Promise<boolean> {
  const changed = await db.run(
    `INSERT INTO review_claims (activity_participant_detail_id, user_id, claimed_at, expires_at)
     VALUES (?, ?, ?, ?)
     ON CONFLICT (activity_participant_detail_id) DO UPDATE
       SET user_id = excluded.user_id, claimed_at = excluded.claimed_at,
           expires_at = excluded.expires_at
       WHERE review_claims.user_id = excluded.user_id OR review_claims.expires_at <= ?`,
    [detailId, userId, now, now + CLAIM_MS, now],
  );
  return changed > 0;
}

/** Gives up a reviewer's claims, all but one when `keep` is given. */
export async function releaseClaims(db: Db, userId: number, keep?: number): Promise<void> {
  await db.run(
    'DELETE FROM review_claims WHERE user_id = ? AND activity_participant_detail_id <> ?',
    [userId, keep ?? 0],
  );
}

/** Ends the claim on a registration, whoever held it: it has been decided. */
export async function releaseRegistration(db: Db, detailId: number): Promise<void> {
  await db.run('DELETE FROM review_claims WHERE activity_participant_detail_id = ?', [detailId]);
}

/** The live claim on a registration, if any. */
export async function claimOf(
  db: Db,
  detailId: number,
  now: number,
): Promise<ClaimRow | undefined> {
  return db.get<ClaimRow>(
    `SELECT c.user_id, u.full_name, u.username, c.expires_at FROM review_claims c
     JOIN users u ON u.user_id = c.user_id
     WHERE c.activity_participant_detail_id = ? AND c.expires_at > ?`,
    [detailId, now],
  );
}

/** The districts a reviewer is limited to; empty when the reviewer sees every district. */
export async function reviewerDistricts(db: Db, userId: number): Promise<number[]> {
  const rows = await db.all<{ district_id: number }>(
    'SELECT district_id FROM reviewer_districts WHERE user_id = ? ORDER BY district_id',
    [userId],
  );
  return rows.map((r) => r.district_id);
}

/** The district of a registration's group, or null when its taluka has none. */
export async function districtOfRegistration(db: Db, detailId: number): Promise<number | null> {
  const row = await db.get<{ district_id: number | null }>(
    `SELECT t.district_id FROM participation_details d
     JOIN farmer_groups g ON g.group_id = d.group_id
     JOIN villages v ON v.village_id = g.village_id
     JOIN talukas t ON t.taluka_id = v.taluka_id
     WHERE d.activity_participant_detail_id = ?`,
    [detailId],
  );
  return row?.district_id ?? null;
}
