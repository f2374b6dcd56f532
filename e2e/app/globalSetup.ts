// Builds the web app when its build is missing or older than its sources.
import { execSync } from 'node:child_process';
import path from 'node:path';

export default function globalSetup() {
  const root = path.resolve(__dirname, '../..');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { webBuildIsStale } = require(path.join(root, 'scripts/web-build.js'));
  if (webBuildIsStale(root)) execSync('npm run build:web', { cwd: root, stdio: 'inherit' });
}
