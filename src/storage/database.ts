// The app's one SQLite database. The handle is opened once, when this module is first loaded,
// and shared by every table operation for the life of the process.
import { openDatabaseSync } from 'expo-sqlite';
import type { Schema } from 'yup';

import { migrate, type MigrationResult } from './migrations';
import { CREATE_TABLES_QUERY, DATABASE_NAME } from './schema';
import { log } from '../platform/logger';
import { parseAs, readAs } from '../types/records';

export { CREATE_TABLES_QUERY, DATABASE_NAME };

export const db = openDatabaseSync(DATABASE_NAME);

/**
 * Turns foreign keys on and brings the schema up to date. A failure is logged and returned, and
 * start-up goes on with the tables as they were.
 */
export function initDatabase(): MigrationResult {
  try {
    db.execSync('PRAGMA foreign_keys = ON;');
  } catch (error) {
    log.error('Database initialization error:', error);
  }
  const result = migrate(db);
  if (result.ok) {
    log.debug('All offline database tables initialized.', `schema version ${result.version}`);
  } else {
    log.error(
      `Database initialization error: migration ${result.failedVersion} failed:`,
      result.error,
    );
  }
  return result;
}

/**
 * The rows that read as the record. One that does not is logged with what is wrong and left in
 * the table, so a list shows the rest instead of failing whole.
 */
export function readableRows<T>(rows: unknown[], schema: Schema<T>, table: string): T[] {
  const readable: T[] = [];
  for (const row of rows) {
    try {
      readable.push(readAs(schema, row, `Stored ${table} row`));
    } catch (error) {
      log.error('Unreadable stored row left out:', error);
    }
  }
  return readable;
}

/**
 * JSON column text read back through the record's schema; NULL stays absent. Text that is not
 * JSON, or not the record, is an UnreadableRecordError that names `where`.
 */
export function decodeJson<T>(
  text: string | null | undefined,
  schema: Schema<T>,
  where: string,
): T | undefined {
  if (text === null || text === undefined) return undefined;
  return parseAs(schema, text, where);
}
