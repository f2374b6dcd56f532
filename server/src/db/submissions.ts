// Participation details (registrations) with their farmers and evidence files.
import type { Db } from './index';
import { farmerKey } from './schema';
import { Stage } from './uploads';

/**
 * A whole row as `SELECT *` returns it; the casts below do not check it, so this type has to
 * follow the table. `submission_code` is null from the insert until `setSubmissionCode` runs.
 */
export type DetailRow = {
  activity_participant_detail_id: number;
  submission_code: string | null;
  group_id: number;
  activity_id: number;
  sub_activity_id: number | null;
  participant_farmer_count: number;
  activity_description_m: string;
  unit_value: string | null;
  latitude: number;
  longitude: number;
  created_by: number;
  submitted_at: number;
  updated_at: number;
};

/**
 * `insertFarmer` also fills a `farmer_key` column that this type leaves out, though `SELECT f.*`
 * does return it.
 */
export type FarmerRow = {
  farmer_id: number;
  activity_participant_detail_id: number;
  full_name: string;
  mobile: string;
  farmer_type: 'gatatil' | 'gatabaheril';
  added_at: number;
};

/**
 * `stage` may be null, and the counts by stage below use it for files other than videos only.
 */
export type EvidenceRow = {
  evidence_id: number;
  activity_participant_detail_id: number;
  kind: 'photo' | 'video';
  stage: Stage | null;
  stored_name: string;
  mime_type: string;
  size_bytes: number;
  added_at: number;
};

/**
 * The caller does not supply these three: the database assigns the id, the code is set by a later
 * update, and `updated_at` starts as a copy of `submitted_at`.
 */
export type NewDetail = Omit<
  DetailRow,
  'activity_participant_detail_id' | 'submission_code' | 'updated_at'
>;

/**
 * The parameters are bound by position, so their order must match the column list. `submitted_at`
 * is passed twice, the second time for `updated_at`, so a new row has both times equal.
 */
export async function insertDetail(db: Db, d: NewDetail): Promise<number> {
  const result = await db.get<{ activity_participant_detail_id: number }>(
    `INSERT INTO participation_details (group_id, activity_id, sub_activity_id,
       participant_farmer_count, activity_description_m, unit_value, latitude, longitude,
       created_by, submitted_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING activity_participant_detail_id`,
    [
      d.group_id,
      d.activity_id,
      d.sub_activity_id,
      d.participant_farmer_count,
      d.activity_description_m,
      d.unit_value,
      d.latitude,
      d.longitude,
      d.created_by,
      d.submitted_at,
      d.submitted_at,
    ],
  );
  // An insert that succeeds returns exactly one row, and one that fails has already thrown at the
  // await, hence the `!`.
  return result!.activity_participant_detail_id;
}

/**
 * A separate step after `insertDetail`, which returns the id needed here. An id that matches no
 * row changes nothing and raises no error.
 */
export async function setSubmissionCode(db: Db, detailId: number, code: string): Promise<void> {
  await db.run(
    'UPDATE participation_details SET submission_code = ? WHERE activity_participant_detail_id = ?',
    [code, detailId],
  );
}

/**
 * The columns an edit may touch. Group, activity, creator and submission time are left out, so
 * they stay as first inserted.
 */
export type DetailChanges = Pick<
  DetailRow,
  | 'sub_activity_id'
  | 'participant_farmer_count'
  | 'activity_description_m'
  | 'unit_value'
  | 'latitude'
  | 'longitude'
  | 'updated_at'
>;

/**
 * Writes all seven columns every time: a caller must pass the current value of whatever it does
 * not change, and a null in `sub_activity_id` or `unit_value` clears it.
 */
export async function updateDetail(db: Db, detailId: number, c: DetailChanges): Promise<void> {
  await db.run(
    `UPDATE participation_details SET sub_activity_id = ?, participant_farmer_count = ?,
       activity_description_m = ?, unit_value = ?, latitude = ?, longitude = ?, updated_at = ?
     WHERE activity_participant_detail_id = ?`,
    [
      c.sub_activity_id,
      c.participant_farmer_count,
      c.activity_description_m,
      c.unit_value,
      c.latitude,
      c.longitude,
      c.updated_at,
      detailId,
    ],
  );
}

export async function findDetail(db: Db, detailId: number): Promise<DetailRow | undefined> {
  return (await db.get(
    'SELECT * FROM participation_details WHERE activity_participant_detail_id = ?',
    [detailId],
  )) as DetailRow | undefined;
}

/** Adds a farmer; the new farmer's id. */
export async function insertFarmer(db: Db, f: Omit<FarmerRow, 'farmer_id'>): Promise<number> {
  // The key is computed from the name and mobile at insert, so code that changes either one must
  // compute the key again.
  const row = await db.get<{ farmer_id: number }>(
    `INSERT INTO participant_farmers (activity_participant_detail_id, full_name, mobile,
       farmer_type, added_at, farmer_key) VALUES (?, ?, ?, ?, ?, ?) RETURNING farmer_id`,
    [
      f.activity_participant_detail_id,
      f.full_name,
      f.mobile,
      f.farmer_type,
      f.added_at,
      farmerKey(f.full_name, f.mobile),
    ],
  );
  return row!.farmer_id;
}

export async function countDetailFarmers(
  db: Db,
  detailId: number,
  farmerType?: FarmerRow['farmer_type'],
): Promise<number> {
  // Without a type the farmers of both types are counted.
  const row = farmerType
    ? await db.get(
        `SELECT COUNT(*) AS n FROM participant_farmers
         WHERE activity_participant_detail_id = ? AND farmer_type = ?`,
        [detailId, farmerType],
      )
    : await db.get(
        'SELECT COUNT(*) AS n FROM participant_farmers WHERE activity_participant_detail_id = ?',
        [detailId],
      );
  // PostgreSQL's count is a bigint, which its driver may hand over as a string; `Number` makes
  // both forms the same.
  return Number((row as { n: number | string }).n);
}

/** The evidence a registration holds: photos by stage, and videos. */
export async function countDetailEvidence(
  db: Db,
  detailId: number,
): Promise<Record<Stage | 'video', number>> {
  const rows = (await db.all(
    `SELECT kind, stage, COUNT(*) AS n FROM evidence_files
     WHERE activity_participant_detail_id = ? GROUP BY kind, stage`,
    [detailId],
  )) as { kind: string; stage: Stage | null; n: number | string }[];
  // Grouping leaves out empty combinations, so each count starts at 0. Rows of photo/before 2,
  // photo/after 1 and video/null 3 give before 2, during 0, after 1, video 3.
  const held = { before: 0, during: 0, after: 0, video: 0 };
  for (const r of rows) {
    // Videos are added up whatever their stage, since grouping by stage can split them over
    // several rows. A photo with no stage is not counted.
    if (r.kind === 'video') held.video += Number(r.n);
    else if (r.stage) held[r.stage] += Number(r.n);
  }
  return held;
}

/** Registrations a group holds for one sub-activity (or an activity without any). */
export async function countGroupRegistrations(
  db: Db,
  groupId: number,
  activityId: number,
  subActivityId: number | null,
): Promise<number> {
  // In SQL `= NULL` matches nothing, so a null sub-activity needs its own query with `IS NULL`.
  // That query has two placeholders instead of three, and the parameter list must switch on the
  // same condition.
  const row = await db.get(
    subActivityId === null
      ? `SELECT COUNT(*) AS n FROM participation_details
         WHERE group_id = ? AND activity_id = ? AND sub_activity_id IS NULL`
      : `SELECT COUNT(*) AS n FROM participation_details
         WHERE group_id = ? AND activity_id = ? AND sub_activity_id = ?`,
    subActivityId === null ? [groupId, activityId] : [groupId, activityId, subActivityId],
  );
  return Number((row as { n: number | string }).n);
}

export type GroupTotalsRow = {
  activities: number;
  main_activities: number;
  farmers: number;
  photos: number;
  videos: number;
  version: number;
};

/**
 * Stands in for a group that has no totals row. One object is shared by all such calls, so callers
 * must not modify it.
 */
const NO_TOTALS: GroupTotalsRow = {
  activities: 0,
  main_activities: 0,
  farmers: 0,
  photos: 0,
  videos: 0,
  version: 0,
};

/** The running totals of one group (kept by the database's triggers). */
export async function findGroupTotals(db: Db, groupId: number): Promise<GroupTotalsRow> {
  const row = await db.get<GroupTotalsRow>(
    `SELECT activities, main_activities, farmers, photos, videos, version
     FROM group_totals WHERE group_id = ?`,
    [groupId],
  );
  return row ?? NO_TOTALS;
}

/** Adds an evidence file; its id. */
export async function insertEvidence(db: Db, e: Omit<EvidenceRow, 'evidence_id'>): Promise<number> {
  const row = await db.get<{ evidence_id: number }>(
    `INSERT INTO evidence_files (activity_participant_detail_id, kind, stage, stored_name,
       mime_type, size_bytes, added_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING evidence_id`,
    [
      e.activity_participant_detail_id,
      e.kind,
      e.stage,
      e.stored_name,
      e.mime_type,
      e.size_bytes,
      e.added_at,
    ],
  );
  return row!.evidence_id;
}

/**
 * Oldest first; the id settles the order of registrations submitted at the same time.
 */
export async function listGroupDetails(db: Db, groupId: number): Promise<DetailRow[]> {
  return (await db.all(
    `SELECT * FROM participation_details WHERE group_id = ?
     ORDER BY submitted_at, activity_participant_detail_id`,
    [groupId],
  )) as DetailRow[];
}

/**
 * Farmers carry no group of their own, so the join reaches it through their registration. Ids give
 * the order.
 */
export async function listGroupFarmers(db: Db, groupId: number): Promise<FarmerRow[]> {
  return (await db.all(
    `SELECT f.* FROM participant_farmers f
     JOIN participation_details d
       ON d.activity_participant_detail_id = f.activity_participant_detail_id
     WHERE d.group_id = ? ORDER BY f.farmer_id`,
    [groupId],
  )) as FarmerRow[];
}

/**
 * Photos come first, then videos, each by stage and then id: photo/before, photo/during,
 * photo/after, video. A null stage falls to the `ELSE` and sorts along with `after`.
 */
export async function listGroupEvidence(db: Db, groupId: number): Promise<EvidenceRow[]> {
  return (await db.all(
    `SELECT e.* FROM evidence_files e
     JOIN participation_details d
       ON d.activity_participant_detail_id = e.activity_participant_detail_id
     WHERE d.group_id = ?
     ORDER BY CASE e.kind WHEN 'photo' THEN 0 ELSE 1 END,
              CASE e.stage WHEN 'before' THEN 0 WHEN 'during' THEN 1 ELSE 2 END, e.evidence_id`,
    [groupId],
  )) as EvidenceRow[];
}

/**
 * The join adds the owning group's id, so a caller learns it without a second query.
 */
export async function findEvidence(
  db: Db,
  evidenceId: number,
): Promise<(EvidenceRow & { group_id: number }) | undefined> {
  return (await db.get(
    `SELECT e.*, d.group_id FROM evidence_files e
     JOIN participation_details d
       ON d.activity_participant_detail_id = e.activity_participant_detail_id
     WHERE e.evidence_id = ?`,
    [evidenceId],
  )) as (EvidenceRow & { group_id: number }) | undefined;
}

/**
 * Counts over all groups. A count without grouping returns one row even for an empty table, with
 * `n` at 0.
 */
export async function countDetails(db: Db): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM participation_details'))!.n;
}
