// `npm start`: installs what is missing, builds the web app when its build is missing or older
// than the sources, then serves it on 127.0.0.1 with the headers the offline database needs.
require('./ensure-deps');
const { execSync } = require('node:child_process');
const path = require('node:path');
const { webBuildIsStale } = require('./web-build');

const root = path.resolve(__dirname, '..');
if (webBuildIsStale(root)) {
  console.log('Building the web app…');
  execSync('npm run build:web', { cwd: root, stdio: 'inherit' });
}
require('./serve-static').serve(path.join(root, 'dist'));
