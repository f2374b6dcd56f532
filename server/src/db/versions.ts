// What each update of a registration changed: its fields' old and new values, the farmers and
// files it added, who sent it and when. Rows are only ever added.
import type { Db } from './index';

export type SubActivityRef = { id: number; name_m: string } | null;

/** Old and new value of each field an update changed; a field left alone is absent. */
export type FieldChanges = {
  participant_farmer_count?: [number, number];
  sub_activity?: [SubActivityRef, SubActivityRef];
  unit_value?: [string | null, string | null];
  activity_description_m?: [string, string];
  position?: [[number, number], [number, number]];
};

export type NewVersion = {
  detailId: number;
  changedBy: number;
  changedAt: number;
  /** The latest reviewer's decision when the change was sent, or null before any. */
  afterDecisionId: number | null;
  fields: FieldChanges;
  farmerIds: number[];
  evidenceIds: number[];
};

export type VersionRow = {
  version_id: number;
  changed_by_name: string;
  changed_by_username: string;
  changed_at: number;
  after_decision_id: number | null;
  fields: FieldChanges;
  farmers_added: number[];
  files_added: number[];
};

export async function insertVersion(db: Db, v: NewVersion): Promise<void> {
  await db.run(
    `INSERT INTO registration_versions (activity_participant_detail_id, changed_by, changed_at,
       after_decision_id, fields, farmers_added, files_added) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      v.detailId,
      v.changedBy,
      v.changedAt,
      v.afterDecisionId,
      JSON.stringify(v.fields),
      JSON.stringify(v.farmerIds),
      JSON.stringify(v.evidenceIds),
    ],
  );
}

/** The id of a registration's latest version, or null while it was never changed. */
export async function latestVersionId(db: Db, detailId: number): Promise<number | null> {
  const row = await db.get<{ id: number | null }>(
    'SELECT MAX(version_id) AS id FROM registration_versions WHERE activity_participant_detail_id = ?',
    [detailId],
  );
  return row?.id ?? null;
}

/** A registration's versions, newest first, with who sent each: one query. */
export async function listVersions(db: Db, detailId: number): Promise<VersionRow[]> {
  const rows = (await db.all(
    `SELECT v.version_id, u.full_name AS changed_by_name, u.username AS changed_by_username,
            v.changed_at, v.after_decision_id, v.fields, v.farmers_added, v.files_added
     FROM registration_versions v JOIN users u ON u.user_id = v.changed_by
     WHERE v.activity_participant_detail_id = ? ORDER BY v.version_id DESC`,
    [detailId],
  )) as (Omit<VersionRow, 'fields' | 'farmers_added' | 'files_added'> & {
    fields: string;
    farmers_added: string;
    files_added: string;
  })[];
  return rows.map((r) => ({
    ...r,
    fields: JSON.parse(r.fields) as FieldChanges,
    farmers_added: JSON.parse(r.farmers_added) as number[],
    files_added: JSON.parse(r.files_added) as number[],
  }));
}
