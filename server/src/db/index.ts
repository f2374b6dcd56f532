// The storage interface every repository uses, with two implementations: the embedded SQLite
// file (the default, nothing to install) and PostgreSQL (for several instances). Repositories
// write their SQL once, with `?` placeholders, in the subset both databases understand.
export type Params = unknown[];

export type Db = {
  readonly dialect: 'sqlite' | 'postgres';
  get<T>(sql: string, params?: Params): Promise<T | undefined>;
  all<T>(sql: string, params?: Params): Promise<T[]>;
  /** Runs a write; the number of rows it changed. */
  run(sql: string, params?: Params): Promise<number>;
  /**
   * Runs `work` in one transaction, committed when it resolves and rolled back when it throws.
   * Inside, every query must go through the handle `work` is given; a transaction begun on that
   * handle joins the one already open.
   */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  /**
   * Holds a lock named by `key` until the transaction ends, so that two instances working on
   * the same thing (one idempotency key, say) take turns. Only inside a transaction.
   */
  lockInTransaction(key: string): Promise<void>;
  /**
   * Runs `work` only when no other instance holds the lock `name` at the moment; false when one
   * does. For jobs that one instance at a time should do.
   */
  exclusively(name: string, work: () => Promise<void>): Promise<boolean>;
  close(): Promise<void>;
};

export { openDatabase } from './sqlite';
export { openPostgres } from './postgres';
