// On Android the app runs once: it always owns its database.
import type { DatabaseClaim, TabOwnershipModule } from './tabOwnership.types';

export async function claimDatabase(): Promise<DatabaseClaim> {
  return 'owner';
}

export async function takeOverDatabase(): Promise<void> {}

/** This twin's exports, checked against the shape every twin shares. */
export const tabOwnershipModule = { claimDatabase, takeOverDatabase } satisfies TabOwnershipModule;
