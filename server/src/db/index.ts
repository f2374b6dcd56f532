// Opens the server's SQLite file and gives repositories a cached-statement helper.
import Database from 'better-sqlite3';
import { MIGRATIONS, SCHEMA, SCHEMA_VERSION } from './schema';

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL loses no committed data on a crash of the process, only on a power cut,
  // and it spares the event loop an fsync at every commit.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  migrate(db);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return db;
}

function migrate(db: Db): void {
  const from = db.pragma('user_version', { simple: true }) as number;
  const hasColumn = (table: string, column: string) =>
    (db.pragma(`table_info(${table})`) as { name: string }[]).some((c) => c.name === column);
  for (const step of MIGRATIONS) {
    if (step.version <= from) continue;
    db.transaction(() => {
      const sql = step.up(hasColumn);
      if (sql) db.exec(sql);
      step.then?.(db);
      db.pragma(`user_version = ${step.version}`);
    })();
  }
}

const cache = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement for this handle, prepared once. Parameters are positional only. */
export function stmt(db: Db, sql: string): Database.Statement<unknown[]> {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let prepared = statements.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    statements.set(sql, prepared);
  }
  return prepared as Database.Statement<unknown[]>;
}
