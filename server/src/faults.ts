// Faults of what the server stands on (its database, its file store) rather than of the request.
// The client is told to come back later (503 with Retry-After), never that it asked wrongly: the
// app gives up on a record that got a 4xx, and keeps trying one that got a 503.
import type { FileStore } from './files/store';

export type FaultSource = 'database' | 'store';

/** Seconds a client is asked to wait after a fault of the database or the store. */
export const FAULT_RETRY_AFTER = 5;

type Marked = Error & { orvaFault?: FaultSource };

// Errors made by Node itself (fs, net) may come from another realm than this code's `Error`
// (a test runner's sandbox), so errors are recognised as objects, not by `instanceof`.
const isObject = (error: unknown): error is object => typeof error === 'object' && error !== null;

export function markFault(error: unknown, source: FaultSource): unknown {
  if (isObject(error) && !('respMsg' in error)) (error as Marked).orvaFault ??= source;
  return error;
}

/** The source of a fault of the database or the store, or null for any other error. */
export function faultOf(error: unknown): FaultSource | null {
  return isObject(error) ? ((error as Marked).orvaFault ?? null) : null;
}

// SQLSTATE classes of a database that went away or cannot serve now: connection exceptions,
// insufficient resources, operator intervention (a restart), system errors, and a transaction
// the server rolled back (a serialisation failure or a deadlock).
const PG_UNAVAILABLE_CLASSES = new Set(['08', '53', '57', '58', '40']);
// Errors with these codes come from the network or the driver, not from the database's answer.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * Whether a PostgreSQL error means the database is away or busy, as opposed to a statement it
 * refused (a constraint, a bug), which stays a 500.
 */
export function isPostgresUnavailable(error: unknown): boolean {
  if (!isObject(error)) return false;
  const e = error as Error & { code?: string; severity?: string };
  if (typeof e.code === 'string') {
    if (NETWORK_CODES.has(e.code)) return true;
    if (e.severity && /^[0-9A-Z]{5}$/.test(e.code)) {
      return PG_UNAVAILABLE_CLASSES.has(e.code.slice(0, 2));
    }
  }
  // The driver's own words for a connection that ended under it, or could not be had in time.
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|not queryable/i.test(
    String(e.message),
  );
}

// SQLite faults of the file or the machine, not of the statement.
const SQLITE_UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|FULL|IOERR|CANTOPEN|NOMEM|PROTOCOL)/;

export function isSqliteUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'string' && SQLITE_UNAVAILABLE.test(code);
}

/** A file store whose every failure is marked as the store's. */
export function storeFaultsMarked(store: FileStore): FileStore {
  const marked =
    <A extends unknown[], R>(work: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        return await work(...args);
      } catch (error) {
        throw markFault(error, 'store');
      }
    };
  return {
    ...store,
    put: marked(store.put),
    remove: marked(store.remove),
    size: marked(store.size),
    read: marked(store.read),
    viewable: marked(store.viewable),
    presign: store.presign && marked(store.presign),
  };
}
