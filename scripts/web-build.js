// Tells whether dist/ is missing or older than anything the web build is made from.
const { existsSync, statSync, readdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  'patches',
];

function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

// Written after every export: the export keeps files whose content did not change, so their
// times say nothing about when the build ran.
const STAMP = '.built-at';

function stampWebBuild(root) {
  writeFileSync(path.join(root, 'dist', STAMP), new Date().toISOString());
}

function webBuildIsStale(root) {
  const stamp = path.join(root, 'dist', STAMP);
  if (!existsSync(path.join(root, 'dist', 'index.html')) || !existsSync(stamp)) return true;
  const built = statSync(stamp).mtimeMs;
  return SOURCES.some((source) => newestMtime(path.join(root, source)) > built);
}

module.exports = { webBuildIsStale, stampWebBuild };

if (process.argv[2] === '--stamp') stampWebBuild(path.resolve(__dirname, '..'));
