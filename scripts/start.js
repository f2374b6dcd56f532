// `npm start`: installs what is missing, builds the web app when its build is missing or older
// than the sources, then runs the reference server, which serves the build and the API.
require('./ensure-deps');
// The server checks uploaded videos with Debian's ffmpeg; installed here when it can be.
require('./ensure-server-tools').ensureServerRuntime();
const { execSync } = require('node:child_process');
const path = require('node:path');
const { webBuildIsStale } = require('./web-build');

const root = path.resolve(__dirname, '..');
if (webBuildIsStale(root)) {
  console.log('Building the web app…');
  execSync('npm run build:web', { cwd: root, stdio: 'inherit' });
}
// The server is TypeScript; tsx compiles it as it loads.
require('tsx/cjs');
require(path.join(root, 'server', 'src', 'main.ts'));
