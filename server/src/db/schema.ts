// Tables of the reference server. Times are milliseconds since the Unix epoch (INTEGER).
export const SCHEMA_VERSION = 16;

/**
 * These are the base tables, and a new database needs the MIGRATIONS as well: group totals, the
 * review tables and the audit log are created there and nowhere here. IF NOT EXISTS leaves an
 * existing table exactly as it is, so a column written into this text does not reach a database
 * that already has the table. That is why body_hash and farmer_key stand here and are also added
 * by steps 2 and 5. References without ON DELETE CASCADE, such as created_by, block deleting the
 * row they point to while foreign keys are enforced.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS roles (
  role_id INTEGER PRIMARY KEY,
  role_name TEXT NOT NULL,
  role_name_e TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  user_id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  full_name TEXT NOT NULL,
  mobile TEXT,
  email TEXT,
  designation TEXT,
  role_id INTEGER NOT NULL REFERENCES roles (role_id),
  last_login_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS talukas (
  taluka_id INTEGER PRIMARY KEY,
  taluka_m TEXT NOT NULL,
  taluka_e TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS villages (
  village_id INTEGER PRIMARY KEY,
  taluka_id INTEGER NOT NULL REFERENCES talukas (taluka_id),
  village_m TEXT NOT NULL,
  village_e TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS farmer_groups (
  group_id INTEGER PRIMARY KEY,
  group_code_e TEXT NOT NULL UNIQUE,
  group_name_m TEXT NOT NULL,
  group_name_e TEXT NOT NULL,
  village_id INTEGER NOT NULL REFERENCES villages (village_id),
  member_count INTEGER NOT NULL CHECK (member_count >= 0)
);

CREATE TABLE IF NOT EXISTS user_groups (
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  group_id INTEGER NOT NULL REFERENCES farmer_groups (group_id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, group_id)
);

CREATE TABLE IF NOT EXISTS competitions (
  competition_id INTEGER PRIMARY KEY,
  competition_name_m TEXT NOT NULL,
  competition_name_e TEXT NOT NULL,
  year INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS activities (
  activity_id INTEGER PRIMARY KEY,
  competition_id INTEGER NOT NULL REFERENCES competitions (competition_id),
  activity_name_m TEXT NOT NULL,
  activity_name_e TEXT NOT NULL,
  total_marks INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sub_activities (
  sub_activity_id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities (activity_id),
  sub_activity_name_m TEXT NOT NULL,
  sub_activity_name_e TEXT NOT NULL,
  unit TEXT CHECK (unit IS NULL OR unit IN ('Litre', 'Number', 'Acre')),
  placeholder_m TEXT
);

CREATE TABLE IF NOT EXISTS token_families (
  family_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER,
  revoked_reason TEXT
);

CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES token_families (family_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE IF NOT EXISTS temp_uploads (
  temp_upload_id INTEGER PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('photo', 'video')),
  stage TEXT CHECK (stage IS NULL OR stage IN ('before', 'during', 'after')),
  stored_name TEXT NOT NULL UNIQUE,
  mime_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE IF NOT EXISTS participation_details (
  activity_participant_detail_id INTEGER PRIMARY KEY,
  submission_code TEXT UNIQUE,
  group_id INTEGER NOT NULL REFERENCES farmer_groups (group_id),
  activity_id INTEGER NOT NULL REFERENCES activities (activity_id),
  sub_activity_id INTEGER REFERENCES sub_activities (sub_activity_id),
  participant_farmer_count INTEGER NOT NULL,
  activity_description_m TEXT NOT NULL,
  unit_value TEXT,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  created_by INTEGER NOT NULL REFERENCES users (user_id),
  submitted_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS participation_details_group ON participation_details (group_id);

CREATE TABLE IF NOT EXISTS participant_farmers (
  farmer_id INTEGER PRIMARY KEY,
  activity_participant_detail_id INTEGER NOT NULL
    REFERENCES participation_details (activity_participant_detail_id) ON DELETE CASCADE,
  full_name TEXT NOT NULL,
  mobile TEXT NOT NULL DEFAULT '',
  farmer_type TEXT NOT NULL CHECK (farmer_type IN ('gatatil', 'gatabaheril')),
  added_at INTEGER NOT NULL,
  farmer_key TEXT
);
CREATE INDEX IF NOT EXISTS participant_farmers_detail
  ON participant_farmers (activity_participant_detail_id);

CREATE TABLE IF NOT EXISTS evidence_files (
  evidence_id INTEGER PRIMARY KEY,
  activity_participant_detail_id INTEGER NOT NULL
    REFERENCES participation_details (activity_participant_detail_id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('photo', 'video')),
  stage TEXT CHECK (stage IS NULL OR stage IN ('before', 'during', 'after')),
  stored_name TEXT NOT NULL UNIQUE,
  mime_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  added_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS evidence_files_detail ON evidence_files (activity_participant_detail_id);

CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  idem_key TEXT NOT NULL,
  request_method TEXT NOT NULL,
  request_path TEXT NOT NULL,
  status_code INTEGER NOT NULL,
  response_body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  body_hash TEXT,
  PRIMARY KEY (user_id, idem_key)
);
`;

// Running totals per group, kept by the database on every write, so that a summary reads one row
// per group however many registrations, farmers and files the group holds. `version` changes with
// every write to the group's registrations, so a cached overview knows when it is stale.
const GROUP_TOTALS = `
CREATE TABLE IF NOT EXISTS group_totals (
  group_id INTEGER PRIMARY KEY REFERENCES farmer_groups (group_id) ON DELETE CASCADE,
  activities INTEGER NOT NULL DEFAULT 0,
  main_activities INTEGER NOT NULL DEFAULT 0,
  farmers INTEGER NOT NULL DEFAULT 0,
  photos INTEGER NOT NULL DEFAULT 0,
  videos INTEGER NOT NULL DEFAULT 0,
  version INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS group_main_activities (
  group_id INTEGER NOT NULL,
  activity_id INTEGER NOT NULL,
  PRIMARY KEY (group_id, activity_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS group_farmer_keys (
  group_id INTEGER NOT NULL,
  farmer_key TEXT NOT NULL,
  PRIMARY KEY (group_id, farmer_key)
) WITHOUT ROWID;

CREATE TRIGGER IF NOT EXISTS group_totals_detail AFTER INSERT ON participation_details BEGIN
  INSERT OR IGNORE INTO group_totals (group_id) VALUES (NEW.group_id);
  UPDATE group_totals SET activities = activities + 1, version = version + 1,
    main_activities = main_activities + NOT EXISTS (SELECT 1 FROM group_main_activities
      WHERE group_id = NEW.group_id AND activity_id = NEW.activity_id)
  WHERE group_id = NEW.group_id;
  INSERT OR IGNORE INTO group_main_activities VALUES (NEW.group_id, NEW.activity_id);
END;
CREATE TRIGGER IF NOT EXISTS group_totals_detail_change AFTER UPDATE ON participation_details
BEGIN
  UPDATE group_totals SET version = version + 1 WHERE group_id = NEW.group_id;
END;
CREATE TRIGGER IF NOT EXISTS group_totals_farmer AFTER INSERT ON participant_farmers BEGIN
  UPDATE group_totals SET version = version + 1,
    farmers = farmers + NOT EXISTS (SELECT 1 FROM group_farmer_keys k
      WHERE k.group_id = group_totals.group_id AND k.farmer_key = NEW.farmer_key)
  WHERE group_id = (SELECT group_id FROM participation_details
    WHERE activity_participant_detail_id = NEW.activity_participant_detail_id);
  INSERT OR IGNORE INTO group_farmer_keys SELECT group_id, NEW.farmer_key
    FROM participation_details
    WHERE activity_participant_detail_id = NEW.activity_participant_detail_id;
END;
CREATE TRIGGER IF NOT EXISTS group_totals_evidence AFTER INSERT ON evidence_files BEGIN
  UPDATE group_totals SET version = version + 1,
    photos = photos + (NEW.kind = 'photo'), videos = videos + (NEW.kind = 'video')
  WHERE group_id = (SELECT group_id FROM participation_details
    WHERE activity_participant_detail_id = NEW.activity_participant_detail_id);
END;
`;

/** Same person across registrations: by mobile when known, else by name. */
export function farmerKey(fullName: string, mobile: string): string {
  // An empty mobile, which is the column's default, is falsy and falls through to the name. The
  // prefixes keep the two kinds of key apart, so a name can never equal a mobile. The mobile is
  // used exactly as given, so two spellings of one number make two keys.
  if (mobile) return `m:${mobile}`;
  // Spacing and letter case do not count: '  Asha   Patil ' and 'asha patil' both give 'n:asha
  // patil'. Two people in one group with the same name and no mobile therefore count as one
  // farmer. Stored keys are compared as text, so a change to this rule needs the existing
  // farmer_key values and the group totals rebuilt.
  return `n:${fullName.trim().replace(/\s+/g, ' ').toLowerCase()}`;
}

/**
 * The small part of a database connection that a migration's follow-up work uses. Its calls are
 * synchronous: fillGroupTotals reads the rows straight from the return value, unlike the awaited
 * Db calls that handle review claims.
 */
type MigrationDb = {
  /**
   * Takes no parameters and must accept several statements in one string, because fillGroupTotals
   * passes its whole rebuild in a single call.
   */
  exec(sql: string): unknown;
  /**
   * Compiles one statement that can be run repeatedly with different values for its question
   * marks.
   */
  prepare(sql: string): {
    /**
     * Rows come back untyped. The caller casts them to the shape of its own SELECT and nothing
     * checks that at run time, so the column list and the cast must be changed together.
     */
    all(...params: unknown[]): unknown[];
    /**
     * The result is typed unknown because the follow-up work does not look at it; a failing
     * statement is expected to throw.
     */
    run(...params: unknown[]): unknown;
  };
};

/** Fills the totals from the rows a database already holds (empty on a new database). */
function fillGroupTotals(db: MigrationDb): void {
  // Only rows without a key are read, so a second run finds nothing left to do here. The list is
  // complete in memory before the first update, so the updates do not disturb a query still being
  // read.
  const farmers = db
    .prepare(
      'SELECT farmer_id, full_name, mobile FROM participant_farmers WHERE farmer_key IS NULL',
    )
    .all() as { farmer_id: number; full_name: string; mobile: string }[];
  // The statement is prepared once and reused for each farmer. It sets farmer_key alone, and the
  // triggers that keep the totals react to inserts of farmers, so filling in keys does not count
  // anyone twice.
  const setKey = db.prepare('UPDATE participant_farmers SET farmer_key = ? WHERE farmer_id = ?');
  // The keys come from farmerKey and not from SQL, since SQLite's built-in lower() folds just
  // ASCII letters and could give a different key for the same name. This must finish before the
  // rebuild below: group_farmer_keys.farmer_key is NOT NULL, so a farmer still without a key would
  // make that insert fail.
  for (const f of farmers) setKey.run(farmerKey(f.full_name, f.mobile), f.farmer_id);
  // Emptying the three tables first lets the rebuild run again without duplicate keys or doubled
  // counts. The two helper tables are filled before group_totals because its main_activities and
  // farmers columns are counted from them. A group with three registrations for activities 1, 1
  // and 2 gets activities 3 and main_activities 2. A group without registrations gets no row, so a
  // reader has to take a missing row as zeros; the insert trigger creates the row with the first
  // registration.
  db.exec(`
    DELETE FROM group_main_activities;
    DELETE FROM group_farmer_keys;
    DELETE FROM group_totals;
    INSERT INTO group_main_activities
      SELECT DISTINCT group_id, activity_id FROM participation_details;
    INSERT INTO group_farmer_keys
      SELECT DISTINCT d.group_id, f.farmer_key FROM participant_farmers f
      JOIN participation_details d
        ON d.activity_participant_detail_id = f.activity_participant_detail_id;
    INSERT INTO group_totals (group_id, activities, main_activities, farmers, photos, videos)
      SELECT d.group_id, COUNT(*),
        (SELECT COUNT(*) FROM group_main_activities m WHERE m.group_id = d.group_id),
        (SELECT COUNT(*) FROM group_farmer_keys k WHERE k.group_id = d.group_id),
        (SELECT COUNT(*) FROM evidence_files e JOIN participation_details x
           ON x.activity_participant_detail_id = e.activity_participant_detail_id
         WHERE x.group_id = d.group_id AND e.kind = 'photo'),
        (SELECT COUNT(*) FROM evidence_files e JOIN participation_details x
           ON x.activity_participant_detail_id = e.activity_participant_detail_id
         WHERE x.group_id = d.group_id AND e.kind = 'video')
      FROM participation_details d GROUP BY d.group_id;
  `);
}

/**
 * Changes to databases made by earlier versions, in order; each is safe to run twice. `up` gives
 * the statements, `then` fills in what they added.
 */
export const MIGRATIONS: {
  /**
   * The numbers rise through the list, and the last one equals SCHEMA_VERSION, so a new step goes
   * at the end and that constant moves with it. There is no entry for version 1. Order matters
   * because later steps build on earlier ones: step 9 copies and then drops the review_states
   * table that step 4 made.
   */
  version: number;
  /** The step copies a table that others refer to: foreign keys are checked after it instead. */
  foreignKeysOff?: boolean;
  /**
   * Returns the SQL to run, or null when there is nothing to do. SQLite's ADD COLUMN has no IF NOT
   * EXISTS, so a step asks hasColumn first and leaves the statement out when the column is there.
   * The whole text is built before it runs, so hasColumn answers for the database as it stood
   * before the step and cannot see a column the same step adds.
   */
  up: (hasColumn: (table: string, column: string) => boolean) => string | null;
  /**
   * For work that needs TypeScript as well as SQL. It has to run after the statements from `up`,
   * since it uses the columns and tables they create; step 5 is the one step that has it.
   */
  then?: (db: MigrationDb) => void;
}[] = [
  {
    // What a kept answer was for, so that the same key with another body is refused.
    version: 2,
    // A new database already has the column from SCHEMA and gets null here. On an older one the
    // column is added without a default, so answers kept before this step hold NULL in body_hash
    // and a comparison has to allow for that.
    up: (hasColumn) =>
      hasColumn('idempotency_keys', 'body_hash')
        ? null
        : 'ALTER TABLE idempotency_keys ADD COLUMN body_hash TEXT',
  },
  {
    // The clean-up looks up each family's tokens (without the index, a scan per family) and
    // takes expired tokens a batch at a time.
    version: 3,
    // The table's primary key is token_hash, which helps neither lookup. SQLite does not index the
    // referring side of a foreign key by itself, so the family index also spares a scan of the
    // tokens when deleting a family cascades to them.
    up: () => `CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens (family_id);
      CREATE INDEX IF NOT EXISTS refresh_tokens_expiry ON refresh_tokens (expires_at);`,
  },
  {
    // The organisers' review: every decision kept, the latest one per registration for filters,
    // the reviewer role, and the indexes the review table's filters and sorts run on.
    version: 4,
    // OR IGNORE keeps a role 2 that is already there. A registration may have many rows in
    // review_decisions, read in order of decision_id, but at most one in review_states, which
    // points to the decision that counts now. A registration nobody has decided on has no state
    // row, and step 9 reads that as 'pending'. review_states and the indexes on
    // participation_details and evidence_files made here last until step 9, which moves their work
    // to review_index.
    up: () => `
      INSERT OR IGNORE INTO roles (role_id, role_name, role_name_e) VALUES (2, 'परीक्षक', 'Reviewer');
      CREATE TABLE IF NOT EXISTS review_decisions (
        decision_id INTEGER PRIMARY KEY,
        activity_participant_detail_id INTEGER NOT NULL
          REFERENCES participation_details (activity_participant_detail_id) ON DELETE CASCADE,
        state TEXT NOT NULL CHECK (state IN ('pending', 'approved', 'needs_changes', 'rejected')),
        comment TEXT NOT NULL,
        decided_by INTEGER NOT NULL REFERENCES users (user_id),
        decided_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS review_decisions_detail
        ON review_decisions (activity_participant_detail_id, decision_id);
      CREATE TABLE IF NOT EXISTS review_states (
        activity_participant_detail_id INTEGER PRIMARY KEY
          REFERENCES participation_details (activity_participant_detail_id) ON DELETE CASCADE,
        state TEXT NOT NULL,
        decision_id INTEGER NOT NULL REFERENCES review_decisions (decision_id)
      );
      CREATE INDEX IF NOT EXISTS review_states_state
        ON review_states (state, activity_participant_detail_id);
      CREATE INDEX IF NOT EXISTS participation_details_submitted
        ON participation_details (submitted_at);
      CREATE INDEX IF NOT EXISTS participation_details_group_submitted
        ON participation_details (group_id, submitted_at);
      CREATE INDEX IF NOT EXISTS participation_details_activity_submitted
        ON participation_details (activity_id, submitted_at);
      CREATE INDEX IF NOT EXISTS participation_details_sub_activity_submitted
        ON participation_details (sub_activity_id, submitted_at);
      CREATE INDEX IF NOT EXISTS evidence_files_kind_detail
        ON evidence_files (kind, activity_participant_detail_id);
    `,
  },
  {
    version: 5,
    // The column is added ahead of the triggers that read NEW.farmer_key. Each trigger tests NOT
    // EXISTS before storing the key, and the test yields 1 or 0: a group's first registration for
    // an activity adds 1 to main_activities, its second adds 0. Storing first would make the test
    // always 0. A farmer inserted with a NULL key matches no stored key and is counted every time,
    // so inserts must set farmer_key. The farmer and evidence triggers find the group through the
    // registration, which must therefore be inserted first.
    up: (hasColumn) =>
      (hasColumn('participant_farmers', 'farmer_key')
        ? ''
        : 'ALTER TABLE participant_farmers ADD COLUMN farmer_key TEXT;') + GROUP_TOTALS,
    then: fillGroupTotals,
  },
  {
    // Counts of the throttles, shared by every instance of the server.
    version: 6,
    // The primary key gives one row per counter, so servers that count under the same key add to
    // the same number. reset_at is in the table, and indexed, so that counters past their time can
    // be found without reading the rest.
    up: () => `CREATE TABLE IF NOT EXISTS limit_counters (
        counter_key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        reset_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS limit_counters_reset ON limit_counters (reset_at);`,
  },
  {
    // Files moved into the store before their rows exist: a crash in between leaves the name
    // here for the clean-up. And each user's waiting uploads, for the quota.
    version: 7,
    // The intent has no foreign key, because it is written before there is a row it could refer
    // to. The upload index puts the exact matches first: one user, then used_at, which stays NULL
    // while an upload waits, and last the range on expires_at. With expires_at ahead of used_at
    // the index could not narrow by both.
    up: () => `CREATE TABLE IF NOT EXISTS stored_file_intents (
        stored_name TEXT PRIMARY KEY,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS temp_uploads_user ON temp_uploads (user_id, used_at, expires_at);`,
  },
  {
    // Kept answers are pruned by age, a batch at a time.
    version: 8,
    // The primary key begins with user_id, so it cannot find old answers across users; this index
    // can, in order of age.
    up: () =>
      'CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys (created_at)',
  },
  {
    // The review table reads one narrow row per registration, kept by triggers whatever writes
    // the registration: its filters and sorts each have an index, and counts read only these.
    // Farmer names get a trigram index, so that a search for part of a name needs no scan.
    version: 9,
    // The copy must come before review_states is dropped, as it holds the decisions made so far.
    // Afterwards triggers keep the registration's own columns, pct and has_video up to date, but
    // none copies a decision: whatever records one must also set state and decision_id here.
    // farmer_names keeps no text of its own, only the index over participant_farmers. It therefore
    // needs 'rebuild' for the existing rows, and a 'delete' entry with the exact old name before a
    // new one goes in; otherwise searches would still match the old name. A trigram search needs
    // at least three characters.
    up: () => `
      CREATE TABLE IF NOT EXISTS review_index (
        activity_participant_detail_id INTEGER PRIMARY KEY
          REFERENCES participation_details (activity_participant_detail_id) ON DELETE CASCADE,
        group_id INTEGER NOT NULL,
        activity_id INTEGER NOT NULL,
        sub_activity_id INTEGER,
        submitted_at INTEGER NOT NULL,
        pct INTEGER NOT NULL,
        has_video INTEGER NOT NULL DEFAULT 0,
        state TEXT NOT NULL DEFAULT 'pending',
        decision_id INTEGER REFERENCES review_decisions (decision_id)
      );
      INSERT OR IGNORE INTO review_index (activity_participant_detail_id, group_id, activity_id,
          sub_activity_id, submitted_at, pct, has_video, state, decision_id)
        SELECT d.activity_participant_detail_id, d.group_id, d.activity_id, d.sub_activity_id,
               d.submitted_at, ${pctSql('d.participant_farmer_count', 'g.member_count')},
               EXISTS (SELECT 1 FROM evidence_files e WHERE e.kind = 'video'
                       AND e.activity_participant_detail_id = d.activity_participant_detail_id),
               COALESCE(r.state, 'pending'), r.decision_id
        FROM participation_details d
        JOIN farmer_groups g ON g.group_id = d.group_id
        LEFT JOIN review_states r
          ON r.activity_participant_detail_id = d.activity_participant_detail_id;
      DROP TABLE IF EXISTS review_states;
      DROP INDEX IF EXISTS participation_details_submitted;
      DROP INDEX IF EXISTS participation_details_group_submitted;
      DROP INDEX IF EXISTS participation_details_activity_submitted;
      DROP INDEX IF EXISTS participation_details_sub_activity_submitted;
      DROP INDEX IF EXISTS evidence_files_kind_detail;
      CREATE INDEX IF NOT EXISTS review_index_submitted ON review_index (submitted_at);
      CREATE INDEX IF NOT EXISTS review_index_group ON review_index (group_id, submitted_at);
      CREATE INDEX IF NOT EXISTS review_index_activity ON review_index (activity_id, submitted_at);
      CREATE INDEX IF NOT EXISTS review_index_sub_activity
        ON review_index (sub_activity_id, submitted_at);
      CREATE INDEX IF NOT EXISTS review_index_state ON review_index (state, submitted_at);
      CREATE INDEX IF NOT EXISTS review_index_video ON review_index (has_video, submitted_at);
      CREATE INDEX IF NOT EXISTS review_index_pct ON review_index (pct);

      CREATE TRIGGER IF NOT EXISTS review_index_on_insert AFTER INSERT ON participation_details
      BEGIN
        INSERT OR REPLACE INTO review_index (activity_participant_detail_id, group_id, activity_id,
            sub_activity_id, submitted_at, pct)
          SELECT NEW.activity_participant_detail_id, NEW.group_id, NEW.activity_id,
                 NEW.sub_activity_id, NEW.submitted_at,
                 ${pctSql('NEW.participant_farmer_count', 'g.member_count')}
          FROM farmer_groups g WHERE g.group_id = NEW.group_id;
      END;
      CREATE TRIGGER IF NOT EXISTS review_index_on_update
        AFTER UPDATE OF group_id, activity_id, sub_activity_id, participant_farmer_count,
          submitted_at ON participation_details
      BEGIN
        UPDATE review_index SET group_id = NEW.group_id, activity_id = NEW.activity_id,
            sub_activity_id = NEW.sub_activity_id, submitted_at = NEW.submitted_at,
            pct = (SELECT ${pctSql('NEW.participant_farmer_count', 'g.member_count')}
                   FROM farmer_groups g WHERE g.group_id = NEW.group_id)
          WHERE activity_participant_detail_id = NEW.activity_participant_detail_id;
      END;
      CREATE TRIGGER IF NOT EXISTS review_index_on_members AFTER UPDATE OF member_count ON farmer_groups
      BEGIN
        UPDATE review_index SET pct = (SELECT ${pctSql('d.participant_farmer_count', 'NEW.member_count')}
            FROM participation_details d
            WHERE d.activity_participant_detail_id = review_index.activity_participant_detail_id)
          WHERE group_id = NEW.group_id;
      END;
      CREATE TRIGGER IF NOT EXISTS review_index_on_video AFTER INSERT ON evidence_files
        WHEN NEW.kind = 'video'
      BEGIN
        UPDATE review_index SET has_video = 1
          WHERE activity_participant_detail_id = NEW.activity_participant_detail_id;
      END;

      CREATE VIRTUAL TABLE IF NOT EXISTS farmer_names USING fts5 (
        full_name, content = 'participant_farmers', content_rowid = 'farmer_id',
        tokenize = 'trigram'
      );
      INSERT INTO farmer_names (farmer_names) VALUES ('rebuild');
      CREATE TRIGGER IF NOT EXISTS farmer_names_on_insert AFTER INSERT ON participant_farmers
      BEGIN
        INSERT INTO farmer_names (rowid, full_name) VALUES (NEW.farmer_id, NEW.full_name);
      END;
      CREATE TRIGGER IF NOT EXISTS farmer_names_on_delete AFTER DELETE ON participant_farmers
      BEGIN
        INSERT INTO farmer_names (farmer_names, rowid, full_name)
          VALUES ('delete', OLD.farmer_id, OLD.full_name);
      END;
      CREATE TRIGGER IF NOT EXISTS farmer_names_on_update AFTER UPDATE OF full_name
        ON participant_farmers
      BEGIN
        INSERT INTO farmer_names (farmer_names, rowid, full_name)
          VALUES ('delete', OLD.farmer_id, OLD.full_name);
        INSERT INTO farmer_names (rowid, full_name) VALUES (NEW.farmer_id, NEW.full_name);
      END;
    `,
  },
  {
    // Running a season: the organiser role, accounts that can be disabled or must change a
    // one-time password, an optional position for villages, and the organisers' audit log,
    // which the database itself keeps from being changed or emptied.
    version: 10,
    // Each column is checked separately, so a database that has some of them gets just the rest.
    // must_change_password needs its default because SQLite refuses to add a NOT NULL column
    // without one; existing accounts get 0 and are not asked for a new password. In the audit
    // table RAISE(ABORT) undoes the whole offending statement. A later step that has to alter
    // audit rows must first drop these triggers. actor_user_id has no cascade, so with foreign
    // keys enforced an account with audit entries cannot be deleted.
    up: (hasColumn) => `
      INSERT OR IGNORE INTO roles (role_id, role_name, role_name_e) VALUES (3, 'आयोजक', 'Organiser');
      ${hasColumn('users', 'disabled_at') ? '' : 'ALTER TABLE users ADD COLUMN disabled_at INTEGER;'}
      ${
        hasColumn('users', 'must_change_password')
          ? ''
          : 'ALTER TABLE users ADD COLUMN must_change_password INTEGER NOT NULL DEFAULT 0;'
      }
      ${hasColumn('villages', 'latitude') ? '' : 'ALTER TABLE villages ADD COLUMN latitude REAL;'}
      ${hasColumn('villages', 'longitude') ? '' : 'ALTER TABLE villages ADD COLUMN longitude REAL;'}
      CREATE TABLE IF NOT EXISTS admin_audit (
        audit_id INTEGER PRIMARY KEY,
        at INTEGER NOT NULL,
        actor_user_id INTEGER NOT NULL REFERENCES users (user_id),
        action TEXT NOT NULL,
        target TEXT NOT NULL,
        detail TEXT NOT NULL
      );
      CREATE TRIGGER IF NOT EXISTS admin_audit_no_update BEFORE UPDATE ON admin_audit
      BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
      CREATE TRIGGER IF NOT EXISTS admin_audit_no_delete BEFORE DELETE ON admin_audit
      BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
    `,
  },
  {
    // A change sent after a decision puts the registration back to review: a `changed` entry in
    // the decision history (kind 'change', by the account that sent it). Each change also keeps
    // its old and new values. A decision or a change is news for the group's overview.
    // SQLite changes a CHECK only by copying the table, with foreign keys off meanwhile.
    version: 11,
    foreignKeysOff: true,
    // The kind column marks the copy as done, so a second run skips it. Decision ids are copied
    // unchanged because review_index.decision_id points to them, and old rows take kind 'review'
    // from the default. Dropping the old table also drops its index, so review_decisions_detail is
    // created after the rename. review_index.state has no CHECK and accepts 'changed' without a
    // copy. The new trigger fires whenever an update names state or decision_id, even if the value
    // stays the same, and moves the group's version.
    up: (hasColumn) => `
      ${
        hasColumn('review_decisions', 'kind')
          ? ''
          : `CREATE TABLE review_decisions_next (
        decision_id INTEGER PRIMARY KEY,
        activity_participant_detail_id INTEGER NOT NULL
          REFERENCES participation_details (activity_participant_detail_id) ON DELETE CASCADE,
        state TEXT NOT NULL
          CHECK (state IN ('pending', 'approved', 'needs_changes', 'rejected', 'changed')),
        comment TEXT NOT NULL,
        decided_by INTEGER NOT NULL REFERENCES users (user_id),
        decided_at INTEGER NOT NULL,
        kind TEXT NOT NULL DEFAULT 'review' CHECK (kind IN ('review', 'change'))
      );
      INSERT INTO review_decisions_next (decision_id, activity_participant_detail_id, state,
          comment, decided_by, decided_at)
        SELECT decision_id, activity_participant_detail_id, state, comment, decided_by, decided_at
        FROM review_decisions;
      DROP TABLE review_decisions;
      ALTER TABLE review_decisions_next RENAME TO review_decisions;`
      }
      CREATE INDEX IF NOT EXISTS review_decisions_detail
        ON review_decisions (activity_participant_detail_id, decision_id);
      CREATE TABLE IF NOT EXISTS registration_versions (
        version_id INTEGER PRIMARY KEY,
        activity_participant_detail_id INTEGER NOT NULL
          REFERENCES participation_details (activity_participant_detail_id) ON DELETE CASCADE,
        changed_by INTEGER NOT NULL REFERENCES users (user_id),
        changed_at INTEGER NOT NULL,
        after_decision_id INTEGER,
        fields TEXT NOT NULL,
        farmers_added TEXT NOT NULL,
        files_added TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS registration_versions_detail
        ON registration_versions (activity_participant_detail_id, version_id);
      CREATE TRIGGER IF NOT EXISTS group_totals_review
        AFTER UPDATE OF state, decision_id ON review_index
      BEGIN
        UPDATE group_totals SET version = version + 1 WHERE group_id = NEW.group_id;
      END;
    `,
  },
  {
    // A state-wide review: districts above talukas (talukas of older databases have none until
    // one is set), reviewers scoped to districts, a claim per registration so that two
    // reviewers never take the same one, and the marks an approval awards.
    version: 12,
    // districts is created before talukas gains its reference to it. The primary key of
    // review_claims allows one claim per registration, and claimRegistration relies on that
    // conflict to decide who wins. A claim made at 1,000,000 expires at 1,600,000: another
    // reviewer trying at 1,599,999 changes no row and gets false, while at 1,600,000 the claim
    // passes over, the same moment claimOf stops returning it. The indexes on talukas, villages
    // and farmer_groups let a query go from a district down to its groups. Decisions made before
    // this step have NULL marks.
    up: (hasColumn) => `
      CREATE TABLE IF NOT EXISTS districts (
        district_id INTEGER PRIMARY KEY,
        district_m TEXT NOT NULL,
        district_e TEXT NOT NULL
      );
      ${hasColumn('talukas', 'district_id') ? '' : 'ALTER TABLE talukas ADD COLUMN district_id INTEGER REFERENCES districts (district_id);'}
      CREATE INDEX IF NOT EXISTS talukas_district ON talukas (district_id);
      CREATE INDEX IF NOT EXISTS villages_taluka ON villages (taluka_id);
      CREATE INDEX IF NOT EXISTS farmer_groups_village ON farmer_groups (village_id);
      CREATE TABLE IF NOT EXISTS reviewer_districts (
        user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        district_id INTEGER NOT NULL REFERENCES districts (district_id) ON DELETE CASCADE,
        PRIMARY KEY (user_id, district_id)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS review_claims (
        activity_participant_detail_id INTEGER PRIMARY KEY
          REFERENCES participation_details (activity_participant_detail_id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        claimed_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS review_claims_expiry ON review_claims (expires_at);
      ${hasColumn('review_decisions', 'marks') ? '' : 'ALTER TABLE review_decisions ADD COLUMN marks INTEGER;'}
    `,
  },
  {
    // The standings read the approved registrations of one main activity, group by group.
    version: 13,
    // State and activity are matched exactly, and the entries left are already in group order, so
    // they can be totalled group by group without a sort. With group_id earlier in the index, one
    // activity's rows would be scattered.
    up: () =>
      'CREATE INDEX IF NOT EXISTS review_index_standing ON review_index (state, activity_id, group_id)',
  },
  {
    // Instances keep the competitions, activities and sub-activities in memory and check this
    // one number per request: any write of the lists, by any way, moves it.
    version: 14,
    // The CHECK allows a single row, and OR IGNORE keeps its number on a second run; setting it
    // back to 1 could match a number an instance remembers for older lists. The triggers fire per
    // row, so one statement that updates five activities moves the version from 1 to 6: compare
    // for a difference, not for a step of one. The number changes in the writer's own transaction,
    // so it becomes visible together with the new lists. Another table kept in memory this way
    // needs its own three triggers.
    up: () => `
      CREATE TABLE IF NOT EXISTS master_lists_version (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        version INTEGER NOT NULL
      );
      INSERT OR IGNORE INTO master_lists_version (id, version) VALUES (1, 1);
      CREATE TRIGGER IF NOT EXISTS competitions_insert_master AFTER INSERT ON competitions
        BEGIN UPDATE master_lists_version SET version = version + 1 WHERE id = 1; END;
      CREATE TRIGGER IF NOT EXISTS competitions_update_master AFTER UPDATE ON competitions
        BEGIN UPDATE master_lists_version SET version = version + 1 WHERE id = 1; END;
      CREATE TRIGGER IF NOT EXISTS competitions_delete_master AFTER DELETE ON competitions
        BEGIN UPDATE master_lists_version SET version = version + 1 WHERE id = 1; END;
      CREATE TRIGGER IF NOT EXISTS activities_insert_master AFTER INSERT ON activities
        BEGIN UPDATE master_lists_version SET version = version + 1 WHERE id = 1; END;
      CREATE TRIGGER IF NOT EXISTS activities_update_master AFTER UPDATE ON activities
        BEGIN UPDATE master_lists_version SET version = version + 1 WHERE id = 1; END;
      CREATE TRIGGER IF NOT EXISTS activities_delete_master AFTER DELETE ON activities
        BEGIN UPDATE master_lists_version SET version = version + 1 WHERE id = 1; END;
      CREATE TRIGGER IF NOT EXISTS sub_activities_insert_master AFTER INSERT ON sub_activities
        BEGIN UPDATE master_lists_version SET version = version + 1 WHERE id = 1; END;
      CREATE TRIGGER IF NOT EXISTS sub_activities_update_master AFTER UPDATE ON sub_activities
        BEGIN UPDATE master_lists_version SET version = version + 1 WHERE id = 1; END;
      CREATE TRIGGER IF NOT EXISTS sub_activities_delete_master AFTER DELETE ON sub_activities
        BEGIN UPDATE master_lists_version SET version = version + 1 WHERE id = 1; END;
    `,
  },
  {
    // Evidence that can be trusted: each file's fingerprint (by its stored name, so an upload
    // has it before its registration exists), the photos' hash bands for finding twins, the
    // flags each registration raised, and the reviewers' checks of them. Positions are indexed
    // by latitude and time for finding many groups at one spot.
    version: 15,
    // Fingerprints and bands have no foreign key, since an upload has no evidence row yet. A photo
    // has one photo_bands row per band; the key starts with band_key, so photos sharing a band lie
    // side by side, and dhash is repeated there so that they can be compared without a join. The
    // UNIQUE rule lets a registration raise the same flag once, however often the search runs. It
    // relies on flag_key being NOT NULL, because SQLite treats NULLs as different from each other.
    // other_detail_id is a plain number, so a flag stays when the other registration is deleted.
    up: () => `
      CREATE TABLE IF NOT EXISTS file_fingerprints (
        stored_name TEXT PRIMARY KEY,
        sha256 TEXT,
        dhash TEXT,
        computed_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS file_fingerprints_sha256 ON file_fingerprints (sha256);
      CREATE TABLE IF NOT EXISTS photo_bands (
        band_key INTEGER NOT NULL,
        stored_name TEXT NOT NULL,
        dhash TEXT NOT NULL,
        PRIMARY KEY (band_key, stored_name)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS registration_flags (
        flag_id INTEGER PRIMARY KEY,
        activity_participant_detail_id INTEGER NOT NULL
          REFERENCES participation_details (activity_participant_detail_id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        flag_key TEXT NOT NULL,
        other_detail_id INTEGER,
        stored_name TEXT,
        other_stored_name TEXT,
        amount REAL,
        created_at INTEGER NOT NULL,
        checked_by INTEGER REFERENCES users (user_id),
        checked_at INTEGER,
        UNIQUE (activity_participant_detail_id, kind, flag_key)
      );
      CREATE INDEX IF NOT EXISTS registration_flags_kind
        ON registration_flags (kind, checked_at, activity_participant_detail_id);
      CREATE TABLE IF NOT EXISTS flag_checks (
        check_id INTEGER PRIMARY KEY,
        flag_id INTEGER NOT NULL REFERENCES registration_flags (flag_id) ON DELETE CASCADE,
        activity_participant_detail_id INTEGER NOT NULL
          REFERENCES participation_details (activity_participant_detail_id) ON DELETE CASCADE,
        checked_by INTEGER NOT NULL REFERENCES users (user_id),
        checked_at INTEGER NOT NULL,
        comment TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS flag_checks_detail ON flag_checks (activity_participant_detail_id);
      CREATE INDEX IF NOT EXISTS participation_details_place
        ON participation_details (latitude, submitted_at);
    `,
  },
  {
    // The review table counts each listed registration's photos and videos from the index alone.
    version: 16,
    // The older index on the registration alone finds its files but has to open each row to learn
    // the kind. Here the registration comes first, the reverse of the index dropped in step 9,
    // because the counts are asked for one registration at a time.
    up: () =>
      'CREATE INDEX IF NOT EXISTS evidence_files_detail_kind ON evidence_files (activity_participant_detail_id, kind)',
  },
];

/** The participation percentage as the app's overview rounds it: whole per cent, 0 to 100. */
export function pctSql(count: string, members: string): string {
  // Both arguments are pasted into the SQL unbracketed, so pass plain column names, never values
  // from a request. Multiplying by 100.0 avoids whole-number division: 2 of 3 gives 66.67, stored
  // as 67, and 25 of 20 gives 125, cut to 100. Without the first case a group of no members would
  // divide by zero, which is NULL in SQLite, and the NOT NULL pct column would refuse the row.
  // Step 9's triggers keep the text as it was when they were created, so a new formula also needs
  // a migration that recreates them and recomputes pct.
  return `CASE WHEN ${members} <= 0 THEN 0 ELSE MIN(100, MAX(0,
    CAST(ROUND(${count} * 100.0 / ${members}) AS INTEGER))) END`;
}
