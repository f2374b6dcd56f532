// On the web the database lives in a worker over OPFS, and a synchronous call gives up after a
// short spin. Opening it and creating the tables asynchronously first means the storage layer's
// synchronous calls later find a warm worker and existing files.
import { openDatabaseAsync } from 'expo-sqlite';

import { CREATE_TABLES_QUERY, DATABASE_NAME } from '../storage/schema';

export async function prepareDatabase(): Promise<void> {
  const database = await openDatabaseAsync(DATABASE_NAME);
  await database.execAsync(`PRAGMA foreign_keys = ON;\n${CREATE_TABLES_QUERY}`);
}
