// Starts the reference server for the journeys on its own port with a fresh data folder, after
// building the web app when its build is missing or stale (the server looks for it as it starts).
const { mkdtempSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { execSync, spawn } = require('node:child_process');

const root = path.resolve(__dirname, '../..');
const { webBuildIsStale } = require(path.join(root, 'scripts/web-build.js'));
if (webBuildIsStale(root)) execSync('npm run build:web', { cwd: root, stdio: 'inherit' });
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orva-e2e-'));
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: process.env.E2E_PORT || '8181',
    DATA_DIR: dataDir,
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
