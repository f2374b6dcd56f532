// Flags a registration raised (reused evidence, an odd position) and reviewers' checks of them.
import type { Db } from './index';

export type FlagKind = 'twin_photo' | 'same_file' | 'far_from_village' | 'crowded_spot';

export const FLAG_KINDS: FlagKind[] = [
  'twin_photo',
  'same_file',
  'far_from_village',
  'crowded_spot',
];

export type NewFlag = {
  detailId: number;
  kind: FlagKind;
  /** Tells apart flags of one kind on one registration (the two files of a twin). */
  key: string;
  otherDetailId: number | null;
  storedName: string | null;
  otherStoredName: string | null;
  /** Bits apart for a twin, kilometres for a far position, groups for a crowded spot. */
  amount: number | null;
};

export type FlagRow = {
  flag_id: number;
  activity_participant_detail_id: number;
  kind: FlagKind;
  flag_key: string;
  other_detail_id: number | null;
  stored_name: string | null;
  other_stored_name: string | null;
  amount: number | null;
  created_at: number;
  checked_by: number | null;
  checked_at: number | null;
};

/** Adds the flag, or updates its amount; a reviewer's check of it stays. */
export async function upsertFlag(db: Db, f: NewFlag, at: number): Promise<void> {
  await db.run(
    `INSERT INTO registration_flags (activity_participant_detail_id, kind, flag_key,
       other_detail_id, stored_name, other_stored_name, amount, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (activity_participant_detail_id, kind, flag_key)
       DO UPDATE SET amount = excluded.amount`,
    [f.detailId, f.kind, f.key, f.otherDetailId, f.storedName, f.otherStoredName, f.amount, at],
  );
}

export async function countFlags(db: Db, detailId: number, kind: FlagKind): Promise<number> {
  const row = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM registration_flags
     WHERE activity_participant_detail_id = ? AND kind = ?`,
    [detailId, kind],
  );
  return Number(row?.n ?? 0);
}

export async function deleteFlags(db: Db, detailId: number, kind: FlagKind): Promise<void> {
  await db.run(
    'DELETE FROM registration_flags WHERE activity_participant_detail_id = ? AND kind = ?',
    [detailId, kind],
  );
}

export async function listFlags(db: Db, detailId: number): Promise<FlagRow[]> {
  return db.all<FlagRow>(
    `SELECT * FROM registration_flags WHERE activity_participant_detail_id = ?
     ORDER BY flag_id`,
    [detailId],
  );
}

export async function findFlag(db: Db, flagId: number): Promise<FlagRow | undefined> {
  return db.get<FlagRow>('SELECT * FROM registration_flags WHERE flag_id = ?', [flagId]);
}

/** Marks the flag checked and keeps the check in the registration's history. */
export async function checkFlag(
  db: Db,
  flag: FlagRow,
  userId: number,
  comment: string,
  at: number,
): Promise<void> {
  await db.run('UPDATE registration_flags SET checked_by = ?, checked_at = ? WHERE flag_id = ?', [
    userId,
    at,
    flag.flag_id,
  ]);
  await db.run(
    `INSERT INTO flag_checks (flag_id, activity_participant_detail_id, checked_by, checked_at,
       comment) VALUES (?, ?, ?, ?, ?)`,
    [flag.flag_id, flag.activity_participant_detail_id, userId, at, comment],
  );
}

export type FlagCheckRow = {
  check_id: number;
  flag_id: number;
  kind: FlagKind;
  checked_by_name: string;
  checked_at: number;
  comment: string;
};

export async function listFlagChecks(db: Db, detailId: number): Promise<FlagCheckRow[]> {
  return db.all<FlagCheckRow>(
    `SELECT c.check_id, c.flag_id, f.kind, u.full_name AS checked_by_name, c.checked_at, c.comment
     FROM flag_checks c
     JOIN registration_flags f ON f.flag_id = c.flag_id
     JOIN users u ON u.user_id = c.checked_by
     WHERE c.activity_participant_detail_id = ? ORDER BY c.check_id DESC`,
    [detailId],
  );
}

export type PlacedRegistration = {
  activity_participant_detail_id: number;
  group_id: number;
  latitude: number;
  longitude: number;
  submitted_at: number;
};

/** Registrations in a band of latitude within a span of time (the index's own order). */
export async function registrationsNear(
  db: Db,
  south: number,
  north: number,
  from: number,
  to: number,
): Promise<PlacedRegistration[]> {
  return db.all<PlacedRegistration>(
    `SELECT activity_participant_detail_id, group_id, latitude, longitude, submitted_at
     FROM participation_details
     WHERE latitude BETWEEN ? AND ? AND submitted_at BETWEEN ? AND ?`,
    [south, north, from, to],
  );
}

/** The village position of the registration's group, if the village has one. */
export async function villagePosition(
  db: Db,
  groupId: number,
): Promise<{ latitude: number; longitude: number } | undefined> {
  const row = await db.get<{ latitude: number | null; longitude: number | null }>(
    `SELECT v.latitude, v.longitude FROM farmer_groups g
     JOIN villages v ON v.village_id = g.village_id WHERE g.group_id = ?`,
    [groupId],
  );
  return row && row.latitude !== null && row.longitude !== null
    ? { latitude: row.latitude, longitude: row.longitude }
    : undefined;
}

/** Positions of the group's other registrations, the latest first, at most `limit`. */
export async function groupPositions(
  db: Db,
  groupId: number,
  exceptDetailId: number,
  limit: number,
): Promise<{ latitude: number; longitude: number }[]> {
  return db.all(
    `SELECT latitude, longitude FROM participation_details
     WHERE group_id = ? AND activity_participant_detail_id <> ?
     ORDER BY submitted_at DESC LIMIT ?`,
    [groupId, exceptDetailId, limit],
  );
}

export type FlagDetailRow = FlagRow & {
  other_code: string | null;
  other_group_name_m: string | null;
  other_district_id: number | null;
  file_id: number | null;
  other_file_id: number | null;
  checked_by_name: string | null;
};

/** A registration's flags with what the console shows beside them: the other registration, both files. */
export async function listFlagDetails(db: Db, detailId: number): Promise<FlagDetailRow[]> {
  return db.all<FlagDetailRow>(
    `SELECT f.*, o.submission_code AS other_code, g.group_name_m AS other_group_name_m,
            t.district_id AS other_district_id, e1.evidence_id AS file_id,
            e2.evidence_id AS other_file_id, u.full_name AS checked_by_name
     FROM registration_flags f
     LEFT JOIN participation_details o ON o.activity_participant_detail_id = f.other_detail_id
     LEFT JOIN farmer_groups g ON g.group_id = o.group_id
     LEFT JOIN villages v ON v.village_id = g.village_id
     LEFT JOIN talukas t ON t.taluka_id = v.taluka_id
     LEFT JOIN evidence_files e1 ON e1.stored_name = f.stored_name
     LEFT JOIN evidence_files e2 ON e2.stored_name = f.other_stored_name
     LEFT JOIN users u ON u.user_id = f.checked_by
     WHERE f.activity_participant_detail_id = ?
     ORDER BY f.kind, f.flag_id`,
    [detailId],
  );
}

/** The filter of the review table: registrations with an unchecked flag (of one kind). */
export function openFlagCondition(kind: FlagKind | 'any'): { sql: string; params: unknown[] } {
  return {
    sql: `x.activity_participant_detail_id IN (SELECT activity_participant_detail_id
      FROM registration_flags WHERE checked_at IS NULL${kind === 'any' ? '' : ' AND kind = ?'})`,
    params: kind === 'any' ? [] : [kind],
  };
}

/** A registration's unchecked flag kinds, separated by commas: the export's column, the table's chips. */
export function openFlagKindsSql(db: Db, detailId = 'x.activity_participant_detail_id'): string {
  const list =
    db.dialect === 'postgres'
      ? `string_agg(DISTINCT f.kind, ',')`
      : `group_concat(DISTINCT f.kind)`;
  return `(SELECT ${list} FROM registration_flags f
    WHERE f.activity_participant_detail_id = ${detailId}
      AND f.checked_at IS NULL)`;
}
