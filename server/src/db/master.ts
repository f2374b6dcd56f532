// The competition's master lists (activities, sub-activities) and the places groups belong to.
import type { Db } from './index';
import { isFamilyActive } from './tokens';
import { together } from './together';
import { ACTIVE_FAMILY } from './users';

/**
 * The queries below cast SELECT * results to these row types without a run-time check, so field
 * names must stay equal to the column names.
 */
export type CompetitionRow = {
  competition_id: number;
  competition_name_m: string;
  competition_name_e: string;
  year: number;
};

export type ActivityRow = {
  activity_id: number;
  competition_id: number;
  activity_name_m: string;
  activity_name_e: string;
  total_marks: number;
};

export type SubActivityRow = {
  sub_activity_id: number;
  activity_id: number;
  sub_activity_name_m: string;
  sub_activity_name_e: string;
  unit: 'Litre' | 'Number' | 'Acre' | null;
  placeholder_m: string | null;
};

/**
 * The order by id gives callers the same sequence on each read; without it the database may return
 * rows in any order.
 */
export async function listCompetitions(db: Db): Promise<CompetitionRow[]> {
  return (await db.all('SELECT * FROM competitions ORDER BY competition_id')) as CompetitionRow[];
}

export async function findCompetition(
  db: Db,
  competitionId: number,
): Promise<CompetitionRow | undefined> {
  return (await db.get('SELECT * FROM competitions WHERE competition_id = ?', [competitionId])) as
    CompetitionRow | undefined;
}

export async function listActivities(db: Db): Promise<ActivityRow[]> {
  return (await db.all('SELECT * FROM activities ORDER BY activity_id')) as ActivityRow[];
}

/**
 * Returns the sub-activities of all activities in one list, ordered by their own id and not
 * grouped, so a caller sorts them out by activity_id.
 */
export async function listSubActivities(db: Db): Promise<SubActivityRow[]> {
  return (await db.all(
    'SELECT * FROM sub_activities ORDER BY sub_activity_id',
  )) as SubActivityRow[];
}

export async function findActivity(db: Db, activityId: number): Promise<ActivityRow | undefined> {
  return (await db.get('SELECT * FROM activities WHERE activity_id = ?', [activityId])) as
    ActivityRow | undefined;
}

export async function findSubActivity(
  db: Db,
  subActivityId: number,
): Promise<SubActivityRow | undefined> {
  return (await db.get('SELECT * FROM sub_activities WHERE sub_activity_id = ?', [
    subActivityId,
  ])) as SubActivityRow | undefined;
}

/**
 * An activity id that does not exist gives 0, the same as an activity without sub-activities;
 * findActivity tells the two apart.
 */
export async function countSubActivities(db: Db, activityId: number): Promise<number> {
  const row = await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM sub_activities WHERE activity_id = ?',
    [activityId],
  );
  return row!.n;
}

/**
 * The id comes from the caller, here and in the other inserts below. None of them has an ON
 * CONFLICT clause, so a row that breaks a unique constraint rejects instead of replacing the old
 * one.
 */
export async function insertCompetition(db: Db, c: CompetitionRow): Promise<void> {
  await db.run(
    `INSERT INTO competitions (competition_id, competition_name_m, competition_name_e, year)
     VALUES (?, ?, ?, ?)`,
    [c.competition_id, c.competition_name_m, c.competition_name_e, c.year],
  );
}

export async function insertActivity(db: Db, a: ActivityRow): Promise<void> {
  await db.run(
    `INSERT INTO activities (activity_id, competition_id, activity_name_m, activity_name_e,
       total_marks) VALUES (?, ?, ?, ?, ?)`,
    [a.activity_id, a.competition_id, a.activity_name_m, a.activity_name_e, a.total_marks],
  );
}

export async function insertSubActivity(db: Db, s: SubActivityRow): Promise<void> {
  await db.run(
    `INSERT INTO sub_activities (sub_activity_id, activity_id, sub_activity_name_m,
       sub_activity_name_e, unit, placeholder_m) VALUES (?, ?, ?, ?, ?, ?)`,
    [
      s.sub_activity_id,
      s.activity_id,
      s.sub_activity_name_m,
      s.sub_activity_name_e,
      s.unit,
      s.placeholder_m,
    ],
  );
}

export async function insertDistrict(
  db: Db,
  id: number,
  nameM: string,
  nameE: string,
): Promise<void> {
  await db.run('INSERT INTO districts (district_id, district_m, district_e) VALUES (?, ?, ?)', [
    id,
    nameM,
    nameE,
  ]);
}

/**
 * Without a districtId the column is stored as NULL, and listFlagDetails then reports a null
 * other_district_id for groups of this taluka.
 */
export async function insertTaluka(
  db: Db,
  id: number,
  nameM: string,
  nameE: string,
  districtId: number | null = null,
): Promise<void> {
  await db.run(
    'INSERT INTO talukas (taluka_id, taluka_m, taluka_e, district_id) VALUES (?, ?, ?, ?)',
    [id, nameM, nameE, districtId],
  );
}

/**
 * Latitude and longitude are not among the columns, so they take their defaults; villagePosition
 * gives undefined while either is null.
 */
export async function insertVillage(
  db: Db,
  id: number,
  talukaId: number,
  nameM: string,
  nameE: string,
): Promise<void> {
  await db.run(
    'INSERT INTO villages (village_id, taluka_id, village_m, village_e) VALUES (?, ?, ?, ?)',
    [id, talukaId, nameM, nameE],
  );
}

export type NewGroup = {
  group_id: number;
  group_code_e: string;
  group_name_m: string;
  group_name_e: string;
  village_id: number;
  member_count: number;
};

/**
 * A group points to its village, the village to its taluka and the taluka to its district, so rows
 * go in from the district down wherever foreign keys are enforced.
 */
export async function insertGroup(db: Db, g: NewGroup): Promise<void> {
  await db.run(
    `INSERT INTO farmer_groups (group_id, group_code_e, group_name_m, group_name_e, village_id,
       member_count) VALUES (?, ?, ?, ?, ?, ?)`,
    [g.group_id, g.group_code_e, g.group_name_m, g.group_name_e, g.village_id, g.member_count],
  );
}

// On PostgreSQL every request of one turn of the event loop shares one read of the version.
const versionTogether = together(async (db: Db, asks: null[]): Promise<number[]> => {
  // The asks carry no data, as the query is the same for everyone; only their number matters.
  const row = await db.get<{ version: number }>(
    'SELECT version FROM master_lists_version WHERE id = 1',
  );
  // Each ask gets its own entry: three asks at version 7 give [7, 7, 7]. A missing row counts as
  // version 0.
  return asks.map(() => Number(row?.version ?? 0));
});

/**
 * The sign-in's state and the lists' version, for a kept copy of the lists: one statement on
 * SQLite; on PostgreSQL two lookups, each shared by the requests of the same moment.
 */
export async function findMasterListCheck(
  db: Db,
  familyId: string,
  userId: number,
): Promise<{ active: boolean; version: number }> {
  // Splitting the check lets each half be shared separately: the version is the same for all
  // requests, while the sign-in's state depends on the family and user.
  if (db.dialect === 'postgres') {
    // Both lookups start before either is awaited, so they can join the batches of the same
    // moment. If one fails, the whole check rejects.
    const [active, version] = await Promise.all([
      isFamilyActive(db, familyId, userId),
      versionTogether(db, null),
    ]);
    // The version is returned for an inactive sign-in as well, so the caller has to look at active
    // before serving a kept copy.
    return { active, version };
  }
  // The placeholders sit inside ACTIVE_FAMILY, so the family id must be bound before the user id.
  // The version is a scalar subquery, which gives null rather than no row when the table lacks id
  // 1.
  const row = await db.get<{ active: number; version: number | null }>(
    `SELECT ${ACTIVE_FAMILY} AS active,
            (SELECT version FROM master_lists_version WHERE id = 1) AS version`,
    [familyId, userId],
  );
  // SQLite returns a condition as 1 or 0, hence the comparison. A null or absent value fails it
  // and counts as inactive, while a null version becomes 0, as on PostgreSQL.
  return { active: Number(row?.active) === 1, version: Number(row?.version ?? 0) };
}
