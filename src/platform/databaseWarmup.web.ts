// On the web the database lives in a worker over OPFS, and a synchronous call gives up after a
// short spin. Opening the file asynchronously first means the storage layer's synchronous calls
// (the schema steps among them) later find a warm worker and an existing file.
import { openDatabaseAsync } from 'expo-sqlite';

export async function prepareDatabase(name: string): Promise<void> {
  const database = await openDatabaseAsync(name);
  await database.getFirstAsync('PRAGMA user_version');
}
