/*
 * Checks that the migration steps upgrade an existing database in place, through the synchronous
 * pass and the asynchronous one. Most tests start from `landedDatabase`, an unstamped database
 * with two queued records, and some stop at an older version by passing only the first steps
 * before running the full list. The queue is read before and after, so a step that loses or alters
 * a record shows up as a difference. Broken steps are added at the end to check that a failure
 * leaves neither half its changes nor a new version number.
 */
import { openDatabaseSync } from 'expo-sqlite';

import { CREATE_TABLES_QUERY } from './schema';
import { MIGRATIONS, migrate, migrateAsync, schemaVersion, type Migration } from './migrations';

/**
 * The cast declares a reset call that the package's own types do not have.
 */
const sqlite = require('expo-sqlite') as { __resetAllDatabases: () => void };

/** Every step above a version, in order: later steps join without editing these tests. */
const stepsAfter = (version: number) => MIGRATIONS.map((m) => m.version).filter((v) => v > version);
// A database as the first release made it: the tables, no version, and records in the queue.
function landedDatabase() {
  // Every test opens the same file name, so the reset has to come before the open.
  sqlite.__resetAllDatabases();
  const db = openDatabaseSync('landed.db');
  // Creates the tables without setting `user_version`, which SQLite starts at 0. Step 1 therefore
  // still counts as pending and runs over tables that exist.
  db.execSync(CREATE_TABLES_QUERY);
  for (const id of [1, 2]) {
    // No id is given: the loop's number only goes into the image path. Later checks count on the
    // records being numbered 1 and 2.
    db.runSync(
      `INSERT INTO local_submissions (group_id, activity_id, sub_activity_id, participant_farmer_count,
        farmers_json, stage1_images_json, sync_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        3,
        4,
        0,
        2,
        '[{"name":"राम"}]',
        `["file:///stage_1_${id}/a.jpg"]`,
        'pending',
        '2026-12-01T10:00:00Z',
      ],
    );
  }
  return db;
}

// The queue's columns as the first release made them; later steps may add columns beside them.
const FIRST_COLUMNS = [
  'id',
  'group_id',
  'activity_id',
  'sub_activity_id',
  'participant_farmer_count',
  'activity_description_m',
  'unit_value',
  'latitude',
  'longitude',
  'farmers_json',
  'stage1_images_json',
  'stage2_images_json',
  'stage3_images_json',
  'video_uri',
  'sync_status',
  'created_at',
  'submission_code',
  'activity_participant_detail_id',
  'is_update',
];

/**
 * Naming the columns keeps before and after comparable: with `SELECT *`, the `owner` and
 * `revision` columns of steps 5 and 6 would make every comparison fail.
 */
const rows = (db: ReturnType<typeof landedDatabase>) =>
  db.getAllSync(`SELECT ${FIRST_COLUMNS.join(', ')} FROM local_submissions ORDER BY id`);

describe('migrate', () => {
  it('stamps a landed database as version 1 and keeps its queued records', () => {
    const db = landedDatabase();
    const before = rows(db);
    expect(schemaVersion(db)).toBe(0);

    // Taking the last entry as the final version relies on `MIGRATIONS` being listed in ascending
    // order.
    expect(migrate(db)).toEqual({
      ok: true,
      version: MIGRATIONS.at(-1)!.version,
      applied: MIGRATIONS.map((m) => m.version),
    });
    expect(rows(db)).toEqual(before);
    // A second start runs nothing.
    expect(migrate(db)).toMatchObject({ ok: true, applied: [] });
  });

  it('adds the failure-reason and upload-token tables to a version 1 database and keeps the queue as it was', () => {
    const db = landedDatabase();
    // Slices count positions, not versions. The two agree because the steps are numbered from 1
    // without gaps.
    migrate(db, MIGRATIONS.slice(0, 1));
    expect(schemaVersion(db)).toBe(1);
    const before = rows(db);

    expect(migrate(db)).toMatchObject({ ok: true, applied: stepsAfter(1) });
    expect(rows(db)).toEqual(before);
    // Record 2 must exist in the queue, since the table refers to it by foreign key. The insert
    // runs after all steps, which is why the row read back also has the `refused_fields` column of
    // step 6.
    db.runSync(
      'INSERT INTO sync_failures (local_submission_id, message, failed_at) VALUES (?, ?, ?)',
      [2, 'अडचण आली', '2026-12-01T10:05:00.000Z'],
    );
    expect(db.getAllSync('SELECT * FROM sync_failures')).toEqual([
      {
        local_submission_id: 2,
        message: 'अडचण आली',
        failed_at: '2026-12-01T10:05:00.000Z',
        refused_fields: null,
      },
    ]);
    db.runSync(
      'INSERT INTO upload_tokens (local_submission_id, stage, file_uri, temp_token, expires_at) VALUES (?, ?, ?, ?, ?)',
      [2, 'before', 'file:///a.jpg', 'tok', '2026-12-02T10:05:00.000Z'],
    );
    expect(db.getAllSync('SELECT temp_token FROM upload_tokens')).toEqual([{ temp_token: 'tok' }]);
  });

  it('gives the queued rows of a version 4 database an owner column, empty, and keeps them', () => {
    const db = landedDatabase();
    // Stops just before step 5 adds `owner`. A column added without a default reads as null in the
    // rows already there.
    migrate(db, MIGRATIONS.slice(0, 4));
    const before = rows(db);
    expect(migrate(db)).toMatchObject({ ok: true, applied: stepsAfter(4) });
    expect(rows(db)).toEqual(before);
    expect(db.getAllSync('SELECT owner FROM local_submissions')).toEqual([
      { owner: null },
      { owner: null },
    ]);
  });

  it('keeps the one draft of a version 6 database as its owner’s, and then keeps one per user', () => {
    const db = landedDatabase();
    migrate(db, MIGRATIONS.slice(0, 6));
    // At version 6 the table still has its `id = 1` check, so this is the only row it can hold.
    // Step 7 has to copy it before dropping the old table.
    db.runSync(
      "INSERT INTO form_drafts (id, owner, draft_json, updated_at) VALUES (1, '7', '{\"currentStep\":2}', 't')",
    );
    expect(migrate(db)).toMatchObject({ ok: true, applied: stepsAfter(6) });
    expect(db.getAllSync('SELECT owner, draft_json FROM form_drafts')).toEqual([
      { owner: '7', draft_json: '{"currentStep":2}' },
    ]);
    // Succeeds beside owner 7's row only because the one-row check is gone; the same owner a
    // second time then breaks the UNIQUE rule.
    db.runSync("INSERT INTO form_drafts (owner, draft_json, updated_at) VALUES ('8', '{}', 't')");
    expect(() =>
      db.runSync("INSERT INTO form_drafts (owner, draft_json, updated_at) VALUES ('8', '{}', 't')"),
    ).toThrow(/UNIQUE/);
  });

  it('runs later steps once, in version order, whatever order they are listed in', () => {
    const db = landedDatabase();
    // Step 91 is listed before 90 but alters the table that 90 creates, so running them as listed
    // would fail. The high numbers leave room for real steps below them.
    const steps: Migration[] = [
      ...MIGRATIONS,
      { version: 91, name: 'second', sql: 'ALTER TABLE extra ADD COLUMN b TEXT;' },
      { version: 90, name: 'first', sql: 'CREATE TABLE extra (a TEXT);' },
    ];
    expect(migrate(db, steps)).toMatchObject({ ok: true, version: 91 });
    expect(db.getAllSync('PRAGMA table_info(extra)').map((c: any) => c.name)).toEqual(['a', 'b']);
    expect(migrate(db, steps)).toMatchObject({ ok: true, applied: [] });
  });

  it('leaves the database as it was when a step fails half-way, and names the step', () => {
    const db = landedDatabase();
    // Brings the database up to date first, so that only the added steps are pending below.
    migrate(db);
    const before = rows(db);
    // The first two statements succeed before the third fails, so the rollback has both a new
    // table and a cleared queue to undo.
    const broken: Migration = {
      version: 90,
      name: 'half-way',
      sql: `CREATE TABLE half (a TEXT);
            DELETE FROM local_submissions;
            INSERT INTO no_such_table VALUES (1);`,
    };
    const result = migrate(db, [
      ...MIGRATIONS,
      broken,
      { version: 91, name: 'after', sql: 'CREATE TABLE later (a);' },
    ]);

    expect(result).toMatchObject({
      ok: false,
      failedVersion: 90,
      version: MIGRATIONS.at(-1)!.version,
    });
    expect(schemaVersion(db)).toBe(MIGRATIONS.at(-1)!.version);
    expect(rows(db)).toEqual(before);
    const tables = db
      .getAllSync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .map((t) => t.name);
    expect(tables).not.toContain('half');
    expect(tables).not.toContain('later');
  });
});

describe('migrateAsync (the web warm-up)', () => {
  it('stamps a landed database like the synchronous pass, which then has nothing to do', async () => {
    const db = landedDatabase();
    const before = rows(db);
    expect(await migrateAsync(db)).toEqual({
      ok: true,
      version: MIGRATIONS.at(-1)!.version,
      applied: MIGRATIONS.map((m) => m.version),
    });
    expect(rows(db)).toEqual(before);
    expect(migrate(db)).toMatchObject({ ok: true, applied: [] });
  });

  it('gives a new database, at once, the schema the steps one by one give', async () => {
    sqlite.__resetAllDatabases();
    // The reset comes once, before both opens, since the two databases must exist side by side to
    // be compared.
    const [atOnce, oneByOne] = ['at-once.db', 'one-by-one.db'].map((name) => {
      const db = openDatabaseSync(name);
      db.execSync(CREATE_TABLES_QUERY);
      return db;
    });
    await migrateAsync(atOnce);
    migrate(oneByOne);
    // Includes the stored SQL text, so a differing column, constraint or index shows up and not
    // only a missing table.
    const schema = (db: typeof atOnce) =>
      db.getAllSync('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name');
    expect(schema(atOnce)).toEqual(schema(oneByOne));
    expect(schemaVersion(atOnce)).toBe(MIGRATIONS.at(-1)!.version);
  });

  it('leaves the database as it was when a step fails half-way', async () => {
    const db = landedDatabase();
    const before = rows(db);
    // Nothing is applied yet, so all the steps are first tried in one transaction, which fails and
    // keeps none. The second pass, one by one, commits the real steps and stops at 90, which is
    // how the result can name it.
    const result = await migrateAsync(db, [
      ...MIGRATIONS,
      {
        version: 90,
        name: 'half-way',
        sql: 'CREATE TABLE half (a TEXT); DELETE FROM local_submissions; INSERT INTO nowhere VALUES (1);',
      },
    ]);
    expect(result).toMatchObject({
      ok: false,
      failedVersion: 90,
      version: MIGRATIONS.at(-1)!.version,
    });
    expect(schemaVersion(db)).toBe(MIGRATIONS.at(-1)!.version);
    expect(rows(db)).toEqual(before);
    expect(db.getFirstSync("SELECT name FROM sqlite_master WHERE name = 'half'")).toBeNull();
  });
});
