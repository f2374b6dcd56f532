// Stored data read back through its schema: a damaged row is a clear error that names it, and
// the row stays where it is.
import { withFreshDatabase } from '../test/freshDatabase';
import { UnreadableRecordError } from '../types/records';
import {
  getDashboardSummaryOffline,
  getGroupParticipationsOffline,
  readGroupParticipations,
  saveDashboardSummaryOffline,
  saveGroupParticipationsOffline,
} from './dashboard';
import { db } from './database';
import { getSubmissionById, insertLocalSubmission } from './localSubmissions';
import { getActivitiesOffline, saveActivitiesOnly } from './masterData';
import { getUserSessionOffline, saveUserSessionOffline } from './userSession';

// The row counts below expect exactly one row, so they depend on no rows being left over from an
// earlier case.
withFreshDatabase();

function queued(): number {
  return insertLocalSubmission({
    group_id: 4,
    activity_id: 2,
    sub_activity_id: 21,
    participant_farmer_count: 1,
    latitude: 18.52,
    longitude: 73.85,
    farmers: [{ full_name: 'राम', mobile: '', farmer_type: 'gatatil' }],
  });
}

/**
 * Puts one row in each of the four tables the damage cases touch, through the real save functions,
 * so every value is readable until a case overwrites one column. The returned id is needed to read
 * the queued record back.
 */
function seedAll(): { id: number } {
  const id = queued();
  saveUserSessionOffline({
    user: { user_id: 7, full_name: 'राम' },
    role: { role_name: 'अध्यक्ष' },
    groups: [{ group_id: 4 }],
  });
  saveDashboardSummaryOffline({ totals: { total_activities_participated: 1 }, groups: [] });
  saveGroupParticipationsOffline(4, { group: {}, totals: {}, competitions: [] });
  return { id };
}

/**
 * There is no WHERE clause, so every row of the table is damaged; with the seed that is a single
 * row. Table and column are spliced into the text because SQL parameters can stand only for
 * values.
 */
const damage = (table: string, column: string, text: string) =>
  db.runSync(`UPDATE ${table} SET ${column} = ?;`, [text]);

/**
 * COUNT(*) gives a row even for an empty table, which is why the result can be asserted as
 * present.
 */
const count = (table: string) =>
  db.getFirstSync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table};`)!.n;

describe('a damaged stored row', () => {
  // Each case gives its title, the table, the column, the damaged text and the expected message.
  // The texts cover both broken JSON, such as `oops`, and valid JSON of the wrong shape, such as
  // `[3]`, where the message must also point at element [0].
  it.each([
    [
      'a queued list that is not JSON',
      'local_submissions',
      'farmers_json',
      'oops',
      /^Queued record \d+ farmers_json is unreadable/,
    ],
    [
      'a queued list that is not a list',
      'local_submissions',
      'stage1_images_json',
      '{"a":1}',
      /stage1_images_json is unreadable/,
    ],
    [
      'a photo that is not a file name',
      'local_submissions',
      'stage2_images_json',
      '[3]',
      /stage2_images_json is unreadable: \[0\]/,
    ],
    [
      'a farmer without a name',
      'local_submissions',
      'farmers_json',
      '[{"mobile":"","farmer_type":"gatatil"}]',
      /full_name/,
    ],
    [
      'a send state the queue does not know',
      'local_submissions',
      'sync_status',
      'lost',
      /^Queued record \d+ is unreadable: sync_status/,
    ],
    [
      'a user that is a list',
      'user_session',
      'user_data',
      '[1]',
      /^Stored user_data is unreadable/,
    ],
    [
      'a group without its id',
      'user_session',
      'groups_data',
      '[{"group_name_m":"गट"}]',
      /^Stored groups_data is unreadable: \[0\]\.group_id/,
    ],
    [
      'a role that is a number',
      'user_session',
      'role_data',
      '5',
      /^Stored role_data is unreadable/,
    ],
    [
      'totals that are text',
      'dashboard_summary',
      'totals_data',
      '"x"',
      /^Stored dashboard totals is unreadable/,
    ],
    [
      'an overview whose activities are not a list',
      'group_participations',
      'competitions_data',
      '[{"activities":3}]',
      /^Stored participations of group 4 competitions is unreadable/,
    ],
  ])('%s is a clear error and stays stored', (_case, table, column, text, message) => {
    const { id } = seedAll();
    damage(table, column, text);
    // Kept as functions so that only the reader of the damaged table runs, inside the try below.
    const readers: Record<string, () => unknown> = {
      local_submissions: () => getSubmissionById(id),
      user_session: getUserSessionOffline,
      dashboard_summary: getDashboardSummaryOffline,
      group_participations: () => getGroupParticipationsOffline(4),
    };
    // Caught by hand so that the class and the message of the same error can both be checked. If
    // the reader does not throw, this stays undefined and the class check fails.
    let thrown: unknown;
    try {
      readers[table]();
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(UnreadableRecordError);
    expect((thrown as Error).message).toMatch(message);
    // Reading must not delete or replace the damaged row.
    expect(count(table)).toBe(1);
  });

  it('a screen reads a damaged group overview as none, and the row waits for the next refresh', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    seedAll();
    damage('group_participations', 'totals_data', '[');
    // The same damage makes `getGroupParticipationsOffline` throw; this reader gives undefined
    // instead and reports the error to the console.
    expect(readGroupParticipations(4)).toBeUndefined();
    expect(error).toHaveBeenCalled();
    expect(count('group_participations')).toBe(1);
  });

  it('a master list leaves out the one activity that does not read and shows the rest', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    saveActivitiesOnly([
      {
        competition_id: 1,
        activities: [
          { activity_id: 1, activity_name_m: 'जलसंधारण' },
          { activity_id: 2, activity_name_m: 'माती परीक्षण' },
          { activity_id: 3, activity_name_m: 'बीजप्रक्रिया' },
        ],
      },
    ]);
    // SQLite keeps text that is not a number as text even in an INTEGER column, so the update
    // succeeds and only the read finds activity 2 wrong.
    db.runSync("UPDATE activities SET competition_id = 'पहिली' WHERE activity_id = 2;");
    expect(getActivitiesOffline().map((a) => a.activity_id)).toEqual([1, 3]);
    // Turning the first call's argument list into one string finds the words whichever argument
    // carries them.
    expect(String(error.mock.calls[0])).toContain('Stored activities row is unreadable');
    expect(count('activities')).toBe(3);
  });
});
