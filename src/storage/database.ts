// The app's one SQLite database. The handle is opened once, when this module is first loaded,
// and shared by every table operation for the life of the process.
import { openDatabaseSync } from 'expo-sqlite';

import { migrate, type MigrationResult } from './migrations';
import { CREATE_TABLES_QUERY, DATABASE_NAME } from './schema';
import { log } from '../platform/logger';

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

/** JSON column text back to a value; NULL stays absent. */
export function decodeJson<T>(text: string | null | undefined): T | undefined {
  if (text === null || text === undefined) return undefined;
  return JSON.parse(text) as T;
}
