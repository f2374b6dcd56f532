// Gives each test an empty, initialised database.
import { initDatabase } from '../storage/database';

const sqlite = require('expo-sqlite') as { __resetAllDatabases: () => void };

export function withFreshDatabase(): void {
  beforeEach(() => {
    // Must come before initDatabase, which would otherwise set up a connection that the reset then
    // throws away.
    sqlite.__resetAllDatabases();
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    initDatabase();
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
}
