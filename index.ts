// Entry: prepare the database (the web needs one asynchronous open first), then load the app,
// whose storage layer opens the shared handle synchronously as it loads.
import { registerRootComponent } from 'expo';

import { prepareDatabase } from './src/platform/databaseWarmup';
import { DATABASE_NAME } from './src/storage/schema';

prepareDatabase(DATABASE_NAME)
  .catch((error) => console.error('Database initialization error:', error))
  .then(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const App = require('./src/app/App').default;
    registerRootComponent(App);
  });
