// Jest stand-in for expo-sqlite: the same synchronous API over better-sqlite3, so storage
// tests run on a real SQLite engine. Every database is in memory and can be reset per test.
import BetterSqlite3 from 'better-sqlite3';

type BindValue = string | number | null | boolean | Uint8Array | undefined;

/**
 * Database methods read `inner` through this holder at call time, so replacing it moves an already
 * opened database object onto a new connection.
 */
interface Handle {
  inner: BetterSqlite3.Database;
}

/**
 * A handle stays listed after its database is closed, and __resetAllDatabases walks this list.
 */
const openHandles: Handle[] = [];

function freshInner(): BetterSqlite3.Database {
  return new BetterSqlite3(':memory:');
}

/**
 * better-sqlite3 refuses to bind undefined and booleans, so undefined becomes NULL, true becomes 1
 * and false becomes 0.
 */
function normalise(value: BindValue): string | number | null | Uint8Array {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/**
 * Accepts the three calling styles: one array, one object of named values, or separate arguments.
 * Both `(sql, [5, true])` and `(sql, 5, true)` give `[5, 1]`, and no arguments give an empty list.
 */
function toParams(params: unknown[]): unknown[] | Record<string, unknown> {
  if (params.length === 1 && Array.isArray(params[0])) {
    return (params[0] as BindValue[]).map(normalise);
  }
  // The null test is needed because `typeof null` is 'object'. A lone null or Uint8Array is a
  // single value to bind, so both fall through to the positional case.
  if (
    params.length === 1 &&
    params[0] !== null &&
    typeof params[0] === 'object' &&
    !(params[0] instanceof Uint8Array)
  ) {
    const named: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(params[0] as Record<string, BindValue>)) {
      named[key.replace(/^[:@$]/, '')] = normalise(value);
    }
    return named;
  }
  return (params as BindValue[]).map(normalise);
}

/**
 * Wraps a named object in a one-element list, so callers can spread `args` in either case: `{ id:
 * 5 }` becomes `[{ id: 5 }]`.
 */
function bind(stmt: BetterSqlite3.Statement, params: unknown[]) {
  const p = toParams(params);
  return Array.isArray(p) ? { args: p } : { args: [p] };
}

// The browser's channel hands a synchronous answer back in a buffer of 1 MiB (four bytes of it
// the length); a larger one never arrives there. Refused here too, so a read that can grow past
// it fails in a test rather than on a user's page.
export const SYNC_ANSWER_LIMIT = 1024 * 1024 - 4;

function withinChannel<T>(result: T): T {
  if (result === undefined || result === null) return result;
  const bytes = Buffer.byteLength(JSON.stringify({ result }));
  if (bytes > SYNC_ANSWER_LIMIT) {
    throw new Error(`Synchronous answer of ${bytes} bytes exceeds the web channel's 1 MiB`);
  }
  return result;
}

function makeDatabase(handle: Handle, databasePath: string) {
  const database = {
    databasePath,
    execSync(source: string): void {
      handle.inner.exec(source);
    },
    runSync(source: string, ...params: unknown[]) {
      const stmt = handle.inner.prepare(source);
      const { args } = bind(stmt, params);
      if (stmt.reader) {
        stmt.all(...args);
        return { lastInsertRowId: 0, changes: 0 };
      }
      const info = stmt.run(...args);
      return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
    },
    getFirstSync<T>(source: string, ...params: unknown[]): T | null {
      const stmt = handle.inner.prepare(source);
      const { args } = bind(stmt, params);
      if (!stmt.reader) {
        stmt.run(...args);
        return null;
      }
      return withinChannel((stmt.get(...args) as T | undefined) ?? null);
    },
    getAllSync<T>(source: string, ...params: unknown[]): T[] {
      const stmt = handle.inner.prepare(source);
      const { args } = bind(stmt, params);
      if (!stmt.reader) {
        stmt.run(...args);
        return [];
      }
      return withinChannel(stmt.all(...args) as T[]);
    },
    withTransactionSync(task: () => void): void {
      handle.inner.exec('BEGIN');
      try {
        task();
        handle.inner.exec('COMMIT');
      } catch (error) {
        if (handle.inner.inTransaction) handle.inner.exec('ROLLBACK');
        throw error;
      }
    },
    async withTransactionAsync(task: () => Promise<void>): Promise<void> {
      handle.inner.exec('BEGIN');
      try {
        await task();
        handle.inner.exec('COMMIT');
      } catch (error) {
        if (handle.inner.inTransaction) handle.inner.exec('ROLLBACK');
        throw error;
      }
    },
    async execAsync(source: string): Promise<void> {
      database.execSync(source);
    },
    async getFirstAsync<T>(source: string, ...params: unknown[]): Promise<T | null> {
      return database.getFirstSync<T>(source, ...params);
    },
    isInTransactionSync(): boolean {
      return handle.inner.inTransaction;
    },
    closeSync(): void {
      handle.inner.close();
    },
    async closeAsync(): Promise<void> {
      handle.inner.close();
    },
  };
  return database;
}

/**
 * better-sqlite3 is a native addon, loaded once per Jest worker: its errors are built from the Error
 * of the first test file's module registry, so in later files `error instanceof Error` is false. On
 * a phone the database's errors are this realm's Errors; give the app code the same.
 */
function inThisRealm<A extends unknown[], R>(call: (...args: A) => R): (...args: A) => R {
  return (...args: A) => {
    try {
      return call(...args);
    } catch (error) {
      // Errors of this realm, and thrown values without a text message, pass through unchanged.
      if (error instanceof Error || !error || typeof (error as Error).message !== 'string')
        throw error;
      // The code is carried over so that callers can still tell SQLite failures apart.
      const { message, code } = error as Error & { code?: unknown };
      throw Object.assign(new Error(message), code === undefined ? {} : { code });
    }
  };
}

/**
 * Replaces the methods on the same object, which also covers the async variants that delegate to
 * them.
 */
function makeRealmDatabase(handle: Handle, databasePath: string) {
  const database = makeDatabase(handle, databasePath);
  database.execSync = inThisRealm(database.execSync);
  database.runSync = inThisRealm(database.runSync);
  database.getFirstSync = inThisRealm(database.getFirstSync) as typeof database.getFirstSync;
  database.getAllSync = inThisRealm(database.getAllSync) as typeof database.getAllSync;
  database.withTransactionSync = inThisRealm(database.withTransactionSync);
  return database;
}

export type SQLiteDatabase = ReturnType<typeof makeDatabase>;

/**
 * The name is only stored as databasePath: opening the same name twice gives two separate empty
 * databases.
 */
export function openDatabaseSync(databaseName: string): SQLiteDatabase {
  const handle: Handle = { inner: freshInner() };
  openHandles.push(handle);
  return makeRealmDatabase(handle, databaseName);
}

export async function openDatabaseAsync(databaseName: string): Promise<SQLiteDatabase> {
  return openDatabaseSync(databaseName);
}

/** Swaps every open database for an empty one; call in beforeEach for a fresh database per test. */
export function __resetAllDatabases(): void {
  // Handles are kept and only their connection changes, so a database object opened once at import
  // keeps working across tests. One that was closed becomes usable again.
  for (const handle of openHandles) {
    if (handle.inner.open) handle.inner.close();
    handle.inner = freshInner();
  }
}
