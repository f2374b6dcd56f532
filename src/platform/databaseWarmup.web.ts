// On the web the database lives in a worker over OPFS, and a synchronous call gives up after a
// short spin. Opening the file asynchronously first means the storage layer's synchronous calls
// later find a warm worker and an existing file; the schema steps run here too, through the
// asynchronous calls, so that a long step is not cut short.
import { openDatabaseAsync } from 'expo-sqlite';

import type { DatabaseWarmupModule, WarmupTask } from './databaseWarmup.types';

export async function prepareDatabase(name: string, task?: WarmupTask): Promise<void> {
  const database = await openDatabaseAsync(name);
  await database.getFirstAsync('PRAGMA user_version');
  if (task) await task(database);
}

/** This twin's exports, checked against the shape every twin shares. */
export const databaseWarmupModule = { prepareDatabase } satisfies DatabaseWarmupModule;
