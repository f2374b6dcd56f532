// The embedded implementation of the storage interface over one better-sqlite3 connection.
// SQLite is synchronous and has one writer; a transaction holds the connection, and any query
// from elsewhere waits for it to end, so that nothing else runs inside an open transaction.
import Database from 'better-sqlite3';
import { isSqliteUnavailable, markFault } from '../faults';
import type { Db, Params } from './index';
import { MIGRATIONS, SCHEMA, SCHEMA_VERSION } from './schema';

export type SqliteDb = Db & { readonly raw: Database.Database };

function migrate(db: Database.Database): void {
  const from = db.pragma('user_version', { simple: true }) as number;
  const hasColumn = (table: string, column: string) =>
    (db.pragma(`table_info(${table})`) as { name: string }[]).some((c) => c.name === column);
  for (const step of MIGRATIONS) {
    if (step.version <= from) continue;
    // The pragma has no effect inside a transaction.
    if (step.foreignKeysOff) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        const sql = step.up(hasColumn);
        if (sql) db.exec(sql);
        step.then?.(db);
        if (step.foreignKeysOff && (db.pragma('foreign_key_check') as unknown[]).length > 0) {
          throw new Error(`database migration ${step.version} broke a foreign key`);
        }
        db.pragma(`user_version = ${step.version}`);
      })();
    } finally {
      if (step.foreignKeysOff) db.pragma('foreign_keys = ON');
    }
  }
}

export function openDatabase(file: string): SqliteDb {
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  // In WAL mode NORMAL loses no committed data on a crash of the process, only on a power cut,
  // and it spares the event loop an fsync at every commit.
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  raw.exec(SCHEMA);
  migrate(raw);
  raw.pragma(`user_version = ${SCHEMA_VERSION}`);
  return wrap(raw);
}

/** A second, read-only connection to the same file, for long reads off the main thread. */
export function openReader(file: string): SqliteDb {
  const raw = new Database(file, { readonly: true, fileMustExist: true });
  raw.pragma('busy_timeout = 5000');
  return wrap(raw);
}

function wrap(raw: Database.Database): SqliteDb {
  const statements = new Map<string, Database.Statement<unknown[]>>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = raw.prepare(sql) as Database.Statement<unknown[]>;
      statements.set(sql, statement);
    }
    return statement;
  };

  // The open transaction, if any. Every wait below re-checks it in the same step that goes on,
  // with no await in between, so two waiters woken together cannot both pass.
  let open: Promise<void> | null = null;

  // A full disk, a failing file or a lock held too long is the database's fault, not the request's.
  const marked = <R>(work: () => R): R => {
    try {
      return work();
    } catch (error) {
      throw isSqliteUnavailable(error) ? markFault(error, 'database') : error;
    }
  };
  const inside: SqliteDb = {
    dialect: 'sqlite',
    raw,
    get: async <T>(sql: string, params: Params = []) =>
      marked(() => prepare(sql).get(...params) as T | undefined),
    all: async <T>(sql: string, params: Params = []) =>
      marked(() => prepare(sql).all(...params) as T[]),
    run: async (sql: string, params: Params = []) =>
      marked(() => prepare(sql).run(...params).changes),
    transaction: (work) => work(inside),
    // One connection, one writer: an open transaction already excludes every other.
    lockInTransaction: async () => undefined,
    exclusively: async (_name, work) => {
      await work();
      return true;
    },
    close: async () => undefined,
  };

  const db: SqliteDb = {
    ...inside,
    async get(sql, params) {
      while (open) await open;
      return inside.get(sql, params);
    },
    async all(sql, params) {
      while (open) await open;
      return inside.all(sql, params);
    },
    async run(sql, params) {
      while (open) await open;
      return inside.run(sql, params);
    },
    async transaction(work) {
      while (open) await open;
      let release = () => {};
      open = new Promise((resolve) => (release = resolve));
      try {
        marked(() => raw.exec('BEGIN IMMEDIATE'));
        try {
          const result = await work(inside);
          marked(() => raw.exec('COMMIT'));
          return result;
        } catch (error) {
          if (raw.inTransaction) raw.exec('ROLLBACK');
          throw error;
        }
      } finally {
        open = null;
        release();
      }
    },
    async close() {
      while (open) await open;
      raw.close();
    },
  };
  return db;
}
