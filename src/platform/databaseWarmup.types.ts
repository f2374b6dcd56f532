// What both database warm-up twins export.
import type { SQLiteDatabase } from 'expo-sqlite';

/** Work to run on the asynchronous connection while the database warms up (the schema steps). */
export type WarmupTask = (database: SQLiteDatabase) => Promise<unknown>;

export interface DatabaseWarmupModule {
  /** Readies the named database file for the storage layer's synchronous calls. */
  prepareDatabase(name: string, task?: WarmupTask): Promise<void>;
}
