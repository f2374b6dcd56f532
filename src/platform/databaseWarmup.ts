// On Android the database opens synchronously at once, and the schema steps run on that
// connection at start-up: nothing to prepare.
import type { DatabaseWarmupModule, WarmupTask } from './databaseWarmup.types';

export async function prepareDatabase(_name: string, _task?: WarmupTask): Promise<void> {}

/** This twin's exports, checked against the shape every twin shares. */
export const databaseWarmupModule = { prepareDatabase } satisfies DatabaseWarmupModule;
