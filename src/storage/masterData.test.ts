/*
 * Runs the master-list writers and readers against a database, from one shared fixture that is
 * saved again before each test. The tests read back what the save and update variants left behind:
 * parent ids, sort order, cascades, and the old rows after a failed write. Failures are matched by
 * the SQLite constraint named in the error, so the checks depend on the tables' own keys.
 */
import { withFreshDatabase } from '../test/freshDatabase';
import {
  getActivitiesOffline,
  getSubActivitiesByActivityId,
  getSubActivitiesByActivityIds,
  saveActivitiesOnly,
  saveSubActivitiesOnly,
  updateActivitiesOnly,
  updateSubActivitiesOnly,
} from './masterData';

withFreshDatabase();

/**
 * Ids are listed out of order (2 before 1, 21 before 20), so a sorted result can only come from
 * the query. Sub-activity 21 claims parent 999, which must be ignored, and competitions 8 and 9
 * have no usable list and must add no rows.
 */
const competitions = [
  {
    competition_id: 7,
    activities: [
      {
        activity_id: 2,
        activity_name_e: 'Water',
        activity_name_m: 'जलसंधारण',
        total_marks: 20,
        sub_activities: [
          { sub_activity_id: 21, activity_id: 999, sub_activity_name_m: 'शेततळे', unit: 'Number' },
          { sub_activity_id: 20, sub_activity_name_m: 'बांध', unit: null, placeholder_m: 'संख्या' },
        ],
      },
      { activity_id: 1, activity_name_m: 'सेंद्रिय शेती', total_marks: 10 },
    ],
  },
  { competition_id: 8, activities: 'not a list' },
  { competition_id: 9 },
];

describe('master lists', () => {
  beforeEach(() => {
    // Activities go first: a sub-activity whose parent row is not stored yet fails its foreign
    // key.
    saveActivitiesOnly(competitions);
    saveSubActivitiesOnly(competitions);
  });

  it('stores activities under their competition and sub-activities under the listing activity', () => {
    expect(getActivitiesOffline().map((a) => [a.activity_id, a.competition_id])).toEqual([
      [1, 7],
      [2, 7],
    ]);
    expect(getSubActivitiesByActivityId(2).map((s) => [s.sub_activity_id, s.activity_id])).toEqual([
      [20, 2],
      [21, 2],
    ]);
    expect(getSubActivitiesByActivityId(1)).toEqual([]);
    // Several activities at once read the same, an unknown or empty one as an empty list.
    const byActivity = getSubActivitiesByActivityIds([2, 1, 5]);
    expect([...byActivity.keys()]).toEqual([2, 1, 5]);
    expect(byActivity.get(2)).toEqual(getSubActivitiesByActivityId(2));
    expect(byActivity.get(1)).toEqual([]);
    expect(byActivity.get(5)).toEqual([]);
    expect(getSubActivitiesByActivityIds([]).size).toBe(0);
  });

  it('replacing an activity removes its sub-activities, and writing them again restores them', () => {
    saveActivitiesOnly([
      { competition_id: 7, activities: [{ activity_id: 2, activity_name_m: 'नवे' }] },
    ]);
    expect(getSubActivitiesByActivityId(2)).toEqual([]);
    expect(getActivitiesOffline()).toHaveLength(2);
    saveSubActivitiesOnly(competitions);
    expect(getSubActivitiesByActivityId(2)).toHaveLength(2);
  });

  it('update variants keep the old rows when they fail', () => {
    // The old rows are deleted before the second id 5 hits the key, so finding two activities
    // afterwards proves that the delete was rolled back too.
    const duplicate = [
      {
        competition_id: 7,
        activities: [
          { activity_id: 5, activity_name_m: 'अ' },
          { activity_id: 5, activity_name_m: 'ब' },
        ],
      },
    ];
    expect(() => updateActivitiesOnly(duplicate)).toThrow(/UNIQUE/);
    expect(getActivitiesOffline()).toHaveLength(2);
    expect(getSubActivitiesByActivityId(2)).toHaveLength(2);

    const orphan = [
      {
        competition_id: 7,
        activities: [
          { activity_id: 404, sub_activities: [{ sub_activity_id: 1, sub_activity_name_m: 'x' }] },
        ],
      },
    ];
    expect(() => updateSubActivitiesOnly(orphan)).toThrow(/FOREIGN KEY/);
    expect(getSubActivitiesByActivityId(2)).toHaveLength(2);
  });

  it('a sub-activity without a name fails its whole save', () => {
    // Sub-activity 30 is valid and inserted first; the empty list at the end shows it goes when 31
    // fails.
    const bad = [
      {
        competition_id: 7,
        activities: [
          {
            activity_id: 1,
            sub_activities: [
              { sub_activity_id: 30, sub_activity_name_m: 'ok' },
              { sub_activity_id: 31 },
            ],
          },
        ],
      },
    ];
    expect(() => saveSubActivitiesOnly(bad)).toThrow(/NOT NULL/);
    expect(getSubActivitiesByActivityId(1)).toEqual([]);
  });
});
