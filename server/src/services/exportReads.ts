// An export's rows a batch at a time, read by the export's own connection: on SQLite by key, each
// batch a short read of the file, on PostgreSQL through one cursor in a read-only transaction, so
// that the whole set is never in memory and nothing else waits on the reads.
import { Client } from 'pg';
import Cursor from 'pg-cursor';
import type { Db } from '../db';
// Its number parsers, for the export's own connection.
import '../db/postgres';
import { openReader } from '../db/sqlite';
import {
  ExportFarmerRow,
  exportFarmersQuery,
  ExportQuery,
  exportRegistrationsQuery,
  ExportRow,
  RegistrationFilter,
  StandingRow,
  StandingsFilter,
  standingsQuery,
} from '../db/review';

export const BATCH_ROWS = 1000;

/** Where the export reads from: the SQLite file or a PostgreSQL address. */
export type ExportSource = { sqliteFile: string } | { postgresUrl: string };

export type ExportReader = {
  registrations(f: RegistrationFilter): AsyncGenerator<ExportRow[]>;
  /** Farmers in batches of their own: a batch of registrations may hold many thousands. */
  farmers(f: RegistrationFilter): AsyncGenerator<ExportFarmerRow[]>;
  /** A main activity's standings: a row per group, never more than there are groups. */
  standings(f: StandingsFilter): AsyncGenerator<StandingRow[]>;
  close(): Promise<void>;
};

const ID = 'x.activity_participant_detail_id';
const FARMER = 'f.activity_participant_detail_id';

function sqliteReader(db: Db): ExportReader {
  return {
    async *registrations(f) {
      const q = exportRegistrationsQuery(db, f);
      let after = 0;
      for (;;) {
        const rows = (await db.all(`${q.sql} AND ${ID} > ? ORDER BY ${ID} LIMIT ?`, [
          ...q.params,
          after,
          BATCH_ROWS,
        ])) as ExportRow[];
        if (rows.length > 0) yield rows;
        if (rows.length < BATCH_ROWS) return;
        after = rows[rows.length - 1].id;
      }
    },
    async *farmers(f) {
      const q = exportFarmersQuery(db, f);
      let after: [number, number] = [0, 0];
      for (;;) {
        const rows = (await db.all(
          // The first term bounds the walk of the farmers' index; the OR alone would not.
          `${q.sql} AND ${FARMER} >= ? AND (${FARMER} > ? OR f.farmer_id > ?)
           ORDER BY ${FARMER}, f.farmer_id LIMIT ?`,
          [...q.params, after[0], after[0], after[1], BATCH_ROWS],
        )) as ExportFarmerRow[];
        if (rows.length > 0) yield rows;
        if (rows.length < BATCH_ROWS) return;
        const last = rows[rows.length - 1];
        after = [last.activity_participant_detail_id, last.farmer_id];
      }
    },
    async *standings(f) {
      const q = standingsQuery(db, f);
      const rows = (await db.all(q.sql, q.params)) as StandingRow[];
      for (let i = 0; i < rows.length; i += BATCH_ROWS) yield rows.slice(i, i + BATCH_ROWS);
    },
    close: () => db.close(),
  };
}

const dollars = (sql: string) => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

async function postgresReader(url: string): Promise<ExportReader> {
  const client = new Client({ connectionString: url });
  await client.connect();
  // The queries are built for the dialect; only `dialect` of this handle is read.
  const dialect = { dialect: 'postgres' } as Db;
  async function* read<T>(q: ExportQuery, order: string | null): AsyncGenerator<T[]> {
    const sql = order ? `${q.sql} ORDER BY ${order}` : q.sql;
    const cursor = client.query(new Cursor(dollars(sql), q.params));
    try {
      for (;;) {
        const rows = (await cursor.read(BATCH_ROWS)) as T[];
        if (rows.length > 0) yield rows;
        if (rows.length < BATCH_ROWS) return;
      }
    } finally {
      await cursor.close();
    }
  }
  // One snapshot for the whole export, both passes of a workbook alike.
  await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
  return {
    registrations: (f) => read<ExportRow>(exportRegistrationsQuery(dialect, f), ID),
    farmers: (f) => read<ExportFarmerRow>(exportFarmersQuery(dialect, f), `${FARMER}, f.farmer_id`),
    standings: (f) => read<StandingRow>(standingsQuery(dialect, f), null),
    async close() {
      await client.query('COMMIT').catch(() => undefined);
      await client.end();
    },
  };
}

export async function openExportReader(source: ExportSource): Promise<ExportReader> {
  if ('sqliteFile' in source) return sqliteReader(openReader(source.sqliteFile));
  return postgresReader(source.postgresUrl);
}
