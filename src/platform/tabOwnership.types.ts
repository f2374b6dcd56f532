// What both twins of the database ownership export. Only one browser tab may hold the local
// database: its files allow a single writer.
export type DatabaseClaim = 'owner' | 'elsewhere';

export interface TabOwnershipModule {
  /** Takes the database for this tab when no other tab holds it; "elsewhere" when one does. */
  claimDatabase(): Promise<DatabaseClaim>;
  /** Asks the tab that holds the database to let it go, then starts the app again in this tab. */
  takeOverDatabase(): Promise<void>;
}
