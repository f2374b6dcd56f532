// A data folder from an earlier version opens with the tables it lacks added, its rows kept.
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Db, openDatabase } from '../src/db';
import { insertFamily, insertRefreshToken } from '../src/db/tokens';
import { insertTempUpload, markTempUploadUsed } from '../src/db/uploads';
import type { Deps } from '../src/deps';
import { createFileStore } from '../src/files/store';
import { countRegistrations, insertDecision } from '../src/db/review';
import { MIGRATIONS, SCHEMA, SCHEMA_VERSION } from '../src/db/schema';
import { findGroupTotals } from '../src/db/submissions';
import { runOnce } from '../src/services/idempotency';
import { sweep } from '../src/sweep';

// The tests here share one folder but use a database file each, so the version one test sets
// doesn't reach another.
describe('database of an earlier version', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'orva-db-test-'));
  const file = path.join(dir, 'orva-server.db');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('gains the body fingerprint of kept answers, and an old answer still replays', async () => {
    // Opening and closing creates a file with the current tables, which the lines below then take
    // back to an older shape.
    await openDatabase(file).close();
    // Make it look like a database of version 1, with one kept answer.
    const old = new Database(file);
    // The column and the version number go back together: the number decides which steps the next
    // open runs, and the missing column is what they have to restore.
    old.exec('ALTER TABLE idempotency_keys DROP COLUMN body_hash');
    old.pragma('user_version = 1');
    old.exec(`INSERT INTO roles VALUES (1, 'r', 'r')`);
    old.exec(`INSERT INTO users (user_id, username, password_hash, full_name, role_id, created_at)
              VALUES (1, 'u', 'h', 'U', 1, 0)`);
    old
      .prepare(
        `INSERT INTO idempotency_keys (user_id, idem_key, request_method, request_path,
           status_code, response_body, created_at) VALUES (1, 'k', 'POST', '/p', 201, ?, 0)`,
      )
      .run(JSON.stringify({ respCode: 'success' }));
    // The raw connection is closed before the file is opened the normal way, so the upgrade works
    // on a file no one else holds.
    old.close();

    const db = openDatabase(file);
    try {
      expect(db.raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      // Set below the last step, a start would run the later steps again every time.
      expect(SCHEMA_VERSION).toBe(MIGRATIONS[MIGRATIONS.length - 1].version);
      const indexes = (db.raw.pragma('index_list(refresh_tokens)') as { name: string }[]).map(
        (i) => i.name,
      );
      expect(indexes).toEqual(expect.arrayContaining(['refresh_tokens_family']));
      const columns = (db.raw.pragma('table_info(idempotency_keys)') as { name: string }[]).map(
        (c) => c.name,
      );
      expect(columns).toContain('body_hash');
      // The kept row was written without a body hash, so the fingerprint 'x' has nothing to be
      // compared with. The answer must still come back as stored, 201 with its parsed body, and
      // the mock shows that the work was not done a second time.
      const work = jest.fn();
      const outcome = await runOnce(
        db,
        1,
        'k',
        { method: 'POST', path: '/p', fingerprint: 'x' },
        work,
      );
      expect(outcome).toEqual({ status: 201, body: { respCode: 'success' }, replayed: true });
      expect(work).not.toHaveBeenCalled();
    } finally {
      await db.close();
    }
    // Opening it again changes nothing more.
    await openDatabase(file).close();
  });

  it('of version 3 gains the reviewer role and the review index, its registrations pending', async () => {
    const file3 = path.join(dir, 'v3.db');
    const old = new Database(file3);
    // SCHEMA is run alone, without the steps of MIGRATIONS, so these are the base tables. That is
    // why the inserts below can give talukas three values and no district.
    old.exec(SCHEMA);
    old.exec(`INSERT INTO roles VALUES (1, 'r', 'r');
      INSERT INTO users (user_id, username, password_hash, full_name, role_id, created_at)
        VALUES (1, 'u', 'h', 'U', 1, 0);
      INSERT INTO talukas VALUES (1, 't', 't'); INSERT INTO villages VALUES (1, 1, 'v', 'v');
      INSERT INTO farmer_groups VALUES (1, 'G1', 'g', 'g', 1, 10);
      INSERT INTO competitions VALUES (1, 'c', 'c', 2026);
      INSERT INTO activities VALUES (1, 1, 'a', 'a', 10);
      INSERT INTO participation_details (group_id, activity_id, participant_farmer_count,
        activity_description_m, latitude, longitude, created_by, submitted_at, updated_at)
        VALUES (1, 1, 5, 'd', 18.5, 73.8, 1, 0, 0);
      INSERT INTO participant_farmers (activity_participant_detail_id, full_name, farmer_type,
        added_at) VALUES (1, 'रामदास कदम', 'gatatil', 0);
      INSERT INTO evidence_files (activity_participant_detail_id, kind, stored_name, mime_type,
        size_bytes, added_at) VALUES (1, 'video', 'v.mp4', 'video/mp4', 1, 0);`);
    // Set by hand, since running SCHEMA directly bypasses openDatabase. With 3 here the next open
    // applies the steps that come after it.
    old.pragma('user_version = 3');
    old.close();

    const db = openDatabase(file3);
    try {
      // The rows above hold role 1 alone, so role 2 can only come from the upgrade.
      expect(db.raw.prepare('SELECT role_name FROM roles WHERE role_id = 2').get()).toEqual({
        role_name: 'परीक्षक',
      });
      // Rows from before the review are in its index: pending, 50 %, with their video and names.
      expect(
        await countRegistrations(db, { state: 'pending', pctMin: 50, pctMax: 50, video: true }),
      ).toBe(1);
      // The search text starts inside the first name and ends inside the second: 'दास क' lies in
      // the middle of 'रामदास कदम'. A search by whole words or by beginnings would find nothing.
      expect(await countRegistrations(db, { text: 'दास क' })).toBe(1);
      // Moves the one registration from pending to approved, and the count after it shows that the
      // index followed the decision.
      await insertDecision(db, 1, 'approved', '', 1, 1);
      expect(await countRegistrations(db, { state: 'approved' })).toBe(1);
      // Later writes keep the index: the group's size changes every percentage.
      db.raw.exec('UPDATE farmer_groups SET member_count = 20 WHERE group_id = 1');
      // 5 participants of 20 members are 25 %, where 5 of 10 were 50 % before. Equal lower and
      // upper bounds pin the exact figure.
      expect(await countRegistrations(db, { pctMin: 25, pctMax: 25 })).toBe(1);
      // Its talukas have no district until one is given.
      db.raw.exec("INSERT INTO districts VALUES (1, 'd', 'd')");
      // The district exists but taluka 1 doesn't point to it yet, so the count is 0. After the
      // update of the taluka alone it must be 1, though the registration itself was not touched.
      expect(await countRegistrations(db, { districtId: 1 })).toBe(0);
      db.raw.exec('UPDATE talukas SET district_id = 1');
      expect(await countRegistrations(db, { districtId: 1 })).toBe(1);
    } finally {
      await db.close();
    }
  });

  it('of version 9 keeps its decisions and takes changes after them', async () => {
    const file9 = path.join(dir, 'v9.db');
    const old = new Database(file9);
    old.exec(SCHEMA);
    // Asks the database anew at each call, so a step sees the columns that the steps before it
    // have added.
    const hasColumn = (table: string, column: string) =>
      (old.pragma(`table_info(${table})`) as { name: string }[]).some((c) => c.name === column);
    // Applies the steps up to 9 in the order of the list. A step may give no SQL, and may have a
    // follow-up in `then` that needs the result of its SQL, so that runs second.
    for (const step of MIGRATIONS.filter((m) => m.version <= 9)) {
      const sql = step.up(hasColumn);
      if (sql) old.exec(sql);
      step.then?.(old);
    }
    // Parents are inserted before the rows that name them. The decision goes in as plain SQL in
    // the form of version 9, and the last statement sets the index row to match it, as the state
    // an upgrade would find.
    old.exec(`INSERT INTO roles VALUES (1, 'r', 'r');
      INSERT INTO users (user_id, username, password_hash, full_name, role_id, created_at)
        VALUES (1, 'u', 'h', 'U', 1, 0);
      INSERT INTO talukas VALUES (1, 't', 't'); INSERT INTO villages VALUES (1, 1, 'v', 'v');
      INSERT INTO farmer_groups VALUES (1, 'G1', 'g', 'g', 1, 10);
      INSERT INTO competitions VALUES (1, 'c', 'c', 2026);
      INSERT INTO activities VALUES (1, 1, 'a', 'a', 10);
      INSERT INTO participation_details (group_id, activity_id, participant_farmer_count,
        activity_description_m, latitude, longitude, created_by, submitted_at, updated_at)
        VALUES (1, 1, 5, 'd', 18.5, 73.8, 1, 0, 0);
      INSERT INTO review_decisions (activity_participant_detail_id, state, comment, decided_by,
        decided_at) VALUES (1, 'approved', 'ठीक', 1, 5);
      UPDATE review_index SET state = 'approved', decision_id = 1;`);
    // Proves that the starting point really refuses the state 'changed'. Without this, the insert
    // after the upgrade could succeed on a table that had allowed it all along, and the test would
    // show nothing.
    expect(() =>
      old.exec(`INSERT INTO review_decisions (activity_participant_detail_id, state, comment,
        decided_by, decided_at) VALUES (1, 'changed', '', 1, 6)`),
    ).toThrow(/CHECK/);
    old.pragma('user_version = 9');
    old.close();

    const db = openDatabase(file9);
    try {
      // The old decision must keep its id, because the index row set above refers to decision 1.
      // It also gains a kind, 'review', which it was not given when inserted.
      expect(db.raw.prepare('SELECT decision_id, state, kind FROM review_decisions').all()).toEqual(
        [{ decision_id: 1, state: 'approved', kind: 'review' }],
      );
      // Read before the new decision, to have something to compare with. The test asks for a
      // greater number and not for an exact step, so more than one increase is fine.
      const versionBefore = (await findGroupTotals(db, 1)).version;
      await insertDecision(db, 1, 'changed', '', 1, 6, 'change');
      expect(await countRegistrations(db, { state: 'changed' })).toBe(1);
      // A state change is news for the group's kept overview.
      expect((await findGroupTotals(db, 1)).version).toBeGreaterThan(versionBefore);
      expect(db.raw.pragma('foreign_key_check')).toEqual([]);
      // Enforcement is a setting of the connection, not of the file. A step that switches it off
      // to rebuild a table has to leave it on again for the work that follows.
      expect(db.raw.pragma('foreign_keys', { simple: true })).toBe(1);
    } finally {
      await db.close();
    }
  });

  it('gains group totals filled from the registrations it already holds', async () => {
    const v2 = path.join(dir, 'v2.db');
    await openDatabase(v2).close();
    const old = new Database(v2);
    // The triggers go before the tables: one left behind that writes to a dropped table would make
    // the inserts below fail. Talukas and villages name their columns here, because this file was
    // made with the current tables and a bare list of values would have to fit all of them.
    old.exec(`
      DROP TRIGGER group_totals_detail; DROP TRIGGER group_totals_detail_change;
      DROP TRIGGER group_totals_farmer; DROP TRIGGER group_totals_evidence;
      DROP TRIGGER group_totals_review;
      DROP TABLE group_totals; DROP TABLE group_main_activities; DROP TABLE group_farmer_keys;
      ALTER TABLE participant_farmers DROP COLUMN farmer_key;
      INSERT INTO roles VALUES (1, 'r', 'r');
      INSERT INTO users (user_id, username, password_hash, full_name, role_id, created_at)
        VALUES (1, 'u', 'h', 'U', 1, 0);
      INSERT INTO talukas (taluka_id, taluka_m, taluka_e) VALUES (1, 't', 't');
      INSERT INTO villages (village_id, taluka_id, village_m, village_e) VALUES (1, 1, 'v', 'v');
      INSERT INTO farmer_groups VALUES (7, 'G7', 'g', 'g', 1, 72);
      INSERT INTO competitions VALUES (1, 'c', 'c', 2026);
      INSERT INTO activities VALUES (1, 1, 'a', 'a', 10), (2, 1, 'b', 'b', 10);
      INSERT INTO participation_details (activity_participant_detail_id, group_id, activity_id,
        participant_farmer_count, activity_description_m, latitude, longitude, created_by,
        submitted_at, updated_at)
        VALUES (1, 7, 1, 3, 'd', 1, 1, 1, 0, 0), (2, 7, 1, 3, 'd', 1, 1, 1, 0, 0),
               (3, 7, 2, 3, 'd', 1, 1, 1, 0, 0);
      INSERT INTO participant_farmers (activity_participant_detail_id, full_name, mobile,
        farmer_type, added_at)
        VALUES (1, 'Ram  Shinde', '', 'gatatil', 0), (2, 'ram shinde', '', 'gatatil', 0),
               (2, 'Sita', '9876501234', 'gatatil', 0), (3, 'S. Pawar', '9876501234', 'gatatil', 0);
      INSERT INTO evidence_files (activity_participant_detail_id, kind, stage, stored_name,
        mime_type, size_bytes, added_at)
        VALUES (1, 'photo', 'before', 'a', 'image/jpeg', 1, 0), (3, 'video', NULL, 'b',
                'video/mp4', 1, 0);
    `);
    // Just the totals were taken out, while other results of the later steps are still in the
    // file. The steps after 3 therefore run over things that already exist and must cope with
    // them.
    old.pragma('user_version = 3');
    old.close();

    const db = openDatabase(v2);
    try {
      // Registrations 1 and 2 share activity 1 and the third has activity 2, so 3 activities make
      // 2 main ones. 'Ram  Shinde' and 'ram shinde' count as one farmer despite spacing and case,
      // and Sita and S. Pawar count as one through their shared mobile number: 4 rows, 2 farmers.
      expect(await findGroupTotals(db, 7)).toMatchObject({
        activities: 3,
        main_activities: 2,
        farmers: 2,
        photos: 1,
        videos: 1,
      });
      // And the database keeps them from here on.
      db.raw
        .exec(`INSERT INTO participant_farmers (activity_participant_detail_id, full_name, mobile,
        farmer_type, added_at, farmer_key) VALUES (3, 'Gita', '', 'gatatil', 0, 'n:gita')`);
      // The row was inserted with plain SQL and a key new to the group, so going from 2 to 3 is
      // the work of the database and not of the server's own functions.
      expect((await findGroupTotals(db, 7)).farmers).toBe(3);
    } finally {
      await db.close();
    }
  });
});

describe('clean-up', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'orva-sweep-test-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('removes what expired over many small batches and keeps everything still live', async () => {
    const db = openDatabase(path.join(dir, 'orva-server.db'));
    const files = createFileStore(path.join(dir, 'files'), path.join(dir, 'uploading'));
    const now = Date.now();
    const past = now - 1000;
    const future = now + 60_000;
    db.raw.exec(`INSERT INTO roles VALUES (1, 'r', 'r')`);
    db.raw
      .exec(`INSERT INTO users (user_id, username, password_hash, full_name, role_id, created_at)
              VALUES (1, 'u', 'h', 'U', 1, 0)`);
    // Seven sign-ins with only expired tokens, one with no token, one with an expired and a live one.
    for (let i = 0; i < 9; i++) await insertFamily(db, `f${i}`, 1, 0);
    // Families f0 to f6 get an expired token each, f7 stays without one, and f8 gets both kinds
    // below.
    for (let i = 0; i < 7; i++) await insertRefreshToken(db, `old${i}`, `f${i}`, 0, past);
    await insertRefreshToken(db, 'old8', 'f8', 0, past);
    await insertRefreshToken(db, 'live8', 'f8', 0, future);
    // Uploads: five abandoned with their files, one taken by a submission, one still waiting.
    const upload = async (n: number, expiresAt: number) => {
      // The file is written straight into the store's folder under the name its row will carry, so
      // the sweep has both a row and a file to deal with. For n = 1 the name is 31 zeros, a 1 and
      // the extension.
      const name = `${String(n).padStart(32, '0')}.jpg`;
      writeFileSync(path.join(files.dir!, name), 'x');
      await insertTempUpload(db, {
        token: `t${n}`,
        user_id: 1,
        kind: 'photo',
        stage: 'before',
        stored_name: name,
        mime_type: 'image/jpeg',
        size_bytes: 1,
        created_at: 0,
        expires_at: expiresAt,
      });
      return { name, id: n };
    };
    const abandoned = [];
    // Awaited one by one, so the rows are numbered in the order of n. The call that marks upload 6
    // as used relies on this.
    for (const n of [1, 2, 3, 4, 5]) abandoned.push(await upload(n, past));
    // Expired like the abandoned ones, so the mark set below is the one thing that tells them
    // apart: its row may go, its file must stay.
    const taken = await upload(6, past);
    const waiting = await upload(7, future);
    await markTempUploadUsed(db, 6, now);
    const stale = path.join(files.partialDir, '.partial-old');
    const fresh = path.join(files.partialDir, '.partial-new');
    writeFileSync(stale, 'x');
    writeFileSync(fresh, 'x');
    // Both partial files were made a moment ago, so the first is dated back two hours. Its age is
    // what should condemn it, as the fresh one must survive.
    utimesSync(stale, new Date(now - 2 * 3600_000), new Date(now - 2 * 3600_000));

    // Kept answers: two past their useful life, one still young.
    for (const [key, at] of [
      ['old-1', 0],
      ['old-2', 1],
      ['young', now],
    ] as const) {
      db.raw
        .prepare(
          `INSERT INTO idempotency_keys (user_id, idem_key, request_method, request_path,
             status_code, response_body, created_at) VALUES (1, ?, 'POST', '/p', 201, '{}', ?)`,
        )
        .run(key, at);
    }

    // With batches of 2, the seven expired sign-ins take several rounds, so a sweep that stopped
    // after its first batch would leave rows behind. The cast lets the test pass just the parts of
    // Deps it sets up.
    await sweep({ db, files, config: { idempotencyKeyTtl: 60 } } as unknown as Deps, 2);

    const all = (sql: string) => db.raw.prepare(sql).all();
    // f7 goes although it had no token to expire, while f8 stays because one of its two tokens is
    // live.
    expect(all('SELECT family_id FROM token_families')).toEqual([{ family_id: 'f8' }]);
    expect(all('SELECT token_hash FROM refresh_tokens')).toEqual([{ token_hash: 'live8' }]);
    // The rows of the five abandoned uploads and of the used one are both gone; the one still
    // waiting is left.
    expect(all('SELECT token FROM temp_uploads ORDER BY token')).toEqual([{ token: 't7' }]);
    expect(all('SELECT idem_key FROM idempotency_keys')).toEqual([{ idem_key: 'young' }]);
    for (const a of abandoned) expect(existsSync(path.join(files.dir!, a.name))).toBe(false);
    // The row of this upload was removed, but its file must not go with it, since a used upload's
    // file now belongs to the registration.
    expect(existsSync(path.join(files.dir!, taken.name))).toBe(true);
    expect(existsSync(path.join(files.dir!, waiting.name))).toBe(true);
    expect([existsSync(stale), existsSync(fresh)]).toEqual([false, true]);
    await db.close();
  });
});

describe('transactions on the embedded database', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'orva-tx-test-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('run one at a time though each waits inside, and a failed one leaves nothing', async () => {
    const db = openDatabase(path.join(dir, 'orva-server.db'));
    db.raw.exec('CREATE TABLE counter (v INTEGER NOT NULL); INSERT INTO counter VALUES (0)');
    // Takes the database or an open transaction alike, so the same query can be run inside and
    // outside one. The table has its single row from the start, hence the `!`.
    const read = async (q: Db) => (await q.get<{ v: number }>('SELECT v FROM counter'))!.v;
    const bump = () =>
      db.transaction(async (tx) => {
        // The value is held in a variable across a wait and written back plus one. If two
        // transactions overlapped, both could read 0 and both write 1, and an increase would be
        // lost.
        const v = await read(tx);
        // Gives the event loop a turn in the middle of the transaction, so that the others get
        // their chance to interfere.
        await new Promise((resolve) => setImmediate(resolve));
        await tx.run('UPDATE counter SET v = ?', [v + 1]);
      });
    // Plain reads in between wait for the open transaction instead of joining it.
    const reads: Promise<number>[] = [];
    // Nothing is awaited in this loop: 20 reads and 20 transactions are started in one go and have
    // to be put in order by the database object.
    const bumps = Array.from({ length: 20 }, () => {
      reads.push(read(db));
      return bump();
    });
    await Promise.all(bumps);
    expect(await read(db)).toBe(20);
    // What a read finds depends on its place among the transactions, so the test asks just that it
    // finished with a whole number.
    for (const v of await Promise.all(reads)) expect(Number.isInteger(v)).toBe(true);
    await expect(
      db.transaction(async (tx) => {
        // The write succeeds before the error is thrown, so there is something to undo. The error
        // must also reach the caller unchanged.
        await tx.run('UPDATE counter SET v = 999');
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // Still 20 and not 999. That this read is answered at all shows too that a failed transaction
    // doesn't block what comes after it.
    expect(await read(db)).toBe(20);
    await db.close();
  });
});

describe('rows of the embedded database', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'orva-rows-test-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('name their columns as written, the last of a repeated name winning, and follow a changed table', async () => {
    const db = openDatabase(path.join(dir, 'orva-server.db'));
    db.raw.exec("CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'एक'), (2, NULL)");
    expect(await db.all('SELECT * FROM t ORDER BY a')).toEqual([
      { a: 1, b: 'एक' },
      { a: 2, b: null },
    ]);
    // The row has a = 2, but the later column also called a gives 7, and that is the value kept.
    // The result has two keys, not three.
    expect(await db.get('SELECT a, b, 7 AS a FROM t WHERE a = ?', [2])).toEqual({ a: 7, b: null });
    // No row gives undefined from `get`, while `all` gives an empty list, so callers have to test
    // for them differently.
    expect(await db.get('SELECT * FROM t WHERE a = ?', [3])).toBeUndefined();
    expect(await db.all('SELECT * FROM t WHERE a > ?', [5])).toEqual([]);
    // The same statement, kept, after a column is added.
    db.raw.exec('ALTER TABLE t ADD COLUMN c REAL');
    // The SQL is the same text as in the first query. Column names remembered from that run would
    // leave out c, so they have to be taken afresh once the table has changed.
    expect(await db.all('SELECT * FROM t ORDER BY a')).toEqual([
      { a: 1, b: 'एक', c: null },
      { a: 2, b: null, c: null },
    ]);
    // The answer of `run` is the number of rows changed, here both.
    expect(await db.run('UPDATE t SET c = 0.5')).toBe(2);
    await db.close();
  });
});
