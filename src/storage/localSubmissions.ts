// The local submission queue: every registration is stored here first and sent from here.
import { array, mixed, number, object, string, type InferType, type Schema } from 'yup';

import { parseAs, readAs } from '../types/records';
import { readInPages } from './boundedReads';
import { announceChange } from './changeFeed';
import { db } from './database';
import { CORRECTION_GONE_MESSAGE, POSITION_MISSING_MESSAGE } from './texts';

const SYNC_STATUSES = ['pending', 'syncing', 'synced', 'failed'] as const;

export type SyncStatus = (typeof SYNC_STATUSES)[number];

const farmerSchema = object({
  full_name: string().required(),
  mobile: string().nullable(),
  farmer_type: string().required(),
});
export type FarmerEntry = InferType<typeof farmerSchema>;

const farmerListSchema = array().of(farmerSchema).required();
const uriListSchema = array().of(string().required()).required();

const storedText = () => string().nullable().defined();

// One row of the queue as the database holds it: the lists still JSON text.
const queueRowSchema = object({
  id: number().required(),
  group_id: number().required(),
  activity_id: number().required(),
  sub_activity_id: number().required(),
  participant_farmer_count: number().required(),
  activity_description_m: storedText(),
  unit_value: storedText(),
  latitude: number().nullable().defined(),
  longitude: number().nullable().defined(),
  farmers_json: storedText(),
  stage1_images_json: storedText(),
  stage2_images_json: storedText(),
  stage3_images_json: storedText(),
  video_uri: storedText(),
  sync_status: mixed<SyncStatus>().oneOf(SYNC_STATUSES).required(),
  created_at: string().defined(),
  // The server's code, or "SUBMITTED"/"UPDATED" when it gave none.
  submission_code: mixed<number | string>((value): value is number | string =>
    ['number', 'string'].includes(typeof value),
  )
    .nullable()
    .defined(),
  activity_participant_detail_id: number().nullable().defined(),
  is_update: number().nullable(),
  owner: storedText(),
  /** Absent in a database from before corrections existed. */
  revision: number().nullable(),
});
export type LocalSubmissionRow = InferType<typeof queueRowSchema>;

const LIST_COLUMNS = [
  ['farmers_json', 'farmers', farmerListSchema],
  ['stage1_images_json', 'stage1_images', uriListSchema],
  ['stage2_images_json', 'stage2_images', uriListSchema],
  ['stage3_images_json', 'stage3_images', uriListSchema],
] as const;

export type ListColumn = (typeof LIST_COLUMNS)[number][0];

/** What of a row did not read: a list column, or its other columns (`details`). */
export type UnreadablePart = ListColumn | 'details';

/** One queued registration, its lists decoded; what the sender and the screens work with. */
export type LocalSubmission = Omit<
  LocalSubmissionRow,
  ListColumn | 'video_uri' | 'activity_participant_detail_id' | 'is_update' | 'owner' | 'revision'
> & {
  activity_participant_detail_id?: number;
  farmers: FarmerEntry[];
  stage1_images: string[];
  stage2_images: string[];
  stage3_images: string[];
  video_uri?: string;
  /** How many times the user corrected it after a refusal; absent while never. */
  revision?: number;
};

/** A registration as the form hands it over to be queued: its content, before any check. */
export type NewLocalSubmission = Pick<
  LocalSubmission,
  'group_id' | 'activity_id' | 'sub_activity_id' | 'participant_farmer_count'
> &
  Partial<
    Pick<
      LocalSubmission,
      | 'activity_description_m'
      | 'unit_value'
      | 'farmers'
      | 'stage1_images'
      | 'stage2_images'
      | 'stage3_images'
    >
  > & {
    latitude: unknown;
    longitude: unknown;
    video_uri?: string | null;
    activity_participant_detail_id?: number | null;
    /** The signed-in user who saved it (`ownerOf`); absent leaves the row to the next session. */
    owner?: string | null;
  };

function isUsablePosition(latitude: unknown, longitude: unknown): boolean {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return false;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  return !(latitude === 0 && longitude === 0);
}

const whereOf = (row: { id?: unknown }) => `Queued record ${String(row?.id)}`;

function listOf<T>(text: string | null, schema: Schema<T>, where: string): T {
  return parseAs(schema, text ? text : '[]', where);
}

/** The row decoded and checked; an UnreadableRecordError names the row and what is wrong. */
export function mapRowToPayload(stored: LocalSubmissionRow): LocalSubmission {
  const where = whereOf(stored);
  const row = readAs(queueRowSchema, stored, where);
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
    farmers: listOf(row.farmers_json, farmerListSchema, `${where} farmers_json`),
    stage1_images: listOf(row.stage1_images_json, uriListSchema, `${where} stage1_images_json`),
    stage2_images: listOf(row.stage2_images_json, uriListSchema, `${where} stage2_images_json`),
    stage3_images: listOf(row.stage3_images_json, uriListSchema, `${where} stage3_images_json`),
    video_uri: row.video_uri ?? undefined,
    sync_status: row.sync_status,
    submission_code: row.submission_code,
    created_at: row.created_at,
    ...(row.revision ? { revision: row.revision } : {}),
  };
}

type Bound = string | number | null;

/**
 * The columns a record's content fills, each with its value, in one list: the insert and the
 * correction's update are both built from it, so a column cannot be written by one and not the
 * other, nor a value land in its neighbour's column.
 */
export const CONTENT_COLUMNS = {
  group_id: (record) => record.group_id ?? null,
  activity_id: (record) => record.activity_id ?? null,
  sub_activity_id: (record) => record.sub_activity_id ?? null,
  participant_farmer_count: (record) => record.participant_farmer_count ?? null,
  activity_description_m: (record) => record.activity_description_m ?? null,
  unit_value: (record) => record.unit_value ?? null,
  latitude: (record) => record.latitude as number,
  longitude: (record) => record.longitude as number,
  farmers_json: (record) => JSON.stringify(record.farmers ?? []),
  stage1_images_json: (record) => JSON.stringify(record.stage1_images ?? []),
  stage2_images_json: (record) => JSON.stringify(record.stage2_images ?? []),
  stage3_images_json: (record) => JSON.stringify(record.stage3_images ?? []),
  video_uri: (record) => (record.video_uri ? record.video_uri : null),
} satisfies Partial<Record<keyof LocalSubmissionRow, (record: NewLocalSubmission) => Bound>>;

const CONTENT_NAMES = Object.keys(CONTENT_COLUMNS) as (keyof typeof CONTENT_COLUMNS)[];

function contentValues(record: NewLocalSubmission): Bound[] {
  return CONTENT_NAMES.map((name) => CONTENT_COLUMNS[name](record));
}

// The names come from the list above, never from outside: only values are bound.
const REPLACE_SQL = `UPDATE local_submissions SET ${CONTENT_NAMES.map((name) => `${name} = ?`).join(', ')}, sync_status = 'pending', revision = revision + 1 WHERE id = ? AND sync_status != 'synced';`;

/** What an insert writes beside the content: a new record waits, stamped and owned. */
function insertValues(
  record: NewLocalSubmission,
): Partial<Record<keyof LocalSubmissionRow, Bound>> {
  const values: Partial<Record<keyof LocalSubmissionRow, Bound>> = {};
  for (const name of CONTENT_NAMES) values[name] = CONTENT_COLUMNS[name](record);
  return {
    ...values,
    sync_status: 'pending',
    created_at: new Date().toISOString(),
    submission_code: null,
    activity_participant_detail_id: record.activity_participant_detail_id
      ? record.activity_participant_detail_id
      : null,
    owner: record.owner ? record.owner : null,
  };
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
  const result = db.runSync(REPLACE_SQL, [...contentValues(record), id]);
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

/**
 * A row decoded as far as it reads: a list column that is not a list of the right entries comes
 * back with the entries that are, and is named in `unreadable`, so that one damaged row can still
 * be shown, corrected or deleted.
 */
export function decodeRowLeniently(row: LocalSubmissionRow): {
  record: LocalSubmission;
  unreadable: UnreadablePart[];
} {
  const unreadable: UnreadablePart[] = [];
  const lists: Record<string, unknown[]> = {};
  for (const [column, member] of LIST_COLUMNS) {
    const entries = usableEntries(row[column], column === 'farmers_json' ? isFarmer : isText);
    if (!entries.whole) unreadable.push(column);
    lists[member] = entries.usable;
  }
  const withoutLists = {
    ...row,
    farmers_json: '[]',
    stage1_images_json: '[]',
    stage2_images_json: '[]',
    stage3_images_json: '[]',
  };
  let record: LocalSubmission;
  try {
    record = mapRowToPayload(withoutLists);
  } catch {
    // Its other columns do not read either: shown as they are stored, and named.
    unreadable.push('details');
    record = {
      ...withoutLists,
      activity_participant_detail_id: row.activity_participant_detail_id ?? undefined,
      video_uri: row.video_uri ?? undefined,
    } as unknown as LocalSubmission;
  }
  return {
    record: {
      ...record,
      farmers: lists.farmers as FarmerEntry[],
      stage1_images: lists.stage1_images as string[],
      stage2_images: lists.stage2_images as string[],
      stage3_images: lists.stage3_images as string[],
    },
    unreadable,
  };
}

// The entry checks of the list schemas above, by hand: a list of hundreds of farmers is read for
// every record a screen shows, and a schema check per entry costs a slow phone a visible pause.
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function isFarmer(value: unknown): boolean {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const farmer = value as Record<string, unknown>;
  const mobile = farmer.mobile;
  return (
    isText(farmer.full_name) &&
    isText(farmer.farmer_type) &&
    (mobile === undefined || mobile === null || typeof mobile === 'string')
  );
}

function usableEntries(text: string | null, entry: (item: unknown) => boolean) {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ? text : '[]');
  } catch {
    return { usable: [], whole: false };
  }
  if (!Array.isArray(parsed)) return { usable: [], whole: false };
  const usable = parsed.filter(entry);
  return { usable, whole: usable.length === parsed.length };
}

/** Stores a registration as 'pending' and returns its local id; refuses a missing position. */
export function insertLocalSubmission(record: NewLocalSubmission): number {
  if (!isUsablePosition(record.latitude, record.longitude)) {
    throw new Error(POSITION_MISSING_MESSAGE);
  }
  const values = insertValues(record);
  const names = Object.keys(values);
  const result = db.runSync(
    `INSERT INTO local_submissions (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')});`,
    Object.values(values),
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

// The columns whose size a user decides: a row holds at most a few hundred KB, so a list of rows
// is read a few at a time (boundedReads).
const LONG_COLUMNS = [
  'activity_description_m',
  'unit_value',
  'farmers_json',
  'stage1_images_json',
  'stage2_images_json',
  'stage3_images_json',
  'video_uri',
] as const;

export interface QueueRead {
  /** Of one user when given (see ownedBy). */
  owner?: string;
  /** Only the records of one main activity. */
  activityId?: number;
  /** Only records older than this local id (newest-first reads). */
  beforeId?: number;
  limit?: number;
}

function readRows(status: string, order: 'ASC' | 'DESC', read: QueueRead = {}) {
  const { where, params } = ownedBy(read.owner);
  const values: (string | number)[] = [...params];
  let condition = `${status}${where}`;
  if (read.activityId !== undefined) {
    condition += ' AND activity_id = ?';
    values.push(read.activityId);
  }
  if (read.beforeId !== undefined) {
    condition += ' AND id < ?';
    values.push(read.beforeId);
  }
  return readInPages<LocalSubmissionRow>({
    table: 'local_submissions',
    where: condition,
    params: values,
    order,
    longColumns: LONG_COLUMNS,
    limit: read.limit,
  });
}

/** The columns that name a record's files. */
export const FILE_COLUMNS = [
  'stage1_images_json',
  'stage2_images_json',
  'stage3_images_json',
  'video_uri',
] as const;

const UNSENT = "sync_status != 'synced'";

/** Every unsent record, oldest first; of one user when `owner` is given. */
export function getPendingSubmissions(owner?: string): LocalSubmission[] {
  return readRows(UNSENT, 'ASC', { owner }).map(mapRowToPayload);
}

/** The ids of the unsent rows, oldest first, without decoding a row that may not decode. */
export function getPendingSubmissionIds(owner?: string): number[] {
  return selectUnsent<{ id: number }>('id', 'ASC', owner).map((row) => row.id);
}

/** Every unsent record, newest first; of one user when `owner` is given. */
export function getUnsyncedSubmissions(owner?: string): LocalSubmission[] {
  return readRows(UNSENT, 'DESC', { owner }).map(mapRowToPayload);
}

/** Unsent rows as stored, newest first, lists still JSON text: all, or the part `read` names. */
export function getUnsyncedRows(owner?: string, read: Omit<QueueRead, 'owner'> = {}) {
  return readRows(UNSENT, 'DESC', { ...read, owner });
}

/** Per main activity: how many unsent records it has and its newest one's id, newest first. */
export function countUnsentByActivity(
  owner?: string,
): { activity_id: number; records: number; newest: number }[] {
  const { where, params } = ownedBy(owner);
  return db.getAllSync(
    `SELECT activity_id, COUNT(*) AS records, MAX(id) AS newest FROM local_submissions WHERE sync_status != 'synced'${where} GROUP BY activity_id ORDER BY newest DESC;`,
    params,
  );
}

/** What the list of sent records shows of a row: the short columns only. */
export type SentRow = Pick<
  LocalSubmissionRow,
  | 'id'
  | 'group_id'
  | 'activity_id'
  | 'created_at'
  | 'submission_code'
  | 'activity_participant_detail_id'
>;

/** The newest records the server has accepted, newest first; of one user when given. */
export function getSentRows(owner: string | undefined, limit: number): SentRow[] {
  const { where, params } = ownedBy(owner);
  return db.getAllSync<SentRow>(
    `SELECT id, group_id, activity_id, created_at, submission_code, activity_participant_detail_id FROM local_submissions WHERE sync_status = 'synced'${where} ORDER BY id DESC LIMIT ?;`,
    [...params, limit],
  );
}

/** How many records still wait to be sent; of one user when `owner` is given. */
export function countUnsentSubmissions(owner?: string): number {
  const { where, params } = ownedBy(owner);
  return (
    db.getFirstSync<{ n: number }>(
      `SELECT COUNT(*) AS n FROM local_submissions WHERE sync_status != 'synced'${where};`,
      params,
    )?.n ?? 0
  );
}

/**
 * The unsent records split by what they wait for: the sender (`waiting`), or the user, because the
 * server refused their content and only a correction or a delete moves them (`refused`).
 */
export function countUnsentByKind(owner?: string): { waiting: number; refused: number } {
  const { where, params } = ownedBy(owner);
  const row = db.getFirstSync<{ waiting: number | null; refused: number | null }>(
    `SELECT SUM(f.refused_fields IS NULL) AS waiting, SUM(f.refused_fields IS NOT NULL) AS refused
       FROM local_submissions
       LEFT JOIN sync_failures f ON f.local_submission_id = local_submissions.id
      WHERE sync_status != 'synced'${where};`,
    params,
  );
  return { waiting: row?.waiting ?? 0, refused: row?.refused ?? 0 };
}

export function getAllLocalSubmissions(): LocalSubmission[] {
  return readRows('1', 'DESC').map(mapRowToPayload);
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
