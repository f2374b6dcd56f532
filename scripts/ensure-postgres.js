// Installs what the server's PostgreSQL tests need on a fresh Debian machine: Debian's
// postgresql package (the tests start a throw-away cluster of their own with its binaries; the
// package's own cluster is not used). Runs before `npm test`; uses only Node's own modules.
const { existsSync, readdirSync } = require('node:fs');
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const ROOT = '/usr/lib/postgresql';

function hasServer() {
  if (!existsSync(ROOT)) return false;
  return readdirSync(ROOT).some((v) => existsSync(path.join(ROOT, v, 'bin', 'initdb')));
}

function run(words) {
  const result = spawnSync(words[0], words.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return !result.error && result.status === 0;
}

function main() {
  if (hasServer()) {
    console.log('PostgreSQL tests: server binaries present.');
    return 0;
  }
  const install = [
    ['apt-get', '-o', 'DPkg::Lock::Timeout=600', 'update'],
    ['apt-get', '-o', 'DPkg::Lock::Timeout=600', 'install', '-y', 'postgresql'],
  ];
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const prefix = root ? [] : ['sudo', '-n'];
  if (!root && !run(['sudo', '-n', 'true'])) {
    console.error(
      "The server tests on PostgreSQL need Debian's postgresql package, and installing it needs root. Run:\n" +
        `  ${install.map((w) => ['sudo', ...w].join(' ')).join(' && ')}\nthen run npm test again.`,
    );
    return 1;
  }
  console.log('Installing PostgreSQL for the server tests (apt-get install postgresql)…');
  for (const words of install) {
    if (!run([...prefix, ...words])) {
      console.error(`${words.join(' ')} failed; the PostgreSQL tests cannot run.`);
      return 1;
    }
  }
  return hasServer() ? 0 : 1;
}

if (require.main === module) process.exitCode = main();

module.exports = { hasServer };
