// The activity catalogue, one row per sub-activity (or per main activity that has none):
// competition, main activity with its marks, sub-activity with its unit and hint.
import type { Db } from '../db';
import { REASON, rowReader } from './cells';
import { insertMany, type Kind, type RowStatus } from './engine';
import { NAME_MAX } from './groups';

/**
 * The cell's text is lower-cased before the lookup, so a Latin spelling must be listed here in
 * lower case: "LITER" becomes "liter" and is kept as "Litre".
 */
const UNITS: Record<string, 'Litre' | 'Number' | 'Acre'> = {
  litre: 'Litre',
  liter: 'Litre',
  लिटर: 'Litre',
  लीटर: 'Litre',
  number: 'Number',
  संख्या: 'Number',
  acre: 'Acre',
  एकर: 'Acre',
};

type Competition = { id: number; name_m: string; name_e: string; year: number };
type Activity = { id: number; name_m: string; name_e: string; marks: number };
type Sub = { id: number; name_m: string; name_e: string; unit: string | null; hint: string | null };

/**
 * The competition and activity are repeated on each row that belongs to them. A null `sub` means
 * the row stands for the main activity itself.
 */
type CatalogueRecord = {
  row: number;
  competition: Competition;
  activity: Activity;
  sub: Sub | null;
};

/**
 * Compares JSON text, so both sides must list their fields in the same order and with the same
 * types: a year of 2024 differs from "2024". That is why `plan` builds its objects in the field
 * order of `parseRow` and passes numbers through Number().
 */
const same = (a: object, b: object) => JSON.stringify(a) === JSON.stringify(b);

export const catalogueKind: Kind<CatalogueRecord> = {
  kind: 'activities',
  title: 'उपक्रमांची यादी',
  columns: [
    { key: 'competition_code', en: 'competition_code', mr: 'स्पर्धा कोड', required: true },
    {
      key: 'competition_name_m',
      en: 'competition_name_m',
      mr: 'स्पर्धेचे नाव (मराठी)',
      required: true,
    },
    {
      key: 'competition_name_e',
      en: 'competition_name_e',
      mr: 'स्पर्धेचे नाव (इंग्रजी)',
      required: true,
    },
    { key: 'year', en: 'year', mr: 'वर्ष', required: true },
    { key: 'activity_code', en: 'activity_code', mr: 'उपक्रम कोड', required: true },
    { key: 'activity_name_m', en: 'activity_name_m', mr: 'उपक्रमाचे नाव (मराठी)', required: true },
    { key: 'activity_name_e', en: 'activity_name_e', mr: 'उपक्रमाचे नाव (इंग्रजी)', required: true },
    { key: 'total_marks', en: 'total_marks', mr: 'गुण', required: true },
    { key: 'sub_activity_code', en: 'sub_activity_code', mr: 'उप-उपक्रम कोड', required: false },
    {
      key: 'sub_activity_name_m',
      en: 'sub_activity_name_m',
      mr: 'उप-उपक्रमाचे नाव (मराठी)',
      required: false,
    },
    {
      key: 'sub_activity_name_e',
      en: 'sub_activity_name_e',
      mr: 'उप-उपक्रमाचे नाव (इंग्रजी)',
      required: false,
    },
    { key: 'unit', en: 'unit', mr: 'एकक', required: false },
    { key: 'hint', en: 'hint', mr: 'सूचना', required: false },
  ],
  // Reading goes on after a refusal, so one pass can report several bad cells of a row. A refused
  // number comes back undefined in spite of the `!`, but then `read.ok()` is false and the
  // half-filled record is dropped.
  parseRow(cell, refuse) {
    const read = rowReader(cell, refuse);
    const competition = {
      id: read.whole('competition_code')!,
      name_m: read.text('competition_name_m', NAME_MAX),
      name_e: read.text('competition_name_e', NAME_MAX),
      year: read.whole('year', 9999)!,
    };
    const activity = {
      id: read.whole('activity_code')!,
      name_m: read.text('activity_name_m', NAME_MAX),
      name_e: read.text('activity_name_e', NAME_MAX),
      marks: read.whole('total_marks', 1000)!,
    };
    // Passing undefined keeps the default upper limit of `wholeNumber`. An empty cell gives
    // undefined quietly; a malformed code gives undefined too but marks the row bad, so it is not
    // taken for a main activity without sub-activities.
    const subId = read.whole('sub_activity_code', undefined, false);
    let sub: Sub | null = null;
    // Only a row with a code has its other sub-activity cells read, and both names are then
    // required.
    if (subId !== undefined) {
      const unitText = read.text('unit', 20, false);
      const unit = unitText === '' ? null : (UNITS[unitText.toLowerCase()] ?? null);
      // When `read.text` has refused the cell itself it returns '', so the same cell is not
      // refused a second time here.
      if (unitText !== '' && !unit) refuse('unit', REASON.unit);
      sub = {
        id: subId,
        name_m: read.text('sub_activity_name_m', NAME_MAX),
        name_e: read.text('sub_activity_name_e', NAME_MAX),
        unit,
        hint: read.text('hint', 200, false) || null,
      };
      // The unit was refused through `refuse` directly, which the reader does not see, so
      // `read.ok()` could still be true. Without this return the row would be reported and also
      // imported with a null unit. It waits until the names and hint are read, so that their
      // refusals are reported as well.
      if (unitText !== '' && !unit) return null;
    }
    return read.ok() ? { competition, activity, sub } : null;
  },
  // The prefixes keep the two sets of codes apart: activity 12 and sub-activity 12 may both be in
  // the file, but a second row for sub-activity 12 is a duplicate even under another activity.
  keyOf: (r) =>
    r.sub
      ? { key: `s:${r.sub.id}`, column: 'sub_activity_code' }
      : { key: `a:${r.activity.id}`, column: 'activity_code' },
  // An applied import calls this twice, before the transaction and again inside it, so it must
  // only read and must leave the records as they are. Changes belong in the returned `write`.
  async plan(db, records, refuse) {
    const competitions = new Map(
      (await db.all<Record<string, unknown>>('SELECT * FROM competitions')).map((c) => [
        Number(c.competition_id),
        {
          id: Number(c.competition_id),
          name_m: c.competition_name_m,
          name_e: c.competition_name_e,
          year: Number(c.year),
        } as Competition,
      ]),
    );
    // The parent's id is kept beside the value, not in it, because a different parent is refused
    // while a different value is an update.
    const activities = new Map(
      (await db.all<Record<string, unknown>>('SELECT * FROM activities')).map((a) => [
        Number(a.activity_id),
        {
          competition: Number(a.competition_id),
          value: {
            id: Number(a.activity_id),
            name_m: a.activity_name_m,
            name_e: a.activity_name_e,
            marks: Number(a.total_marks),
          } as Activity,
        },
      ]),
    );
    // A missing unit or hint must be null here, as in `parseRow`: JSON leaves out undefined
    // fields, and an equal row would then look changed.
    const subs = new Map(
      (await db.all<Record<string, unknown>>('SELECT * FROM sub_activities')).map((s) => [
        Number(s.sub_activity_id),
        {
          activity: Number(s.activity_id),
          value: {
            id: Number(s.sub_activity_id),
            name_m: s.sub_activity_name_m,
            name_e: s.sub_activity_name_e,
            unit: s.unit ?? null,
            hint: s.placeholder_m ?? null,
          } as Sub,
        },
      ]),
    );
    // What the file says of each competition and activity: the first row that names it.
    const fileCompetitions = new Map<number, { row: number; value: Competition }>();
    const fileActivities = new Map<number, { row: number; value: Activity; competition: number }>();
    const statuses: RowStatus[] = [];
    // Keyed by id, so a competition repeated on thirty rows is written once.
    const write = {
      competitions: new Map<number, Competition>(),
      activities: new Map<number, [Activity, number]>(),
      subs: new Map<number, [Sub, number]>(),
    };
    // The ids the database does not hold yet; `write` inserts these and updates the rest.
    const adds = {
      competitions: new Set<number>(),
      activities: new Set<number>(),
      subs: new Set<number>(),
    };
    // All refusals come before anything is recorded, so a refused row adds nothing to the writes
    // and cannot become the row that later ones are compared with.
    for (const r of records) {
      const fc = fileCompetitions.get(r.competition.id);
      // If row 2 gives competition 1 the year 2024 and row 9 gives it 2025, row 9 is refused and
      // its reason points to row 2.
      if (fc && !same(fc.value, r.competition)) {
        refuse(r, 'competition_code', REASON.conflicting(fc.row));
        continue;
      }
      const fa = fileActivities.get(r.activity.id);
      if (fa && (!same(fa.value, r.activity) || fa.competition !== r.competition.id)) {
        refuse(r, 'activity_code', REASON.conflicting(fa.row));
        continue;
      }
      const dbActivity = activities.get(r.activity.id);
      if (dbActivity && dbActivity.competition !== r.competition.id) {
        refuse(r, 'activity_code', REASON.activityElsewhere);
        continue;
      }
      // Repeated sub-activity codes were already refused through `keyOf`, so only the database
      // needs checking here.
      const dbSub = r.sub ? subs.get(r.sub.id) : undefined;
      if (r.sub && dbSub && dbSub.activity !== r.activity.id) {
        refuse(r, 'sub_activity_code', REASON.subActivityElsewhere);
        continue;
      }
      fileCompetitions.set(r.competition.id, fc ?? { row: r.row, value: r.competition });
      fileActivities.set(
        r.activity.id,
        fa ?? { row: r.row, value: r.activity, competition: r.competition.id },
      );
      // The status describes the row, not the number of writes: if an activity's marks change,
      // each of its otherwise unchanged sub-activity rows counts as 'change', though the activity
      // is updated once.
      let status: RowStatus = 'unchanged';
      const dbCompetition = competitions.get(r.competition.id);
      if (!dbCompetition) adds.competitions.add(r.competition.id);
      if (!dbCompetition || !same(dbCompetition, r.competition)) {
        write.competitions.set(r.competition.id, r.competition);
        status = 'change';
      }
      if (!dbActivity) adds.activities.add(r.activity.id);
      if (!dbActivity || !same(dbActivity.value, r.activity)) {
        write.activities.set(r.activity.id, [r.activity, r.competition.id]);
        status = 'change';
      }
      if (r.sub) {
        if (!dbSub) adds.subs.add(r.sub.id);
        if (!dbSub || !same(dbSub.value, r.sub)) {
          write.subs.set(r.sub.id, [r.sub, r.activity.id]);
          status = 'change';
        }
        // Set last so that 'add' wins over a 'change' caused by the parents.
        if (!dbSub) status = 'add';
      } else if (!dbActivity) status = 'add';
      statuses.push(status);
    }
    // Taken from all the records, including those refused above, so that their codes are not also
    // reported as absent from the file.
    const namedActivities = new Set(records.map((r) => r.activity.id));
    const namedSubs = new Set(records.flatMap((r) => (r.sub ? [r.sub.id] : [])));
    return {
      statuses,
      missing: [
        ...[...activities.keys()]
          .filter((id) => !namedActivities.has(id))
          .map((id) => `activity ${id}`),
        ...[...subs.keys()].filter((id) => !namedSubs.has(id)).map((id) => `sub_activity ${id}`),
      ],
      newAccounts: [],
      // Goes from parent to child, so that a new activity's competition and a new sub-activity's
      // activity are in place before it is inserted.
      async write(tx: Db) {
        // Gives the new values, then the changed ones: with ids 1, 2 and 3 to write and only 2
        // added, the result is [[2], [1, 3]].
        const split = <T>(map: Map<number, T>, added: Set<number>) => [
          [...map].filter(([id]) => added.has(id)).map(([, v]) => v),
          [...map].filter(([id]) => !added.has(id)).map(([, v]) => v),
        ];
        const [newC, changedC] = split(write.competitions, adds.competitions);
        await insertMany(
          tx,
          'competitions',
          ['competition_id', 'competition_name_m', 'competition_name_e', 'year'],
          newC.map((c) => [c.id, c.name_m, c.name_e, c.year]),
        );
        for (const c of changedC) {
          await tx.run(
            'UPDATE competitions SET competition_name_m = ?, competition_name_e = ?, year = ? WHERE competition_id = ?',
            [c.name_m, c.name_e, c.year, c.id],
          );
        }
        const [newA, changedA] = split(write.activities, adds.activities);
        await insertMany(
          tx,
          'activities',
          ['activity_id', 'competition_id', 'activity_name_m', 'activity_name_e', 'total_marks'],
          newA.map(([a, c]) => [a.id, c, a.name_m, a.name_e, a.marks]),
        );
        // The competition id is left out because `plan` accepts an existing activity only under
        // the competition it already has.
        for (const [a] of changedA) {
          await tx.run(
            'UPDATE activities SET activity_name_m = ?, activity_name_e = ?, total_marks = ? WHERE activity_id = ?',
            [a.name_m, a.name_e, a.marks, a.id],
          );
        }
        const [newS, changedS] = split(write.subs, adds.subs);
        await insertMany(
          tx,
          'sub_activities',
          [
            'sub_activity_id',
            'activity_id',
            'sub_activity_name_m',
            'sub_activity_name_e',
            'unit',
            'placeholder_m',
          ],
          newS.map(([s, a]) => [s.id, a, s.name_m, s.name_e, s.unit, s.hint]),
        );
        // A unit or hint left empty in the file arrives as null and clears the stored one.
        for (const [s] of changedS) {
          await tx.run(
            'UPDATE sub_activities SET sub_activity_name_m = ?, sub_activity_name_e = ?, unit = ?, placeholder_m = ? WHERE sub_activity_id = ?',
            [s.name_m, s.name_e, s.unit, s.hint, s.id],
          );
        }
      },
    };
  },
};
