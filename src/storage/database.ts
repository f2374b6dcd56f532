// The app's one SQLite database and its schema. The handle is opened once, when this module is
// first loaded, and shared by every table operation for the life of the process.
import { openDatabaseSync } from 'expo-sqlite';

import { CREATE_TABLES_QUERY, DATABASE_NAME } from './schema';

export { CREATE_TABLES_QUERY, DATABASE_NAME };

export const db = openDatabaseSync(DATABASE_NAME);

/** Turns foreign keys on and creates any missing table; a failure is logged and start-up goes on. */
export function initDatabase(): void {
  try {
    db.execSync('PRAGMA foreign_keys = ON;');
    db.execSync(CREATE_TABLES_QUERY);
    console.debug('All offline database tables initialized.');
  } catch (error) {
    console.error('Database initialization error:', error);
  }
}

/** JSON column text back to a value; NULL stays absent. */
export function decodeJson<T>(text: string | null | undefined): T | undefined {
  if (text === null || text === undefined) return undefined;
  return JSON.parse(text) as T;
}
