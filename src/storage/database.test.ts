/*
 * Checks database start-up and transactions through the shared `db` handle, with
 * `withFreshDatabase` called once for the whole file. Two cases run `initDatabase` again: one over
 * a complete schema that holds a row, one over a schema altered so that a step must fail. The last
 * case leaves the schema alone and exercises the transaction behaviour that the queue and draft
 * writes rely on.
 */
import { withFreshDatabase } from '../test/freshDatabase';
import { db, initDatabase } from './database';

withFreshDatabase();

describe('initDatabase', () => {
  it('creates the seven tables, the tables and indexes of later steps, and a second run keeps every row', () => {
    const names = db
      .getAllSync<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type IN ('table','index') AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .map((row) => row.name);
    expect(names).toEqual([
      'activities',
      'chosen_groups',
      'dashboard_summary',
      'form_drafts',
      'group_participations',
      'idx_local_submissions_owner',
      'idx_local_submissions_queue',
      'idx_pending_submissions_status',
      'idx_sub_activities_activity_id',
      'local_submissions',
      'pending_submissions',
      'sub_activities',
      'support_log',
      'sync_failures',
      'upload_tokens',
      'user_session',
    ]);
    // A second run that dropped or recreated this table would lose the row.
    db.runSync('INSERT INTO group_participations (group_id) VALUES (?)', [3]);
    initDatabase();
    expect(db.getAllSync('SELECT * FROM group_participations')).toHaveLength(1);
  });

  it('logs a failing schema and returns the failure instead of throwing', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // SQLite refuses an index whose name a table holds, and `user_version` 0 makes the steps run
    // again from 1.
    db.execSync(
      'DROP INDEX idx_sub_activities_activity_id; CREATE TABLE idx_sub_activities_activity_id (x); PRAGMA user_version = 0;',
    );
    expect(initDatabase()).toMatchObject({ ok: false, failedVersion: 1 });
    expect(error).toHaveBeenCalledWith(
      'Database initialization error: migration 1 failed:',
      expect.objectContaining({ message: expect.stringMatching(/already a table/) }),
    );
  });

  it('rolls back the whole transaction when one statement fails', () => {
    expect(() =>
      db.withTransactionSync(() => {
        db.runSync('INSERT INTO group_participations (group_id) VALUES (?)', [1]);
        // The repeated key throws out of the callback, which must also undo the first insert.
        db.runSync('INSERT INTO group_participations (group_id) VALUES (?)', [1]);
      }),
    ).toThrow(/UNIQUE/);
    expect(db.getAllSync('SELECT * FROM group_participations')).toEqual([]);
  });
});
