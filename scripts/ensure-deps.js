// Installs the dependencies on a fresh clone (npm ci) so that `npm start` and `npm test` work
// with nothing installed beforehand, and applies a fix to a package (patches/) that arrived after
// the install. Uses only Node's own modules.
const { existsSync, readdirSync, statSync, writeFileSync } = require('node:fs');
const { execSync } = require('node:child_process');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const marker = path.join(root, 'node_modules', '.package-lock.json');
const lock = path.join(root, 'package-lock.json');
const patches = path.join(root, 'patches');
const patchesApplied = path.join(root, 'node_modules', '.patches-applied');

function installed() {
  if (!existsSync(marker)) return false;
  return statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
}

/** The newest patch file's time, or 0 without any. */
function newestPatch() {
  if (!existsSync(patches)) return 0;
  return Math.max(
    0,
    ...readdirSync(patches).map((name) => statSync(path.join(patches, name)).mtimeMs),
  );
}

function patchesAreApplied() {
  const since = existsSync(patchesApplied)
    ? statSync(patchesApplied).mtimeMs
    : statSync(marker).mtimeMs;
  return since >= newestPatch();
}

if (!installed()) {
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci', { cwd: root, stdio: 'inherit' });
} else if (!patchesAreApplied()) {
  // A patch newer than the install. One that no longer applies (it changed since its package was
  // patched) needs the package afresh: then the whole install is made again.
  console.log('Applying package fixes (patch-package)…');
  try {
    execSync('npx patch-package --error-on-fail', { cwd: root, stdio: 'inherit' });
  } catch {
    console.log(
      'A package fix does not apply to the installed package: installing afresh (npm ci)…',
    );
    execSync('npm ci', { cwd: root, stdio: 'inherit' });
  }
  writeFileSync(patchesApplied, new Date().toISOString());
}
