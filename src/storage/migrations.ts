// The local database's schema history. Each step runs once, in its own transaction, and moves
// `PRAGMA user_version` to its number; a phone's database upgrades in place and keeps its rows.
// New tables come as new steps at the end; a step that has shipped is never edited.
import { CREATE_TABLES_QUERY } from './schema';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export interface SqlConnection {
  execSync(sql: string): void;
  getFirstSync<T>(sql: string): T | null;
  withTransactionSync(task: () => void): void;
}

/** The asynchronous calls of a connection, for the web, whose synchronous calls give up early. */
export interface AsyncSqlConnection {
  execAsync(sql: string): Promise<void>;
  getFirstAsync<T>(sql: string): Promise<T | null>;
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
}

export type MigrationResult =
  | { ok: true; version: number; applied: number[] }
  | { ok: false; version: number; applied: number[]; failedVersion: number; error: unknown };

export const FORM_DRAFTS_TABLE = `CREATE TABLE IF NOT EXISTS form_drafts (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  owner TEXT NOT NULL,
  draft_json TEXT NOT NULL,
  updated_at TEXT NOT NULL
);`;

/** One kept draft per user, so that on a shared phone one user's draft never replaces another's. */
export const FORM_DRAFTS_BY_OWNER_TABLE = `CREATE TABLE IF NOT EXISTS form_drafts (
  id INTEGER PRIMARY KEY,
  owner TEXT NOT NULL UNIQUE,
  draft_json TEXT NOT NULL,
  updated_at TEXT NOT NULL
);`;

export const MIGRATIONS: Migration[] = [
  // Databases made before versioning have these tables already: the step only stamps them.
  { version: 1, name: 'initial tables', sql: CREATE_TABLES_QUERY },
  {
    // The one registration in progress, so that it survives the app being killed.
    version: 2,
    name: 'form drafts',
    sql: FORM_DRAFTS_TABLE,
  },
  {
    // Why a queued record's last send failed, in the words the user was shown, and when.
    version: 3,
    name: 'sync failure reasons',
    sql: `CREATE TABLE IF NOT EXISTS sync_failures (
  local_submission_id INTEGER PRIMARY KEY,
  message TEXT NOT NULL,
  failed_at TEXT NOT NULL,
  FOREIGN KEY (local_submission_id) REFERENCES local_submissions (id) ON DELETE CASCADE
);`,
  },
  {
    // The server's temporary tokens for files of a queued record that are uploaded already, so a
    // retry sends only what has none that is still valid.
    version: 4,
    name: 'kept upload tokens',
    sql: `CREATE TABLE IF NOT EXISTS upload_tokens (
  local_submission_id INTEGER NOT NULL,
  stage TEXT NOT NULL,
  file_uri TEXT NOT NULL,
  temp_token TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  PRIMARY KEY (local_submission_id, stage, file_uri),
  FOREIGN KEY (local_submission_id) REFERENCES local_submissions (id) ON DELETE CASCADE
);`,
  },
  {
    // Whose record each queued row is, so that on a shared phone a session sees and sends only
    // its own. Rows from before have none: the first session that reads the queue takes them.
    version: 5,
    name: 'queue owner',
    sql: `ALTER TABLE local_submissions ADD COLUMN owner TEXT;
CREATE INDEX IF NOT EXISTS idx_local_submissions_owner ON local_submissions (owner, sync_status);`,
  },
  {
    // A record the server refused for its content can be corrected: each correction counts up,
    // so its next send is a new request; the refusal keeps the server's words per field.
    version: 6,
    name: 'corrections of refused records',
    sql: `ALTER TABLE local_submissions ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sync_failures ADD COLUMN refused_fields TEXT;`,
  },
  {
    // Drafts kept per user: the one row of step 2 becomes one row for each owner, keeping it.
    version: 7,
    name: 'form drafts per user',
    sql: `${FORM_DRAFTS_TABLE}
${FORM_DRAFTS_BY_OWNER_TABLE.replace('form_drafts', 'form_drafts_by_owner')}
INSERT INTO form_drafts_by_owner (owner, draft_json, updated_at)
  SELECT owner, draft_json, updated_at FROM form_drafts;
DROP TABLE form_drafts;
ALTER TABLE form_drafts_by_owner RENAME TO form_drafts;`,
  },
  {
    // The group each user last picked, so the dashboard opens on it; per user on a shared phone.
    version: 8,
    name: 'last chosen group per user',
    sql: `CREATE TABLE IF NOT EXISTS chosen_groups (
  owner TEXT PRIMARY KEY,
  group_id INTEGER NOT NULL,
  chosen_at TEXT NOT NULL
);`,
  },
  {
    // The last log lines, masked, for the support file a user may send; trimmed as it grows.
    version: 9,
    name: 'support log',
    sql: `CREATE TABLE IF NOT EXISTS support_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  line TEXT NOT NULL
);`,
  },
  {
    // The queue's reads pick rows by owner, activity and state. Those columns lie after the long
    // lists in a row, so without an index every read walks every record's lists to reach them.
    version: 10,
    name: 'queue index',
    sql: `CREATE INDEX IF NOT EXISTS idx_local_submissions_queue
  ON local_submissions (owner, activity_id, sync_status);`,
  },
];

const VERSION_QUERY = 'PRAGMA user_version';

export function schemaVersion(db: SqlConnection): number {
  return db.getFirstSync<{ user_version: number }>(VERSION_QUERY)?.user_version ?? 0;
}

const stampOf = (step: Migration) => `PRAGMA user_version = ${Math.trunc(step.version)}`;
const inOrder = (migrations: Migration[]) => [...migrations].sort((a, b) => a.version - b.version);

/** Runs every step above the stored version, in order; stops at the first failing step. */
export function migrate(db: SqlConnection, migrations: Migration[] = MIGRATIONS): MigrationResult {
  const applied: number[] = [];
  let version = schemaVersion(db);
  for (const step of inOrder(migrations)) {
    if (step.version <= version) continue;
    try {
      db.withTransactionSync(() => {
        db.execSync(step.sql);
        // Inside the transaction, so a failed step leaves the old number too.
        db.execSync(stampOf(step));
      });
    } catch (error) {
      return { ok: false, version, applied, failedVersion: step.version, error };
    }
    version = step.version;
    applied.push(step.version);
  }
  return { ok: true, version, applied };
}

/**
 * The same steps through the asynchronous calls. The web runs them while it warms the database
 * up, so that a long step is not cut short by the synchronous calls' spin limit; the synchronous
 * pass at start-up then finds nothing left to do.
 */
export async function migrateAsync(
  db: AsyncSqlConnection,
  migrations: Migration[] = MIGRATIONS,
): Promise<MigrationResult> {
  const applied: number[] = [];
  let version =
    (await db.getFirstAsync<{ user_version: number }>(VERSION_QUERY))?.user_version ?? 0;
  const pending = inOrder(migrations).filter((step) => step.version > version);
  // A new phone's database takes every step: at once, in one transaction, they cost a first
  // visit one round trip to the database worker and one write of the file instead of several a
  // step. Should any fail, none is kept, and the steps run one by one to name it.
  if (pending.length > 1) {
    try {
      await db.withTransactionAsync(async () => {
        await db.execAsync(
          [...pending.map((step) => step.sql), stampOf(pending[pending.length - 1])].join(';\n'),
        );
      });
      return {
        ok: true,
        version: pending[pending.length - 1].version,
        applied: pending.map((step) => step.version),
      };
    } catch {
      // One by one below.
    }
  }
  for (const step of pending) {
    try {
      await db.withTransactionAsync(async () => {
        await db.execAsync(step.sql);
        await db.execAsync(stampOf(step));
      });
    } catch (error) {
      return { ok: false, version, applied, failedVersion: step.version, error };
    }
    version = step.version;
    applied.push(step.version);
  }
  return { ok: true, version, applied };
}
