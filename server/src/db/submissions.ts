// Participation details (registrations) with their farmers and evidence files.
import { Db, stmt } from './index';
import { farmerKey } from './schema';
import { Stage } from './uploads';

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

export type FarmerRow = {
  farmer_id: number;
  activity_participant_detail_id: number;
  full_name: string;
  mobile: string;
  farmer_type: 'gatatil' | 'gatabaheril';
  added_at: number;
};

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

export type NewDetail = Omit<
  DetailRow,
  'activity_participant_detail_id' | 'submission_code' | 'updated_at'
>;

export function insertDetail(db: Db, d: NewDetail): number {
  const result = stmt(
    db,
    `INSERT INTO participation_details (group_id, activity_id, sub_activity_id,
       participant_farmer_count, activity_description_m, unit_value, latitude, longitude,
       created_by, submitted_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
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
  );
  return Number(result.lastInsertRowid);
}

export function setSubmissionCode(db: Db, detailId: number, code: string): void {
  stmt(
    db,
    'UPDATE participation_details SET submission_code = ? WHERE activity_participant_detail_id = ?',
  ).run(code, detailId);
}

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

export function updateDetail(db: Db, detailId: number, c: DetailChanges): void {
  stmt(
    db,
    `UPDATE participation_details SET sub_activity_id = ?, participant_farmer_count = ?,
       activity_description_m = ?, unit_value = ?, latitude = ?, longitude = ?, updated_at = ?
     WHERE activity_participant_detail_id = ?`,
  ).run(
    c.sub_activity_id,
    c.participant_farmer_count,
    c.activity_description_m,
    c.unit_value,
    c.latitude,
    c.longitude,
    c.updated_at,
    detailId,
  );
}

export function findDetail(db: Db, detailId: number): DetailRow | undefined {
  return stmt(
    db,
    'SELECT * FROM participation_details WHERE activity_participant_detail_id = ?',
  ).get(detailId) as DetailRow | undefined;
}

export function insertFarmer(db: Db, f: Omit<FarmerRow, 'farmer_id'>): void {
  stmt(
    db,
    `INSERT INTO participant_farmers (activity_participant_detail_id, full_name, mobile,
       farmer_type, added_at, farmer_key) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    f.activity_participant_detail_id,
    f.full_name,
    f.mobile,
    f.farmer_type,
    f.added_at,
    farmerKey(f.full_name, f.mobile),
  );
}

export function countDetailFarmers(db: Db, detailId: number): number {
  return (
    stmt(
      db,
      'SELECT COUNT(*) AS n FROM participant_farmers WHERE activity_participant_detail_id = ?',
    ).get(detailId) as { n: number }
  ).n;
}

export type GroupTotalsRow = {
  activities: number;
  main_activities: number;
  farmers: number;
  photos: number;
  videos: number;
  version: number;
};

const NO_TOTALS: GroupTotalsRow = {
  activities: 0,
  main_activities: 0,
  farmers: 0,
  photos: 0,
  videos: 0,
  version: 0,
};

/** The running totals of one group (kept by the database's triggers). */
export function findGroupTotals(db: Db, groupId: number): GroupTotalsRow {
  const row = stmt(
    db,
    `SELECT activities, main_activities, farmers, photos, videos, version
     FROM group_totals WHERE group_id = ?`,
  ).get(groupId) as GroupTotalsRow | undefined;
  return row ?? NO_TOTALS;
}

export function insertEvidence(db: Db, e: Omit<EvidenceRow, 'evidence_id'>): void {
  stmt(
    db,
    `INSERT INTO evidence_files (activity_participant_detail_id, kind, stage, stored_name,
       mime_type, size_bytes, added_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    e.activity_participant_detail_id,
    e.kind,
    e.stage,
    e.stored_name,
    e.mime_type,
    e.size_bytes,
    e.added_at,
  );
}

export function listGroupDetails(db: Db, groupId: number): DetailRow[] {
  return stmt(
    db,
    `SELECT * FROM participation_details WHERE group_id = ?
     ORDER BY submitted_at, activity_participant_detail_id`,
  ).all(groupId) as DetailRow[];
}

export function listGroupFarmers(db: Db, groupId: number): FarmerRow[] {
  return stmt(
    db,
    `SELECT f.* FROM participant_farmers f
     JOIN participation_details d
       ON d.activity_participant_detail_id = f.activity_participant_detail_id
     WHERE d.group_id = ? ORDER BY f.farmer_id`,
  ).all(groupId) as FarmerRow[];
}

export function listGroupEvidence(db: Db, groupId: number): EvidenceRow[] {
  return stmt(
    db,
    `SELECT e.* FROM evidence_files e
     JOIN participation_details d
       ON d.activity_participant_detail_id = e.activity_participant_detail_id
     WHERE d.group_id = ?
     ORDER BY CASE e.kind WHEN 'photo' THEN 0 ELSE 1 END,
              CASE e.stage WHEN 'before' THEN 0 WHEN 'during' THEN 1 ELSE 2 END, e.evidence_id`,
  ).all(groupId) as EvidenceRow[];
}

export function findEvidence(
  db: Db,
  evidenceId: number,
): (EvidenceRow & { group_id: number }) | undefined {
  return stmt(
    db,
    `SELECT e.*, d.group_id FROM evidence_files e
     JOIN participation_details d
       ON d.activity_participant_detail_id = e.activity_participant_detail_id
     WHERE e.evidence_id = ?`,
  ).get(evidenceId) as (EvidenceRow & { group_id: number }) | undefined;
}

export function countDetails(db: Db): number {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM participation_details').get() as { n: number }).n;
}
