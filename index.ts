// Entry: make sure this tab may use the local database (a browser allows one tab), prepare it
// (the web needs one asynchronous open first, and runs the schema steps through it), then load
// the app, whose storage layer opens the shared handle synchronously as it loads and brings the
// schema up to date there (a no-op after the web's pass).
import { registerRootComponent } from 'expo';

// First: the system may start the app only to run its background work.
import './src/app/backgroundSending';

import { prepareDatabase } from './src/platform/databaseWarmup';
import { log } from './src/platform/logger';
import { claimDatabase } from './src/platform/tabOwnership';
import { migrateAsync } from './src/storage/migrations';
import { DATABASE_NAME } from './src/storage/schema';

async function upgradeSchema(database: Parameters<typeof migrateAsync>[0]): Promise<void> {
  const result = await migrateAsync(database);
  if (result.ok && result.applied.length > 0) {
    log.debug('Schema steps applied while warming up:', result.applied.join(', '));
  }
  // The synchronous pass tries the failed step again and tells the user if it fails there too.
  if (!result.ok) {
    log.error(
      `Database initialization error: migration ${result.failedVersion} failed:`,
      result.error,
    );
  }
}

function startApp(): void {
  prepareDatabase(DATABASE_NAME, upgradeSchema)
    .catch((error) => log.error('Database initialization error:', error))
    .then(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const App = require('./src/app/App').default;
      registerRootComponent(App);
    });
}

claimDatabase()
  .catch(() => 'owner' as const)
  .then((claim) => {
    if (claim === 'owner') return startApp();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    registerRootComponent(require('./src/app/OtherTabNotice').default);
  });
