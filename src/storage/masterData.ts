// The competition's master lists: main activities and their sub-activities.
import { number, object, string, type InferType } from 'yup';

import { db, readableRows } from './database';

/**
 * The shape a stored activity must have when read back. The `nullable().defined()` columns may
 * hold null but must be present in the row, while `activity_name_m` may be an empty string but not
 * null.
 */
const activityRowSchema = object({
  activity_id: number().required(),
  competition_id: number().required(),
  activity_name_e: string().nullable().defined(),
  activity_name_m: string().defined(),
  total_marks: number().nullable().defined(),
});
export type ActivityRow = InferType<typeof activityRowSchema>;

const subActivityRowSchema = object({
  sub_activity_id: number().required(),
  activity_id: number().required(),
  sub_activity_name_e: string().nullable().defined(),
  sub_activity_name_m: string().defined(),
  unit: string().nullable().defined(),
  placeholder_m: string().nullable().defined(),
});
export type SubActivityRow = InferType<typeof subActivityRowSchema>;

/**
 * The shared tail of both the merging and the replacing insert; only the verb in front differs.
 * Values bind by position, so a column added here needs another placeholder and a value at the
 * same place in `activityRows`.
 */
const ACTIVITY_COLUMNS =
  'activities (activity_id, competition_id, activity_name_e, activity_name_m, total_marks) VALUES (?, ?, ?, ?, ?);';
const SUB_ACTIVITY_COLUMNS =
  'sub_activities (sub_activity_id, activity_id, sub_activity_name_e, sub_activity_name_m, unit, placeholder_m) VALUES (?, ?, ?, ?, ?, ?);';

/**
 * Turns a member the server left out into SQL NULL, so that the column's own constraint decides
 * whether it may be missing. Values such as 0 and '' pass through unchanged.
 */
function orNull(value: unknown) {
  return value === undefined ? null : value;
}

// The server's lists as they came: walked with care, a member that is not a list skipped.
type Answered = { [member: string]: unknown } | null | undefined;

/**
 * Only the container is checked, not its elements. An empty array is returned as it is and simply
 * yields no rows.
 */
const listOf = (value: unknown): Answered[] | null =>
  Array.isArray(value) ? (value as Answered[]) : null;

function activityRows(competitions: readonly unknown[]): unknown[][] {
  const rows: unknown[][] = [];
  for (const competition of competitions as Answered[]) {
    const activities = listOf(competition?.activities);
    if (!activities || !competition) continue;
    for (const activity of activities as NonNullable<Answered>[]) {
      // Same order as `ACTIVITY_COLUMNS`. An activity 1 with 10 marks and no English name, under
      // competition 7, becomes [1, 7, null, its name, 10].
      rows.push([
        orNull(activity.activity_id),
        orNull(competition.competition_id),
        orNull(activity.activity_name_e),
        orNull(activity.activity_name_m),
        orNull(activity.total_marks),
      ]);
    }
  }
  return rows;
}

// The parent id comes from the activity that lists the sub-activity, never from the record itself.
function subActivityRows(competitions: readonly unknown[]): unknown[][] {
  const rows: unknown[][] = [];
  for (const competition of competitions as Answered[]) {
    const activities = listOf(competition?.activities);
    if (!activities) continue;
    for (const activity of activities as NonNullable<Answered>[]) {
      const subs = listOf(activity?.sub_activities);
      if (!subs) continue;
      for (const sub of subs as NonNullable<Answered>[]) {
        // Same order as `SUB_ACTIVITY_COLUMNS`. A record 21 that claims activity 999 but is listed
        // under activity 2 starts with [21, 2].
        rows.push([
          orNull(sub.sub_activity_id),
          orNull(activity.activity_id),
          orNull(sub.sub_activity_name_e),
          orNull(sub.sub_activity_name_m),
          orNull(sub.unit),
          orNull(sub.placeholder_m),
        ]);
      }
    }
  }
  return rows;
}

/**
 * Callers wrap this in a transaction: the first failing row throws out of the loop, and only the
 * rollback takes back the rows inserted before it.
 */
function insertAll(statement: string, rows: unknown[][]) {
  for (const row of rows) db.runSync(statement, row as never[]);
}

/** Merges: activities not named stay; a replaced activity loses its sub-activities (cascade). */
export function saveActivitiesOnly(competitions: readonly unknown[]): void {
  // Rows are built before the transaction opens, so an error while walking the lists leaves the
  // tables untouched.
  const rows = activityRows(competitions);
  db.withTransactionSync(() => insertAll(`INSERT OR REPLACE INTO ${ACTIVITY_COLUMNS}`, rows));
}

/** Replaces every activity, and through the cascade every sub-activity. */
export function updateActivitiesOnly(competitions: readonly unknown[]): void {
  const rows = activityRows(competitions);
  db.withTransactionSync(() => {
    // Shares the transaction with the inserts, so a failure brings the old rows back. The plain
    // INSERT makes a repeated id an error instead of letting the last one win, and an input
    // without activities leaves the table empty.
    db.runSync('DELETE FROM activities;');
    insertAll(`INSERT INTO ${ACTIVITY_COLUMNS}`, rows);
  });
}

/**
 * Merges into the stored rows. The parent activities must be stored already, because OR REPLACE
 * settles key conflicts but not a missing foreign key.
 */
export function saveSubActivitiesOnly(competitions: readonly unknown[]): void {
  const rows = subActivityRows(competitions);
  db.withTransactionSync(() => insertAll(`INSERT OR REPLACE INTO ${SUB_ACTIVITY_COLUMNS}`, rows));
}

/**
 * Replaces every sub-activity and leaves the activities alone; if an insert fails, the old rows
 * stay.
 */
export function updateSubActivitiesOnly(competitions: readonly unknown[]): void {
  const rows = subActivityRows(competitions);
  db.withTransactionSync(() => {
    db.runSync('DELETE FROM sub_activities;');
    insertAll(`INSERT INTO ${SUB_ACTIVITY_COLUMNS}`, rows);
  });
}

export function getActivitiesOffline(): ActivityRow[] {
  const rows = db.getAllSync('SELECT * FROM activities ORDER BY activity_id ASC;');
  return readableRows(rows, activityRowSchema, 'activities');
}

export function getSubActivitiesByActivityId(activityId: number): SubActivityRow[] {
  const rows = db.getAllSync(
    'SELECT * FROM sub_activities WHERE activity_id = ? ORDER BY sub_activity_id ASC;',
    [activityId],
  );
  return readableRows(rows, subActivityRowSchema, 'sub_activities');
}

/** The sub-activities of several activities in one read, each activity's in id order. */
export function getSubActivitiesByActivityIds(
  activityIds: number[],
): Map<number, SubActivityRow[]> {
  // Each requested id gets its list up front, so an unknown activity reads as [] and not
  // undefined. Keys keep the caller's order, and a repeated id shares one entry.
  const byActivity = new Map<number, SubActivityRow[]>(activityIds.map((id) => [id, []]));
  if (activityIds.length === 0) return byActivity;
  // One placeholder per id: [2, 1, 5] gives `IN (?, ?, ?)`, with the ids bound as values.
  const rows = db.getAllSync(
    `SELECT * FROM sub_activities WHERE activity_id IN (${activityIds.map(() => '?').join(', ')}) ORDER BY sub_activity_id ASC;`,
    activityIds,
  );
  // Rows arrive sorted by sub-activity id across all activities, so appending keeps each list
  // sorted.
  for (const row of readableRows(rows, subActivityRowSchema, 'sub_activities')) {
    byActivity.get(row.activity_id)?.push(row);
  }
  return byActivity;
}

/** Every row of one of the session or master tables, for the debug log. */
export function debugTableRows(table: 'user_session' | 'activities' | 'sub_activities'): unknown[] {
  // A table name cannot be a bound parameter, so each allowed table has its own fixed statement.
  // The rows are returned raw, without the schema check of the other readers.
  const statements = {
    user_session: 'SELECT * FROM user_session;',
    activities: 'SELECT * FROM activities;',
    sub_activities: 'SELECT * FROM sub_activities;',
  };
  return db.getAllSync(statements[table]);
}
