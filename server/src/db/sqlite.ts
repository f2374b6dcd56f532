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

type Prepared = {
  statement: Database.Statement<unknown[]>;
  /** The result's column names, for a statement that returns rows. */
  names: string[] | null;
};

/**
 * A row from its values. The driver's own objects cost twice the query itself on a page of
 * rows: it sets each column by name on a fresh object, where a plain loop is far quicker. A
 * later column of the same name wins, as with the driver's objects.
 */
function rowOf(names: string[], values: unknown[]): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
  return row;
}

function wrap(raw: Database.Database): SqliteDb {
  const statements = new Map<string, Prepared>();
  const prepare = (sql: string): Prepared => {
    let prepared = statements.get(sql);
    if (!prepared) {
      const statement = raw.prepare(sql) as Database.Statement<unknown[]>;
      const reader = statement.reader;
      if (reader) statement.raw(true);
      prepared = { statement, names: reader ? statement.columns().map((c) => c.name) : null };
      statements.set(sql, prepared);
    }
    return prepared;
  };
  // A changed table can change what `*` stands for: the names are read again then.
  const namesFor = (prepared: Prepared, values: unknown[]) => {
    if (prepared.names!.length !== values.length) {
      prepared.names = prepared.statement.columns().map((c) => c.name);
    }
    return prepared.names!;
  };
  const getRow = (sql: string, params: Params) => {
    const prepared = prepare(sql);
    if (!prepared.names) return prepared.statement.get(...params);
    const values = prepared.statement.get(...params) as unknown[] | undefined;
    return values === undefined ? undefined : rowOf(namesFor(prepared, values), values);
  };
  const allRows = (sql: string, params: Params) => {
    const prepared = prepare(sql);
    if (!prepared.names) return prepared.statement.all(...params);
    const rows = prepared.statement.all(...params) as unknown[][];
    if (rows.length === 0) return rows;
    const names = namesFor(prepared, rows[0]);
    for (let i = 0; i < rows.length; i++) (rows as unknown[])[i] = rowOf(names, rows[i]);
    return rows;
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
      marked(() => getRow(sql, params) as T | undefined),
    all: async <T>(sql: string, params: Params = []) => marked(() => allRows(sql, params) as T[]),
    run: async (sql: string, params: Params = []) =>
      marked(() => prepare(sql).statement.run(...params).changes),
    transaction: (work) => work(inside),
    // One connection, one writer: an open transaction already excludes every other.
    lockInTransaction: async () => undefined,
    exclusively: async (_name, work) => {
      await work();
      return true;
    },
    close: async () => undefined,
  };

  // The work once no transaction is open, checked again in the same step that starts it.
  const afterOpen = <R>(work: () => Promise<R>): Promise<R> =>
    open ? open.then(() => afterOpen(work)) : work();

  const db: SqliteDb = {
    ...inside,
    // Straight to the statement while no transaction is open: every read passes here, and an
    // async wrapper around the inner promise costs several turns more.
    get: (sql, params) => afterOpen(() => inside.get(sql, params)),
    all: (sql, params) => afterOpen(() => inside.all(sql, params)),
    run: (sql, params) => afterOpen(() => inside.run(sql, params)),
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
