// The database file's name and the script that creates its seven tables and two indexes.
export const DATABASE_NAME = 'orvakd.db';

/**
 * Run as migration step 1, also on databases that have these tables already; IF NOT EXISTS makes
 * each statement pass over what is there. For the same reason a column changed here never reaches
 * an existing table. Later columns of `local_submissions`, such as `owner` and `revision`, come
 * from ALTER TABLE steps; adding them here too would make those steps fail on a new database with
 * a duplicate column. AUTOINCREMENT keeps the id of a deleted queue row from being given to a
 * later one, so a stale local id cannot come to mean another record. The cascade from `activities`
 * to `sub_activities` acts only while SQLite's foreign key enforcement is on.
 */
export const CREATE_TABLES_QUERY = `
CREATE TABLE IF NOT EXISTS user_session (
  id INTEGER PRIMARY KEY DEFAULT 1,
  user_id INTEGER UNIQUE,
  user_data TEXT NOT NULL,
  role_data TEXT,
  groups_data TEXT NOT NULL,
  updated_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS activities (
  activity_id INTEGER PRIMARY KEY,
  competition_id INTEGER NOT NULL,
  activity_name_e TEXT,
  activity_name_m TEXT NOT NULL,
  total_marks INTEGER DEFAULT 0
);

CREATE TABLE IF NOT EXISTS sub_activities (
  sub_activity_id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL,
  sub_activity_name_e TEXT,
  sub_activity_name_m TEXT NOT NULL,
  unit TEXT,
  placeholder_m TEXT,
  FOREIGN KEY (activity_id) REFERENCES activities (activity_id) ON DELETE CASCADE
);

CREATE INDEX IF NOT EXISTS idx_sub_activities_activity_id ON sub_activities (activity_id);

CREATE TABLE IF NOT EXISTS dashboard_summary (
  id INTEGER PRIMARY KEY DEFAULT 1,
  totals_data TEXT NOT NULL,
  groups_summary TEXT NOT NULL,
  updated_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS pending_submissions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  endpoint TEXT NOT NULL,
  competition_id INTEGER NOT NULL,
  group_id INTEGER NOT NULL,
  activity_id INTEGER NOT NULL,
  sub_activity_id INTEGER NOT NULL,
  form_fields_json TEXT NOT NULL,
  photos_json TEXT NOT NULL,
  video_path TEXT,
  sync_status TEXT DEFAULT 'pending',
  error_message TEXT,
  created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP
);

CREATE INDEX IF NOT EXISTS idx_pending_submissions_status ON pending_submissions (sync_status);

CREATE TABLE IF NOT EXISTS local_submissions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL,
  activity_id INTEGER NOT NULL,
  sub_activity_id INTEGER NOT NULL,
  participant_farmer_count INTEGER NOT NULL,
  activity_description_m TEXT,
  unit_value TEXT,
  latitude REAL,
  longitude REAL,
  farmers_json TEXT,
  stage1_images_json TEXT,
  stage2_images_json TEXT,
  stage3_images_json TEXT,
  video_uri TEXT,
  sync_status TEXT DEFAULT 'pending',
  created_at TEXT,
  submission_code INTEGER,
  activity_participant_detail_id INTEGER,
  is_update INTEGER DEFAULT 0
);

CREATE TABLE IF NOT EXISTS group_participations (
  group_id INTEGER PRIMARY KEY,
  group_data TEXT,
  totals_data TEXT,
  competitions_data TEXT
);
`;
