// The PostgreSQL implementation of the storage interface, for several instances on one database.
// Migrations are versioned and each runs in its own transaction, once, by whichever instance
// starts first: all of them take the same advisory lock before looking.
import { createHash } from 'node:crypto';
import { Pool, type PoolClient, type QueryResult, types } from 'pg';
import { isPostgresUnavailable, markFault } from '../faults';
import type { Db, Params } from './index';
import { PG_MIGRATIONS } from './schemaPostgres';

// Times and ids are BIGINT; as JavaScript numbers they are exact far beyond any value stored here.
types.setTypeParser(types.builtins.INT8, (text) => Number(text));
// Sums and averages come back as NUMERIC; every one here is a count or a small mean.
types.setTypeParser(types.builtins.NUMERIC, (text) => Number(text));

/** `?` placeholders as PostgreSQL's `$1, $2, …`, converted once per statement. */
const converted = new Map<string, { name?: string; text: string }>();
// Named statements are planned once per connection and kept there: only the first so many texts
// get a name, so that statements built from filters cannot fill every connection's memory.
const MAX_NAMED = 500;
function statement(sql: string) {
  let found = converted.get(sql);
  if (!found) {
    let n = 0;
    const text = sql.replace(/\?/g, () => `$${++n}`);
    if (converted.size >= MAX_NAMED) return { text };
    found = { name: `q${converted.size + 1}`, text };
    converted.set(sql, found);
  }
  return found;
}

/** A 64-bit lock number for a name, the same in every instance. */
function lockNumber(name: string): string {
  return createHash('sha256').update(name).digest().readBigInt64BE(0).toString();
}

type Query = (sql: string, params: Params) => Promise<QueryResult>;

function handle(query: Query, pool: Pool, inTransaction: boolean): Db {
  const db: Db = {
    dialect: 'postgres',
    get: async <T>(sql: string, params: Params = []) => (await query(sql, params)).rows[0] as T,
    all: async <T>(sql: string, params: Params = []) => (await query(sql, params)).rows as T[],
    run: async (sql: string, params: Params = []) => (await query(sql, params)).rowCount ?? 0,
    async transaction(work) {
      if (inTransaction) return work(db);
      const held = await checkOut(pool);
      const query = clientQuery(held.client);
      let broken: Error | undefined;
      try {
        await query('BEGIN', []);
        try {
          const result = await work(handle(query, pool, true));
          await query('COMMIT', []);
          return result;
        } catch (error) {
          await held.client.query('ROLLBACK').catch((e: Error) => (broken = e));
          throw error;
        }
      } finally {
        held.release(broken);
      }
    },
    async lockInTransaction(key) {
      if (!inTransaction) throw new Error('lockInTransaction outside a transaction');
      await query('SELECT pg_advisory_xact_lock(?)', [lockNumber(key)]);
    },
    async exclusively(name, work) {
      // Held for as long as the work runs (the hourly clean-up): the database may go away meanwhile.
      const held = await checkOut(pool);
      const query = clientQuery(held.client);
      const lock = lockNumber(name);
      try {
        const got = await query('SELECT pg_try_advisory_lock(?) AS got', [lock]);
        if (!got.rows[0].got) return false;
        try {
          await work();
        } finally {
          // A lost connection took its lock with it; a failed unlock must not hide the work's fault.
          if (!held.failed()) {
            await query('SELECT pg_advisory_unlock(?)', [lock]).catch(() => undefined);
          }
        }
        return true;
      } finally {
        held.release();
      }
    },
    close: () => pool.end(),
  };
  return db;
}

type Held = {
  client: PoolClient;
  failed: () => Error | undefined;
  release: (broken?: Error) => void;
};

/**
 * A connection taken from the pool with a listener for its 'error' event for as long as it is
 * held: without one, a database restart (57P01) would be an unhandled event and end the process.
 * A connection that failed while held is thrown away on release, not handed to the next request.
 */
async function checkOut(pool: Pool): Promise<Held> {
  let client: PoolClient;
  try {
    client = await pool.connect();
  } catch (error) {
    throw marked(error);
  }
  let failure: Error | undefined;
  const onError = (error: Error) => (failure ??= error);
  client.on('error', onError);
  return {
    client,
    failed: () => failure,
    release(broken) {
      client.removeListener('error', onError);
      client.release(broken ?? failure);
    },
  };
}

/** A database error marked as a fault of the database when it means the database is away. */
function marked(error: unknown): unknown {
  return isPostgresUnavailable(error) ? markFault(error, 'database') : error;
}

function clientQuery(client: PoolClient | Pool): Query {
  return async (sql, params) => {
    const { name, text } = statement(sql);
    try {
      return await client.query({ name, text, values: params });
    } catch (error) {
      throw marked(error);
    }
  };
}

async function migrate(pool: Pool): Promise<void> {
  const held = await checkOut(pool);
  const client = held.client;
  const lock = lockNumber('orva-migrations');
  try {
    await client.query('SELECT pg_advisory_lock($1)', [lock]);
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)`,
    );
    const done = new Set(
      (await client.query('SELECT version FROM schema_migrations')).rows.map((r) => r.version),
    );
    for (const step of PG_MIGRATIONS) {
      if (done.has(step.version)) continue;
      await client.query('BEGIN');
      try {
        await client.query(step.sql);
        await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
          step.version,
          Date.now(),
        ]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw new Error(`database migration ${step.version} failed: ${(error as Error).message}`, {
          cause: error,
        });
      }
    }
  } finally {
    if (!held.failed()) {
      await client.query('SELECT pg_advisory_unlock($1)', [lock]).catch(() => undefined);
    }
    held.release();
  }
}

/** Told of each failed try to reach the database at start-up, and how long until the next. */
export type WaitNotice = (error: Error, waitMs: number) => void;

const FIRST_WAIT_MS = 250;
const LONGEST_WAIT_MS = 10_000;

/**
 * Opens the pool and brings the tables up to date. A database that is not there yet (starting,
 * restarting, unreachable) is waited for with growing pauses; a refusal (a wrong password, no
 * such database, a failed migration) ends the start.
 */
export async function openPostgres(
  url: string,
  poolSize: number,
  onWait: WaitNotice = () => undefined,
): Promise<Db> {
  const pool = new Pool({ connectionString: url, max: poolSize });
  // An idle connection that the database drops must not take the process down.
  pool.on('error', () => undefined);
  for (let attempt = 0; ; attempt++) {
    try {
      await migrate(pool);
      break;
    } catch (error) {
      const cause = (error as Error).cause ?? error;
      if (!isPostgresUnavailable(cause)) {
        await pool.end();
        throw error;
      }
      const wait = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** attempt);
      onWait(error as Error, wait);
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
  return handle(clientQuery(pool), pool, false);
}
