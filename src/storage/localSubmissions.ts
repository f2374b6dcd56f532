// The local submission queue: every registration is stored here first and sent from here.
import { announceChange } from './changeFeed';
import { db } from './database';
import { CORRECTION_GONE_MESSAGE, POSITION_MISSING_MESSAGE } from './texts';

export type SyncStatus = 'pending' | 'syncing' | 'synced' | 'failed';

export interface FarmerEntry {
  full_name: string;
  mobile: string;
  farmer_type: string;
}

export interface LocalSubmission {
  id: number;
  activity_participant_detail_id?: number;
  group_id: number;
  activity_id: number;
  sub_activity_id: number;
  participant_farmer_count: number;
  activity_description_m: string | null;
  unit_value: string | null;
  latitude: number | null;
  longitude: number | null;
  farmers: FarmerEntry[];
  stage1_images: string[];
  stage2_images: string[];
  stage3_images: string[];
  video_uri?: string;
  sync_status: SyncStatus;
  submission_code: number | string | null;
  created_at: string;
  /** How many times the user corrected it after a refusal; absent while never. */
  revision?: number;
}

export interface NewLocalSubmission {
  group_id: number;
  activity_id: number;
  sub_activity_id: number;
  participant_farmer_count: number;
  activity_description_m?: string | null;
  unit_value?: string | null;
  latitude: unknown;
  longitude: unknown;
  farmers?: FarmerEntry[];
  stage1_images?: string[];
  stage2_images?: string[];
  stage3_images?: string[];
  video_uri?: string | null;
  activity_participant_detail_id?: number | null;
  /** The signed-in user who saved it (`ownerOf`); absent leaves the row to the next session. */
  owner?: string | null;
}

export interface LocalSubmissionRow {
  id: number;
  group_id: number;
  activity_id: number;
  sub_activity_id: number;
  participant_farmer_count: number;
  activity_description_m: string | null;
  unit_value: string | null;
  latitude: number | null;
  longitude: number | null;
  farmers_json: string | null;
  stage1_images_json: string | null;
  stage2_images_json: string | null;
  stage3_images_json: string | null;
  video_uri: string | null;
  sync_status: SyncStatus;
  created_at: string;
  submission_code: number | string | null;
  activity_participant_detail_id: number | null;
  is_update: number;
  owner: string | null;
  /** Absent in a database from before corrections existed. */
  revision?: number;
}

function isUsablePosition(latitude: unknown, longitude: unknown): boolean {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return false;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  return !(latitude === 0 && longitude === 0);
}

function parseList<T>(text: string | null): T[] {
  return JSON.parse(text ? text : '[]') as T[];
}

export function mapRowToPayload(row: LocalSubmissionRow): LocalSubmission {
  return {
    id: row.id,
    activity_participant_detail_id: row.activity_participant_detail_id ?? undefined,
    group_id: row.group_id,
    activity_id: row.activity_id,
    sub_activity_id: row.sub_activity_id,
    participant_farmer_count: row.participant_farmer_count,
    activity_description_m: row.activity_description_m,
    unit_value: row.unit_value,
    latitude: row.latitude,
    longitude: row.longitude,
    farmers: parseList<FarmerEntry>(row.farmers_json),
    stage1_images: parseList<string>(row.stage1_images_json),
    stage2_images: parseList<string>(row.stage2_images_json),
    stage3_images: parseList<string>(row.stage3_images_json),
    video_uri: row.video_uri ?? undefined,
    sync_status: row.sync_status,
    submission_code: row.submission_code,
    created_at: row.created_at,
    ...(row.revision ? { revision: row.revision } : {}),
  };
}

function contentValues(record: NewLocalSubmission) {
  return [
    record.group_id ?? null,
    record.activity_id ?? null,
    record.sub_activity_id ?? null,
    record.participant_farmer_count ?? null,
    record.activity_description_m ?? null,
    record.unit_value ?? null,
    record.latitude as number,
    record.longitude as number,
    JSON.stringify(record.farmers ?? []),
    JSON.stringify(record.stage1_images ?? []),
    JSON.stringify(record.stage2_images ?? []),
    JSON.stringify(record.stage3_images ?? []),
    record.video_uri ? record.video_uri : null,
  ];
}

/**
 * Puts the corrected content of a record the server refused in place of the old, under the same
 * local id: back to 'pending', one revision up (so its next send is a new request), the refusal
 * forgotten. Refuses a missing position like the insert, and a record already sent.
 */
export function replaceQueuedSubmission(id: number, record: NewLocalSubmission): void {
  if (!isUsablePosition(record.latitude, record.longitude)) {
    throw new Error(POSITION_MISSING_MESSAGE);
  }
  const result = db.runSync(
    `UPDATE local_submissions SET group_id = ?, activity_id = ?, sub_activity_id = ?, participant_farmer_count = ?, activity_description_m = ?, unit_value = ?, latitude = ?, longitude = ?, farmers_json = ?, stage1_images_json = ?, stage2_images_json = ?, stage3_images_json = ?, video_uri = ?, sync_status = 'pending', revision = revision + 1 WHERE id = ? AND sync_status != 'synced';`,
    [...contentValues(record), id],
  );
  if (result.changes === 0) throw new Error(CORRECTION_GONE_MESSAGE);
  db.runSync('DELETE FROM sync_failures WHERE local_submission_id = ?;', [id]);
  announceChange('local_submissions');
  announceChange('sync_failures');
}

/** Removes an unsent record and what is kept beside it; a sent one stays. */
export function deleteQueuedSubmission(id: number): boolean {
  let removed = false;
  db.withTransactionSync(() => {
    db.runSync('DELETE FROM sync_failures WHERE local_submission_id = ?;', [id]);
    db.runSync('DELETE FROM upload_tokens WHERE local_submission_id = ?;', [id]);
    removed =
      db.runSync("DELETE FROM local_submissions WHERE id = ? AND sync_status != 'synced';", [id])
        .changes > 0;
  });
  if (removed) announceChange('local_submissions');
  return removed;
}

const LIST_COLUMNS = [
  ['farmers_json', 'farmers'],
  ['stage1_images_json', 'stage1_images'],
  ['stage2_images_json', 'stage2_images'],
  ['stage3_images_json', 'stage3_images'],
] as const;

export type ListColumn = (typeof LIST_COLUMNS)[number][0];

function listOrNull(text: string | null): unknown[] | null {
  try {
    const parsed: unknown = JSON.parse(text ? text : '[]');
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * A row decoded as far as it reads: a list column that is not a JSON list comes back empty and
 * named in `unreadable`, so that one damaged row can still be shown, corrected or deleted.
 */
export function decodeRowLeniently(row: LocalSubmissionRow): {
  record: LocalSubmission;
  unreadable: ListColumn[];
} {
  const unreadable: ListColumn[] = [];
  const lists: Record<string, unknown[]> = {};
  for (const [column, member] of LIST_COLUMNS) {
    const list = listOrNull(row[column]);
    if (list === null) unreadable.push(column);
    lists[member] = list ?? [];
  }
  const isText = (value: unknown): value is string => typeof value === 'string';
  const record = mapRowToPayload({
    ...row,
    farmers_json: '[]',
    stage1_images_json: '[]',
    stage2_images_json: '[]',
    stage3_images_json: '[]',
  });
  return {
    record: {
      ...record,
      farmers: (lists.farmers as FarmerEntry[]).filter((f) => f !== null && typeof f === 'object'),
      stage1_images: lists.stage1_images.filter(isText),
      stage2_images: lists.stage2_images.filter(isText),
      stage3_images: lists.stage3_images.filter(isText),
    },
    unreadable,
  };
}

/** Stores a registration as 'pending' and returns its local id; refuses a missing position. */
export function insertLocalSubmission(record: NewLocalSubmission): number {
  if (!isUsablePosition(record.latitude, record.longitude)) {
    throw new Error(POSITION_MISSING_MESSAGE);
  }
  const result = db.runSync(
    `INSERT INTO local_submissions (group_id, activity_id, sub_activity_id, participant_farmer_count, activity_description_m, unit_value, latitude, longitude, farmers_json, stage1_images_json, stage2_images_json, stage3_images_json, video_uri, sync_status, created_at, submission_code, activity_participant_detail_id, owner) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?);`,
    [
      ...contentValues(record),
      new Date().toISOString(),
      null,
      record.activity_participant_detail_id ? record.activity_participant_detail_id : null,
      record.owner ? record.owner : null,
    ],
  );
  announceChange('local_submissions');
  return result.lastInsertRowId;
}

/**
 * Whose rows a query reads. Undefined: every row. A user: first that user takes the rows that
 * have no owner yet (saved before rows had one), then only that user's rows. The empty text (a
 * session without a profile yet): only rows without an owner, never another user's.
 */
function ownedBy(owner: string | undefined): { where: string; params: string[] } {
  if (owner === undefined) return { where: '', params: [] };
  if (owner === '') return { where: ' AND owner IS NULL', params: [] };
  db.runSync('UPDATE local_submissions SET owner = ? WHERE owner IS NULL;', [owner]);
  return { where: ' AND owner = ?', params: [owner] };
}

function selectUnsent<T>(columns: string, order: 'ASC' | 'DESC', owner?: string): T[] {
  const { where, params } = ownedBy(owner);
  return db.getAllSync<T>(
    `SELECT ${columns} FROM local_submissions WHERE sync_status != 'synced'${where} ORDER BY id ${order};`,
    params,
  );
}

/** Every unsent record, oldest first; of one user when `owner` is given. */
export function getPendingSubmissions(owner?: string): LocalSubmission[] {
  return selectUnsent<LocalSubmissionRow>('*', 'ASC', owner).map(mapRowToPayload);
}

/** The ids of the unsent rows, oldest first, without decoding a row that may not decode. */
export function getPendingSubmissionIds(owner?: string): number[] {
  return selectUnsent<{ id: number }>('id', 'ASC', owner).map((row) => row.id);
}

/** Every unsent record, newest first; of one user when `owner` is given. */
export function getUnsyncedSubmissions(owner?: string): LocalSubmission[] {
  return selectUnsent<LocalSubmissionRow>('*', 'DESC', owner).map(mapRowToPayload);
}

/** The unsent rows as stored, newest first, lists still JSON text. */
export function getUnsyncedRows(owner?: string): LocalSubmissionRow[] {
  return selectUnsent<LocalSubmissionRow>('*', 'DESC', owner);
}

/** The newest records the server has accepted, newest first, as stored; of one user when given. */
export function getSentRows(owner: string | undefined, limit: number): LocalSubmissionRow[] {
  const { where, params } = ownedBy(owner);
  return db.getAllSync<LocalSubmissionRow>(
    `SELECT * FROM local_submissions WHERE sync_status = 'synced'${where} ORDER BY id DESC LIMIT ?;`,
    [...params, limit],
  );
}

/** How many records still wait to be sent; of one user when `owner` is given. */
export function countUnsentSubmissions(owner?: string): number {
  return selectUnsent<{ id: number }>('id', 'ASC', owner).length;
}

export function getAllLocalSubmissions(): LocalSubmission[] {
  return db
    .getAllSync<LocalSubmissionRow>('SELECT * FROM local_submissions ORDER BY id DESC;')
    .map(mapRowToPayload);
}

/** The stored row as it is, lists still JSON text; null when there is none. */
export function getSubmissionRowById(id: number): LocalSubmissionRow | null {
  return db.getFirstSync<LocalSubmissionRow>('SELECT * FROM local_submissions WHERE id = ?;', [id]);
}

export function getSubmissionById(id: number): LocalSubmission | undefined {
  const row = db.getFirstSync<LocalSubmissionRow>('SELECT * FROM local_submissions WHERE id = ?;', [
    id,
  ]);
  return row ? mapRowToPayload(row) : undefined;
}

export function markSubmissionAsSynced(
  id: number,
  submissionCode: number | string | null,
  detailId?: number | null,
): void {
  if (detailId) {
    db.runSync(
      "UPDATE local_submissions SET sync_status = 'synced', submission_code = ?, activity_participant_detail_id = ? WHERE id = ?;",
      [submissionCode, detailId, id],
    );
  } else {
    db.runSync(
      "UPDATE local_submissions SET sync_status = 'synced', submission_code = ? WHERE id = ?;",
      [submissionCode, id],
    );
  }
  announceChange('local_submissions');
}

/** Back to waiting after a failed send right after the save. */
export function markSubmissionAsPending(id: number): void {
  db.runSync("UPDATE local_submissions SET sync_status = 'pending' WHERE id = ?;", [id]);
  announceChange('local_submissions');
}

export function markSubmissionAsFailed(id: number): void {
  db.runSync("UPDATE local_submissions SET sync_status = 'failed' WHERE id = ?;", [id]);
  announceChange('local_submissions');
}

/** Replaces the stage 2 and 3 photo lists; an absent video keeps the stored one. */
export function updateExistingSubmissionMedia(
  id: number,
  stage2Images: string[],
  stage3Images: string[],
  videoUri?: string | null,
): void {
  db.runSync(
    "UPDATE local_submissions SET stage2_images_json = ?, stage3_images_json = ?, video_uri = COALESCE(?, video_uri), sync_status = 'pending' WHERE id = ?;",
    [JSON.stringify(stage2Images), JSON.stringify(stage3Images), videoUri ? videoUri : null, id],
  );
  announceChange('local_submissions');
}
