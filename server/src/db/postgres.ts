// The PostgreSQL implementation of the storage interface, for several instances on one database.
// Migrations are versioned and each runs in its own transaction, once, by whichever instance
// starts first: all of them take the same advisory lock before looking.
import { createHash } from 'node:crypto';
import { Pool, type PoolClient, type QueryResult, types } from 'pg';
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
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        try {
          const result = await work(handle(clientQuery(client), pool, true));
          await client.query('COMMIT');
          return result;
        } catch (error) {
          await client.query('ROLLBACK').catch((e: Error) => (broken = e));
          throw error;
        }
      } finally {
        client.release(broken);
      }
    },
    async lockInTransaction(key) {
      if (!inTransaction) throw new Error('lockInTransaction outside a transaction');
      await query('SELECT pg_advisory_xact_lock(?)', [lockNumber(key)]);
    },
    async exclusively(name, work) {
      const client = await pool.connect();
      const lock = lockNumber(name);
      try {
        const got = await client.query('SELECT pg_try_advisory_lock($1) AS got', [lock]);
        if (!got.rows[0].got) return false;
        try {
          await work();
        } finally {
          await client.query('SELECT pg_advisory_unlock($1)', [lock]);
        }
        return true;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
  return db;
}

function clientQuery(client: PoolClient | Pool): Query {
  return (sql, params) => {
    const { name, text } = statement(sql);
    return client.query({ name, text, values: params });
  };
}

async function migrate(pool: Pool): Promise<void> {
  const client = await pool.connect();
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
        await client.query('ROLLBACK');
        throw new Error(`database migration ${step.version} failed: ${(error as Error).message}`);
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [lock]).catch(() => undefined);
    client.release();
  }
}

export async function openPostgres(url: string, poolSize: number): Promise<Db> {
  const pool = new Pool({ connectionString: url, max: poolSize });
  // An idle connection that the database drops must not take the process down.
  pool.on('error', () => undefined);
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return handle(clientQuery(pool), pool, false);
}
