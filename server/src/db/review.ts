// The organisers' review: filtered pages of registrations, one registration whole, decisions and
// their history, standings, and the chunks that exports and the map read.
import { FlagKind, openFlagCondition, openFlagKindsSql } from './flags';
import type { Db } from './index';

export const REVIEW_STATES = [
  'pending',
  'approved',
  'needs_changes',
  'rejected',
  'changed',
] as const;
export type ReviewState = (typeof REVIEW_STATES)[number];

/** The states a reviewer decides on; `changed` is only ever set by a change sent afterwards. */
export const DECISION_STATES = ['pending', 'approved', 'needs_changes', 'rejected'] as const;

/** A reviewer's decision, or the entry a change after a decision leaves. */
export type DecisionKind = 'review' | 'change';

export const REVIEWER_ROLE_ID = 2;

export type RegistrationFilter = {
  groupId?: number;
  districtId?: number;
  talukaId?: number;
  villageId?: number;
  activityId?: number;
  subActivityId?: number;
  /** Milliseconds, inclusive. */
  from?: number;
  /** Milliseconds, exclusive. */
  to?: number;
  /** One state, or any of several (the queue takes pending and changed ones). */
  state?: ReviewState | ReviewState[];
  video?: boolean;
  pctMin?: number;
  pctMax?: number;
  /** Part of a group's, a farmer's or a village's name, or a whole registration code. */
  text?: string;
  /** The registrations a text matched, found once by `resolveText`. */
  ids?: number[];
  /** The districts of a reviewer limited to some. */
  districtScope?: number[];
  /** Only registrations with an unchecked flag, of any kind or of one. */
  flag?: FlagKind | 'any';
  /** Leaves out what another reviewer holds a live claim on (the queue). */
  unclaimedBy?: { userId: number; now: number };
};

export const SORTS = {
  submitted_at: 'x.submitted_at',
  code: 'd.submission_code',
  group: 'g.group_name_m',
  activity: 'a.activity_name_m',
  farmers: 'd.participant_farmer_count',
  percentage: 'x.pct',
  state: 'x.state',
  evidence: 'x.has_video',
} as const;
export type SortKey = keyof typeof SORTS;

// Parts of a name shorter than a trigram cannot use the name index.
const MIN_INDEXED_TEXT = 3;

/** "%text%" for LIKE, with the wildcards of the text itself taken literally. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const quoted = (text: string) => `"${text.replace(/"/g, '""')}"`;

/**
 * A query of SQLite's trigram index for names that hold the text. Every trigram of a long text
 * is one more list to merge, so a long one is asked for by its first and last four characters,
 * and LIKE then checks the few names found.
 */
function trigramQuery(text: string): string {
  const chars = [...text];
  if (chars.length <= 8) return quoted(text);
  return `${quoted(chars.slice(0, 4).join(''))} AND ${quoted(chars.slice(-4).join(''))}`;
}

type Where = { sql: string; params: unknown[] };

const GROUPS_OF_TALUKA = `SELECT g.group_id FROM farmer_groups g
  JOIN villages v ON v.village_id = g.village_id WHERE v.taluka_id = ?`;

/** The groups of the districts in a JSON array parameter. */
export function groupsOfDistricts(db: Db): string {
  return `SELECT g.group_id FROM farmer_groups g
    JOIN villages v ON v.village_id = g.village_id
    JOIN talukas t ON t.taluka_id = v.taluka_id
    WHERE t.district_id IN (${idList(db)})`;
}

/**
 * The registrations whose group, village or one of whose farmers has the text in its name, or
 * whose code is the text.
 */
function textMatch(db: Db, text: string): { sql: string; params: unknown[] } {
  const pattern = likePattern(text);
  // SQLite's LIKE ignores case (in Latin letters); PostgreSQL's needs ILIKE for the same, which
  // its trigram index serves. SQLite's trigram index is asked with a phrase.
  const postgres = db.dialect === 'postgres';
  const like = postgres ? 'ILIKE' : 'LIKE';
  const indexed = !postgres && [...text].length >= MIN_INDEXED_TEXT;
  const farmers = indexed
    ? `SELECT f.activity_participant_detail_id FROM participant_farmers f
       WHERE f.farmer_id IN (SELECT rowid FROM farmer_names WHERE farmer_names MATCH ?)
         AND f.full_name LIKE ? ESCAPE '\\'`
    : `SELECT activity_participant_detail_id FROM participant_farmers
       WHERE full_name ${like} ? ESCAPE '\\'`;
  // One set of ids rather than an OR of two tests: the count then looks up the few matches
  // instead of testing every row.
  return {
    sql: `SELECT r.activity_participant_detail_id FROM review_index r
      WHERE r.group_id IN (SELECT group_id FROM farmer_groups
        WHERE group_name_m ${like} ? ESCAPE '\\' OR group_name_e ${like} ? ESCAPE '\\'
        OR village_id IN (SELECT village_id FROM villages
          WHERE village_m ${like} ? ESCAPE '\\' OR village_e ${like} ? ESCAPE '\\'))
      UNION SELECT activity_participant_detail_id FROM participation_details
        WHERE submission_code = ?
      UNION ${farmers}`,
    params: [
      pattern,
      pattern,
      pattern,
      pattern,
      text.toUpperCase(),
      ...(indexed ? [trigramQuery(text), pattern] : [pattern]),
    ],
  };
}

/**
 * The filter with its text replaced by the registrations it matches, looked up once: a page asks
 * twice (count and rows) and an export once per chunk.
 */
export async function resolveText(db: Db, f: RegistrationFilter): Promise<RegistrationFilter> {
  if (!f.text) return f;
  const match = textMatch(db, f.text);
  const rows = (await db.all(match.sql, match.params)) as {
    activity_participant_detail_id: number;
  }[];
  const resolved: RegistrationFilter = {
    ...f,
    ids: rows.map((r) => r.activity_participant_detail_id),
  };
  delete resolved.text;
  return resolved;
}

/**
 * The WHERE clause of a filter over review_index x: fixed fragments, values as parameters. For a
 * page, the participation range is kept off its index ("+x.pct"): walking the sort's index and
 * skipping rows finds a page sooner than sorting every row of a wide range.
 */
function whereOf(db: Db, f: RegistrationFilter, forPage = false): Where {
  const parts: string[] = [];
  const params: unknown[] = [];
  const add = (sql: string, ...values: unknown[]) => {
    parts.push(sql);
    params.push(...values);
  };
  const pct = forPage ? '+x.pct' : 'x.pct';
  if (f.groupId !== undefined) add('x.group_id = ?', f.groupId);
  if (f.villageId !== undefined) {
    add('x.group_id IN (SELECT group_id FROM farmer_groups WHERE village_id = ?)', f.villageId);
  }
  if (f.talukaId !== undefined) add(`x.group_id IN (${GROUPS_OF_TALUKA})`, f.talukaId);
  if (f.districtId !== undefined)
    add(`x.group_id IN (${groupsOfDistricts(db)})`, `[${f.districtId}]`);
  if (f.activityId !== undefined) add('x.activity_id = ?', f.activityId);
  if (f.subActivityId !== undefined) add('x.sub_activity_id = ?', f.subActivityId);
  if (f.from !== undefined) add('x.submitted_at >= ?', f.from);
  if (f.to !== undefined) add('x.submitted_at < ?', f.to);
  if (typeof f.state === 'string') add('x.state = ?', f.state);
  else if (f.state !== undefined)
    add(`x.state IN (${f.state.map(() => '?').join(', ')})`, ...f.state);
  if (f.video !== undefined) add('x.has_video = ?', f.video ? 1 : 0);
  if (f.pctMin !== undefined) add(`${pct} >= ?`, f.pctMin);
  if (f.pctMax !== undefined) add(`${pct} <= ?`, f.pctMax);
  if (f.districtScope !== undefined) {
    add(`x.group_id IN (${groupsOfDistricts(db)})`, JSON.stringify(f.districtScope));
  }
  if (f.flag !== undefined) {
    const flagged = openFlagCondition(f.flag);
    add(flagged.sql, ...flagged.params);
  }
  if (f.unclaimedBy !== undefined) {
    add(
      `NOT EXISTS (SELECT 1 FROM review_claims c
        WHERE c.activity_participant_detail_id = x.activity_participant_detail_id
          AND c.expires_at > ? AND c.user_id <> ?)`,
      f.unclaimedBy.now,
      f.unclaimedBy.userId,
    );
  }
  if (f.ids !== undefined)
    add(`x.activity_participant_detail_id IN (${idList(db)})`, JSON.stringify(f.ids));
  else if (f.text) {
    const match = textMatch(db, f.text);
    add(`x.activity_participant_detail_id IN (${match.sql})`, ...match.params);
  }
  return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
}

export async function countRegistrations(db: Db, f: RegistrationFilter): Promise<number> {
  const where = whereOf(db, f);
  const row = (await db.get(`SELECT COUNT(*) AS n FROM review_index x ${where.sql}`, [
    ...where.params,
  ])) as { n: number };
  return row.n;
}

export type RegistrationListRow = {
  id: number;
  submission_code: string | null;
  submitted_at: number;
  updated_at: number;
  group_id: number;
  group_name_m: string;
  activity_id: number;
  activity_name_m: string;
  sub_activity_id: number | null;
  sub_activity_name_m: string | null;
  unit_value: string | null;
  participant_farmer_count: number;
  pct: number;
  latitude: number;
  longitude: number;
  state: ReviewState;
  photos: number;
  videos: number;
};

const LIST_COLUMNS = `
  SELECT d.activity_participant_detail_id AS id, d.submission_code, d.submitted_at, d.updated_at,
         g.group_id, g.group_name_m, a.activity_id, a.activity_name_m,
         d.sub_activity_id, s.sub_activity_name_m, d.unit_value, d.participant_farmer_count,
         x.pct, d.latitude, d.longitude, x.state`;

const LIST_FROM = `
  FROM review_index x
  JOIN participation_details d
    ON d.activity_participant_detail_id = x.activity_participant_detail_id
  JOIN farmer_groups g ON g.group_id = d.group_id
  JOIN activities a ON a.activity_id = d.activity_id
  LEFT JOIN sub_activities s ON s.sub_activity_id = d.sub_activity_id`;

/**
 * A page of the table with its evidence counts and unchecked flag kinds, in one statement: the
 * page is chosen first, then only its own rows are counted and looked up.
 */
export async function listRegistrations(
  db: Db,
  f: RegistrationFilter,
  sort: SortKey,
  descending: boolean,
  limit: number,
  offset: number,
): Promise<(RegistrationListRow & { flag_kinds: FlagKind[] })[]> {
  const where = whereOf(db, f, sort !== 'percentage');
  const dir = descending ? 'DESC' : 'ASC';
  const rows = await db.all<RegistrationListRow & { flag_kinds: string | null }>(
    `SELECT p.*,
       (SELECT COUNT(*) FROM evidence_files e
         WHERE e.activity_participant_detail_id = p.id AND e.kind = 'photo') AS photos,
       (SELECT COUNT(*) FROM evidence_files e
         WHERE e.activity_participant_detail_id = p.id AND e.kind = 'video') AS videos,
       ${openFlagKindsSql(db, 'p.id')} AS flag_kinds
     FROM (${LIST_COLUMNS}, ${SORTS[sort]} AS sort_key ${LIST_FROM} ${where.sql}
       ORDER BY ${SORTS[sort]} ${dir}, x.activity_participant_detail_id ${dir}
       LIMIT ? OFFSET ?) p
     ORDER BY p.sort_key ${dir}, p.id ${dir}`,
    [...where.params, limit, offset],
  );
  // Changed in place, not spread into copies: a page's rows are the table's whole cost.
  const page = rows as unknown as (RegistrationListRow & { flag_kinds: FlagKind[] })[];
  for (let i = 0; i < rows.length; i++) {
    page[i].photos = Number(rows[i].photos);
    page[i].videos = Number(rows[i].videos);
    page[i].flag_kinds = flagKindsOf(rows[i].flag_kinds);
  }
  return page;
}

/** The kinds of a listed aggregate, in one order on both databases. */
export function flagKindsOf(list: string | null): FlagKind[] {
  return list ? (list.split(',') as FlagKind[]).sort() : [];
}

/** The ids of a JSON array parameter, as a subquery. */
function idList(db: Db): string {
  return db.dialect === 'postgres'
    ? 'SELECT value::bigint FROM json_array_elements_text(?::json)'
    : 'SELECT value FROM json_each(?)';
}

/** A query of the export: its SQL without ordering or limit, and its parameters. */
export type ExportQuery = { sql: string; params: unknown[] };

/**
 * The registrations of a filter for an export (always with a WHERE, for the batches' own terms),
 * each joined to its latest decision, its evidence
 * counts and its farmers' names, so that a batch of rows is one query.
 */
export function exportRegistrationsQuery(db: Db, f: RegistrationFilter): ExportQuery {
  const where = whereOf(db, f);
  const names =
    db.dialect === 'postgres'
      ? `string_agg(pf.full_name, '; ' ORDER BY pf.farmer_id)`
      : `group_concat(pf.full_name, '; ' ORDER BY pf.farmer_id)`;
  return {
    sql: `SELECT d.activity_participant_detail_id AS id, d.submission_code, d.submitted_at,
         d.updated_at, g.group_id, g.group_name_m, g.group_code_e, g.member_count, v.village_m,
         t.taluka_m, ds.district_m, a.activity_id, a.activity_name_m, d.sub_activity_id,
         s.sub_activity_name_m, s.unit, d.unit_value, d.participant_farmer_count, x.pct,
         d.activity_description_m, d.latitude, d.longitude, u.full_name AS created_by_name,
         x.state, r.comment AS decision_comment, r.marks AS decision_marks,
         r.decided_at AS decided_at, du.full_name AS decided_by_name,
         (SELECT COUNT(*) FROM evidence_files e WHERE e.kind = 'photo'
            AND e.activity_participant_detail_id = x.activity_participant_detail_id) AS photos,
         (SELECT COUNT(*) FROM evidence_files e WHERE e.kind = 'video'
            AND e.activity_participant_detail_id = x.activity_participant_detail_id) AS videos,
         (SELECT ${names} FROM participant_farmers pf
            WHERE pf.activity_participant_detail_id = x.activity_participant_detail_id)
           AS farmer_names,
         ${openFlagKindsSql(db)} AS flag_kinds
      FROM review_index x
      JOIN participation_details d
        ON d.activity_participant_detail_id = x.activity_participant_detail_id
      JOIN farmer_groups g ON g.group_id = d.group_id
      JOIN villages v ON v.village_id = g.village_id
      JOIN talukas t ON t.taluka_id = v.taluka_id
      LEFT JOIN districts ds ON ds.district_id = t.district_id
      JOIN activities a ON a.activity_id = d.activity_id
      LEFT JOIN sub_activities s ON s.sub_activity_id = d.sub_activity_id
      JOIN users u ON u.user_id = d.created_by
      -- The reviewer's word, not the entry a change sent since then left.
      LEFT JOIN review_decisions r ON r.decision_id = (SELECT MAX(h.decision_id)
        FROM review_decisions h
        WHERE h.activity_participant_detail_id = x.activity_participant_detail_id
          AND h.kind = 'review')
      LEFT JOIN users du ON du.user_id = r.decided_by
      ${where.sql || 'WHERE 1 = 1'}`,
    params: where.params,
  };
}

/** The farmers of a filter's registrations, with what their rows of an export name. */
export function exportFarmersQuery(db: Db, f: RegistrationFilter): ExportQuery {
  const where = whereOf(db, f);
  return {
    sql: `SELECT f.farmer_id, f.activity_participant_detail_id, f.full_name, f.mobile,
         f.farmer_type, f.added_at, d.submission_code, g.group_name_m, a.activity_name_m
      FROM review_index x
      JOIN participant_farmers f
        ON f.activity_participant_detail_id = x.activity_participant_detail_id
      JOIN participation_details d
        ON d.activity_participant_detail_id = x.activity_participant_detail_id
      JOIN farmer_groups g ON g.group_id = d.group_id
      JOIN activities a ON a.activity_id = d.activity_id
      ${where.sql || 'WHERE 1 = 1'}`,
    params: where.params,
  };
}

export type MediaRow = {
  evidence_id: number;
  activity_participant_detail_id: number;
  submission_code: string | null;
  kind: 'photo' | 'video';
  stage: 'before' | 'during' | 'after' | null;
  stored_name: string;
  mime_type: string;
  size_bytes: number;
};

const MEDIA_FROM = `FROM review_index x
  JOIN evidence_files e ON e.activity_participant_detail_id = x.activity_participant_detail_id
  JOIN participation_details d
    ON d.activity_participant_detail_id = x.activity_participant_detail_id`;

/** A batch of the photos and videos of a filter's registrations, by registration, after a key. */
export async function mediaBatch(
  db: Db,
  f: RegistrationFilter,
  after: [number, number],
  limit: number,
): Promise<MediaRow[]> {
  const where = whereOf(db, f);
  const E = 'e.activity_participant_detail_id';
  return (await db.all(
    `SELECT e.evidence_id, e.activity_participant_detail_id, d.submission_code, e.kind, e.stage,
            e.stored_name, e.mime_type, e.size_bytes
     ${MEDIA_FROM} ${where.sql || 'WHERE 1 = 1'}
       AND ${E} >= ? AND (${E} > ? OR e.evidence_id > ?)
     ORDER BY ${E}, e.evidence_id LIMIT ?`,
    [...where.params, after[0], after[0], after[1], limit],
  )) as MediaRow[];
}

/** How many photos and videos a filter's registrations hold, their bytes and their codes' length. */
export async function mediaTotals(
  db: Db,
  f: RegistrationFilter,
): Promise<{ files: number; bytes: number; code_chars: number }> {
  const where = whereOf(db, f);
  const row = (await db.get(
    `SELECT COUNT(*) AS files, COALESCE(SUM(e.size_bytes), 0) AS bytes,
            COALESCE(SUM(LENGTH(COALESCE(d.submission_code, ''))), 0) AS code_chars
     ${MEDIA_FROM} ${where.sql}`,
    where.params,
  )) as { files: number; bytes: number; code_chars: number };
  return { files: Number(row.files), bytes: Number(row.bytes), code_chars: Number(row.code_chars) };
}

export type ExportRow = {
  id: number;
  submission_code: string | null;
  submitted_at: number;
  updated_at: number;
  group_id: number;
  group_name_m: string;
  group_code_e: string;
  member_count: number;
  village_m: string;
  taluka_m: string;
  district_m: string | null;
  activity_id: number;
  activity_name_m: string;
  sub_activity_id: number | null;
  sub_activity_name_m: string | null;
  unit: string | null;
  unit_value: string | null;
  participant_farmer_count: number;
  pct: number;
  activity_description_m: string;
  latitude: number;
  longitude: number;
  created_by_name: string;
  state: ReviewState;
  decision_comment: string | null;
  decision_marks: number | null;
  decided_at: number | null;
  decided_by_name: string | null;
  photos: number;
  videos: number;
  farmer_names: string | null;
  /** Unchecked flag kinds, separated by commas. */
  flag_kinds?: string | null;
};

export type ExportFarmerRow = {
  farmer_id: number;
  activity_participant_detail_id: number;
  full_name: string;
  mobile: string;
  farmer_type: string;
  added_at: number;
  submission_code: string | null;
  group_name_m: string;
  activity_name_m: string;
};

export type MapPoint = { id: number; latitude: number; longitude: number; state: ReviewState };

export async function mapPoints(db: Db, f: RegistrationFilter, limit: number): Promise<MapPoint[]> {
  const where = whereOf(db, f);
  return (await db.all(
    `SELECT x.activity_participant_detail_id AS id, d.latitude, d.longitude, x.state
     FROM review_index x
     JOIN participation_details d
       ON d.activity_participant_detail_id = x.activity_participant_detail_id
     ${where.sql} ORDER BY x.activity_participant_detail_id DESC LIMIT ?`,
    [...where.params, limit],
  )) as MapPoint[];
}

export type ReviewFarmerRow = {
  farmer_id: number;
  activity_participant_detail_id: number;
  full_name: string;
  mobile: string;
  farmer_type: string;
  added_at: number;
};

export type DecisionRow = {
  decision_id: number;
  activity_participant_detail_id: number;
  state: ReviewState;
  comment: string;
  decided_by: number;
  decided_by_name: string;
  decided_by_username: string;
  decided_at: number;
  kind: DecisionKind;
  marks: number | null;
};

const DECISION_SELECT = `
  SELECT r.*, u.full_name AS decided_by_name, u.username AS decided_by_username
  FROM review_decisions r JOIN users u ON u.user_id = r.decided_by`;

export async function listDecisions(db: Db, detailId: number): Promise<DecisionRow[]> {
  return (await db.all(
    `${DECISION_SELECT} WHERE r.activity_participant_detail_id = ? ORDER BY r.decision_id`,
    [detailId],
  )) as DecisionRow[];
}

export async function findDecision(db: Db, decisionId: number): Promise<DecisionRow | undefined> {
  return (await db.get(`${DECISION_SELECT} WHERE r.decision_id = ?`, [decisionId])) as
    DecisionRow | undefined;
}

/** The id of the latest decision on a registration, or null while none was made. */
export async function latestDecisionId(db: Db, detailId: number): Promise<number | null> {
  const row = (await db.get(
    'SELECT decision_id FROM review_index WHERE activity_participant_detail_id = ?',
    [detailId],
  )) as { decision_id: number | null } | undefined;
  return row ? row.decision_id : null;
}

/** The latest reviewer's decision on a registration (changes sent since left out), if any. */
export async function latestReviewDecision(
  db: Db,
  detailId: number,
): Promise<DecisionRow | undefined> {
  return (await db.get(
    `${DECISION_SELECT} WHERE r.activity_participant_detail_id = ? AND r.kind = 'review'
     ORDER BY r.decision_id DESC LIMIT 1`,
    [detailId],
  )) as DecisionRow | undefined;
}

/** Adds a decision (history is never rewritten) and makes it the registration's state. */
export async function insertDecision(
  db: Db,
  detailId: number,
  state: ReviewState,
  comment: string,
  userId: number,
  at: number,
  kind: DecisionKind = 'review',
  marks: number | null = null,
): Promise<number> {
  const { decision_id: decisionId } = (await db.get<{ decision_id: number }>(
    `INSERT INTO review_decisions (activity_participant_detail_id, state, comment, decided_by,
       decided_at, kind, marks) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING decision_id`,
    [detailId, state, comment, userId, at, kind, marks],
  ))!;
  await db.run(
    'UPDATE review_index SET state = ?, decision_id = ? WHERE activity_participant_detail_id = ?',
    [state, decisionId, detailId],
  );
  return decisionId;
}

export type StandingsFilter = {
  activityId: number;
  districtId?: number;
  districtScope?: number[];
};

export type StandingRow = {
  group_id: number;
  group_name_m: string;
  district_m: string | null;
  approved: number;
  marks: number;
  avg_pct: number;
  first_approved_at: number;
};

/**
 * The standings of one main activity (in one district, or in a reviewer's districts): per group,
 * only registrations whose latest state is approved count, with the marks their approval
 * awarded and their mean participation; ranked by marks, then that participation, then the
 * earliest approval. Ordered, without a limit.
 */
function standingsWhere(db: Db, f: StandingsFilter): Where {
  const parts = ["x.state = 'approved'", 'x.activity_id = ?'];
  const params: unknown[] = [f.activityId];
  if (f.districtId !== undefined) {
    parts.push(`x.group_id IN (${groupsOfDistricts(db)})`);
    params.push(`[${f.districtId}]`);
  }
  if (f.districtScope !== undefined) {
    parts.push(`x.group_id IN (${groupsOfDistricts(db)})`);
    params.push(JSON.stringify(f.districtScope));
  }
  return { sql: `WHERE ${parts.join(' AND ')}`, params };
}

const STANDING_ORDER = 'marks DESC, avg_pct DESC, first_approved_at, group_id';

/**
 * The standings of one main activity (in one district, or in a reviewer's districts): per group,
 * only registrations whose latest state is approved count, with the marks their approval
 * awarded and their mean participation; ranked by marks, then that participation, then the
 * earliest approval. Groups are ranked from the narrow index rows first and named after, so a
 * page names only its own groups.
 */
export function standingsQuery(db: Db, f: StandingsFilter, page = ''): ExportQuery {
  const where = standingsWhere(db, f);
  return {
    sql: `SELECT s.group_id, g.group_name_m, ds.district_m, s.approved, s.marks, s.avg_pct,
         s.first_approved_at
      FROM (SELECT x.group_id, COUNT(*) AS approved, COALESCE(SUM(r.marks), 0) AS marks,
                   CAST(ROUND(AVG(x.pct)) AS INTEGER) AS avg_pct,
                   MIN(r.decided_at) AS first_approved_at
            FROM review_index x
            JOIN review_decisions r ON r.decision_id = x.decision_id
            ${where.sql}
            GROUP BY x.group_id
            ORDER BY ${STANDING_ORDER} ${page}) s
      JOIN farmer_groups g ON g.group_id = s.group_id
      JOIN villages v ON v.village_id = g.village_id
      JOIN talukas t ON t.taluka_id = v.taluka_id
      LEFT JOIN districts ds ON ds.district_id = t.district_id
      ORDER BY s.marks DESC, s.avg_pct DESC, s.first_approved_at, s.group_id`,
    params: where.params,
  };
}

export async function standingsPage(
  db: Db,
  f: StandingsFilter,
  limit: number,
  offset: number,
): Promise<{ total: number; rows: StandingRow[] }> {
  const q = standingsQuery(db, f, 'LIMIT ? OFFSET ?');
  const rows = (await db.all(q.sql, [...q.params, limit, offset])) as StandingRow[];
  const where = standingsWhere(db, f);
  const count = (await db.get(
    `SELECT COUNT(DISTINCT x.group_id) AS n FROM review_index x ${where.sql}`,
    where.params,
  )) as { n: number };
  return { total: Number(count.n), rows };
}

/** The oldest registrations waiting for a decision under a filter, in the queue's order. */
export async function queueCandidates(
  db: Db,
  f: RegistrationFilter,
  skip: number[],
  limit: number,
): Promise<number[]> {
  const where = whereOf(db, f);
  const skipping = `x.activity_participant_detail_id NOT IN (${idList(db)})`;
  const rows = (await db.all(
    `SELECT x.activity_participant_detail_id AS id FROM review_index x
     ${where.sql ? `${where.sql} AND ${skipping}` : `WHERE ${skipping}`}
     ORDER BY x.submitted_at, x.activity_participant_detail_id LIMIT ?`,
    [...where.params, JSON.stringify(skip), limit],
  )) as { id: number }[];
  return rows.map((r) => r.id);
}

export type ReviewDetailRow = {
  id: number;
  submission_code: string | null;
  submitted_at: number;
  updated_at: number;
  group_id: number;
  group_code_e: string;
  group_name_m: string;
  group_name_e: string;
  member_count: number;
  village_m: string;
  taluka_m: string;
  district_id: number | null;
  district_m: string | null;
  activity_id: number;
  activity_name_m: string;
  activity_name_e: string;
  total_marks: number;
  sub_activity_id: number | null;
  sub_activity_name_m: string | null;
  sub_activity_name_e: string | null;
  unit: string | null;
  unit_value: string | null;
  participant_farmer_count: number;
  pct: number;
  activity_description_m: string;
  latitude: number;
  longitude: number;
  created_by_name: string;
  created_by_username: string;
  state: ReviewState;
};

export async function findReviewDetail(
  db: Db,
  detailId: number,
): Promise<ReviewDetailRow | undefined> {
  return (await db.get(
    `SELECT d.activity_participant_detail_id AS id, d.submission_code, d.submitted_at,
            d.updated_at, g.group_id, g.group_code_e, g.group_name_m, g.group_name_e,
            g.member_count, v.village_m, t.taluka_m, t.district_id, ds.district_m,
            a.activity_id, a.activity_name_m,
            a.activity_name_e, a.total_marks, d.sub_activity_id, s.sub_activity_name_m, s.sub_activity_name_e,
            s.unit, d.unit_value, d.participant_farmer_count, x.pct,
            d.activity_description_m, d.latitude, d.longitude, u.full_name AS created_by_name,
            u.username AS created_by_username, x.state
     FROM participation_details d
     JOIN review_index x
       ON x.activity_participant_detail_id = d.activity_participant_detail_id
     JOIN farmer_groups g ON g.group_id = d.group_id
     JOIN villages v ON v.village_id = g.village_id
     JOIN talukas t ON t.taluka_id = v.taluka_id
     LEFT JOIN districts ds ON ds.district_id = t.district_id
     JOIN activities a ON a.activity_id = d.activity_id
     LEFT JOIN sub_activities s ON s.sub_activity_id = d.sub_activity_id
     JOIN users u ON u.user_id = d.created_by
     WHERE d.activity_participant_detail_id = ?`,
    [detailId],
  )) as ReviewDetailRow | undefined;
}

export async function listDetailFarmers(db: Db, detailId: number): Promise<ReviewFarmerRow[]> {
  return (await db.all(
    'SELECT * FROM participant_farmers WHERE activity_participant_detail_id = ? ORDER BY farmer_id',
    [detailId],
  )) as ReviewFarmerRow[];
}

export type ReviewEvidenceRow = {
  evidence_id: number;
  kind: 'photo' | 'video';
  stage: 'before' | 'during' | 'after' | null;
  mime_type: string;
  size_bytes: number;
  added_at: number;
};

export async function listDetailEvidence(db: Db, detailId: number): Promise<ReviewEvidenceRow[]> {
  return (await db.all(
    `SELECT evidence_id, kind, stage, mime_type, size_bytes, added_at FROM evidence_files
     WHERE activity_participant_detail_id = ?
     ORDER BY CASE kind WHEN 'photo' THEN 0 ELSE 1 END,
              CASE stage WHEN 'before' THEN 0 WHEN 'during' THEN 1 ELSE 2 END, evidence_id`,
    [detailId],
  )) as ReviewEvidenceRow[];
}

export type OptionRows = {
  districts: { district_id: number; district_m: string }[];
  talukas: { taluka_id: number; district_id: number | null; taluka_m: string }[];
  activities: { activity_id: number; activity_name_m: string; total_marks: number }[];
  subActivities: { sub_activity_id: number; activity_id: number; sub_activity_name_m: string }[];
};

export async function filterOptions(db: Db): Promise<OptionRows> {
  return {
    districts: (await db.all(
      'SELECT district_id, district_m FROM districts ORDER BY district_m',
    )) as OptionRows['districts'],
    talukas: (await db.all(
      'SELECT taluka_id, district_id, taluka_m FROM talukas ORDER BY taluka_m',
    )) as OptionRows['talukas'],
    activities: (await db.all(
      'SELECT activity_id, activity_name_m, total_marks FROM activities ORDER BY activity_id',
    )) as OptionRows['activities'],
    subActivities:
      (await db.all(`SELECT sub_activity_id, activity_id, sub_activity_name_m FROM sub_activities
       ORDER BY sub_activity_id`)) as OptionRows['subActivities'],
  };
}

export type GroupReviewRow = {
  id: number;
  state: ReviewState;
  comment: string | null;
  decided_at: number | null;
};

/** Each registration of a group with its state and the latest reviewer's decision, for the app. */
export async function groupReviewStates(db: Db, groupId: number): Promise<GroupReviewRow[]> {
  return (await db.all(
    `SELECT x.activity_participant_detail_id AS id, x.state, r.comment, r.decided_at
     FROM review_index x
     LEFT JOIN review_decisions r ON r.decision_id = (
       SELECT MAX(h.decision_id) FROM review_decisions h
       WHERE h.activity_participant_detail_id = x.activity_participant_detail_id
         AND h.kind = 'review')
     WHERE x.group_id = ?`,
    [groupId],
  )) as GroupReviewRow[];
}

export type VillageRow = { village_id: number; village_m: string };

export async function villagesOfTaluka(db: Db, talukaId: number): Promise<VillageRow[]> {
  return (await db.all(
    'SELECT village_id, village_m FROM villages WHERE taluka_id = ? ORDER BY village_m',
    [talukaId],
  )) as VillageRow[];
}

export type GroupChoice = { group_id: number; group_name_m: string; group_code_e: string };

/** Groups whose name or code holds the text, for the console's type-ahead; a few at most. */
export async function findGroups(db: Db, text: string, limit: number): Promise<GroupChoice[]> {
  const like = db.dialect === 'postgres' ? 'ILIKE' : 'LIKE';
  const pattern = likePattern(text);
  return (await db.all(
    `SELECT group_id, group_name_m, group_code_e FROM farmer_groups
     WHERE group_name_m ${like} ? ESCAPE '\\' OR group_name_e ${like} ? ESCAPE '\\'
        OR group_code_e ${like} ? ESCAPE '\\'
     ORDER BY group_name_m, group_id LIMIT ?`,
    [pattern, pattern, pattern, limit],
  )) as GroupChoice[];
}

export async function groupById(db: Db, groupId: number): Promise<GroupChoice | undefined> {
  return (await db.get(
    'SELECT group_id, group_name_m, group_code_e FROM farmer_groups WHERE group_id = ?',
    [groupId],
  )) as GroupChoice | undefined;
}
