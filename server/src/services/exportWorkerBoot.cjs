// The export thread starts here: the server runs from TypeScript sources, and a new thread
// needs the loader registered again before it reads them.
require('tsx/cjs');
require('./exportWorker.ts');
