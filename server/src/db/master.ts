// The competition's master lists (activities, sub-activities) and the places groups belong to.
import { Db, stmt } from './index';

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

export function listCompetitions(db: Db): CompetitionRow[] {
  return stmt(db, 'SELECT * FROM competitions ORDER BY competition_id').all() as CompetitionRow[];
}

export function findCompetition(db: Db, competitionId: number): CompetitionRow | undefined {
  return stmt(db, 'SELECT * FROM competitions WHERE competition_id = ?').get(competitionId) as
    CompetitionRow | undefined;
}

export function listActivities(db: Db): ActivityRow[] {
  return stmt(db, 'SELECT * FROM activities ORDER BY activity_id').all() as ActivityRow[];
}

export function listSubActivities(db: Db): SubActivityRow[] {
  return stmt(
    db,
    'SELECT * FROM sub_activities ORDER BY sub_activity_id',
  ).all() as SubActivityRow[];
}

export function findActivity(db: Db, activityId: number): ActivityRow | undefined {
  return stmt(db, 'SELECT * FROM activities WHERE activity_id = ?').get(activityId) as
    ActivityRow | undefined;
}

export function findSubActivity(db: Db, subActivityId: number): SubActivityRow | undefined {
  return stmt(db, 'SELECT * FROM sub_activities WHERE sub_activity_id = ?').get(subActivityId) as
    SubActivityRow | undefined;
}

export function countSubActivities(db: Db, activityId: number): number {
  const row = stmt(db, 'SELECT COUNT(*) AS n FROM sub_activities WHERE activity_id = ?').get(
    activityId,
  ) as { n: number };
  return row.n;
}

export function insertCompetition(db: Db, c: CompetitionRow): void {
  stmt(
    db,
    `INSERT INTO competitions (competition_id, competition_name_m, competition_name_e, year)
     VALUES (?, ?, ?, ?)`,
  ).run(c.competition_id, c.competition_name_m, c.competition_name_e, c.year);
}

export function insertActivity(db: Db, a: ActivityRow): void {
  stmt(
    db,
    `INSERT INTO activities (activity_id, competition_id, activity_name_m, activity_name_e,
       total_marks) VALUES (?, ?, ?, ?, ?)`,
  ).run(a.activity_id, a.competition_id, a.activity_name_m, a.activity_name_e, a.total_marks);
}

export function insertSubActivity(db: Db, s: SubActivityRow): void {
  stmt(
    db,
    `INSERT INTO sub_activities (sub_activity_id, activity_id, sub_activity_name_m,
       sub_activity_name_e, unit, placeholder_m) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    s.sub_activity_id,
    s.activity_id,
    s.sub_activity_name_m,
    s.sub_activity_name_e,
    s.unit,
    s.placeholder_m,
  );
}

export function insertTaluka(db: Db, id: number, nameM: string, nameE: string): void {
  stmt(db, 'INSERT INTO talukas (taluka_id, taluka_m, taluka_e) VALUES (?, ?, ?)').run(
    id,
    nameM,
    nameE,
  );
}

export function insertVillage(
  db: Db,
  id: number,
  talukaId: number,
  nameM: string,
  nameE: string,
): void {
  stmt(
    db,
    'INSERT INTO villages (village_id, taluka_id, village_m, village_e) VALUES (?, ?, ?, ?)',
  ).run(id, talukaId, nameM, nameE);
}

export type NewGroup = {
  group_id: number;
  group_code_e: string;
  group_name_m: string;
  group_name_e: string;
  village_id: number;
  member_count: number;
};

export function insertGroup(db: Db, g: NewGroup): void {
  stmt(
    db,
    `INSERT INTO farmer_groups (group_id, group_code_e, group_name_m, group_name_e, village_id,
       member_count) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(g.group_id, g.group_code_e, g.group_name_m, g.group_name_e, g.village_id, g.member_count);
}
