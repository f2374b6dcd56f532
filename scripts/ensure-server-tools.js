// Installs what the server's at-scale tests need on a fresh Debian machine: Debian's postgresql
// package (the tests start a throw-away cluster of their own with its binaries; the package's own
// cluster is not used) and Debian's nginx (started by the tests in front of two instances, with a
// configuration of their own), and Debian's ffmpeg, whose ffprobe and ffmpeg the server checks
// uploaded videos with, and Debian's tesseract-ocr, with which the evidence tests read the stamps
// back off photos and video frames. Runs before `npm test`; uses only Node's own modules.
const { existsSync, readdirSync } = require('node:fs');
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const PG_ROOT = '/usr/lib/postgresql';
const NGINX = '/usr/sbin/nginx';
const FFPROBE = '/usr/bin/ffprobe';
const TESSERACT = '/usr/bin/tesseract';

function hasPostgres() {
  if (!existsSync(PG_ROOT)) return false;
  return readdirSync(PG_ROOT).some((v) => existsSync(path.join(PG_ROOT, v, 'bin', 'initdb')));
}

/** The Debian packages this machine lacks. */
function missing() {
  return [
    ...(hasPostgres() ? [] : ['postgresql']),
    ...(existsSync(NGINX) ? [] : ['nginx']),
    ...(existsSync(FFPROBE) ? [] : ['ffmpeg']),
    ...(existsSync(TESSERACT) ? [] : ['tesseract-ocr']),
  ];
}

function run(words) {
  const result = spawnSync(words[0], words.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return !result.error && result.status === 0;
}

function main() {
  const packages = missing();
  if (packages.length === 0) {
    console.log('Server tests at scale: PostgreSQL, nginx, ffmpeg and tesseract present.');
    return 0;
  }
  const install = [
    ['apt-get', '-o', 'DPkg::Lock::Timeout=600', 'update'],
    ['apt-get', '-o', 'DPkg::Lock::Timeout=600', 'install', '-y', ...packages],
  ];
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const prefix = root ? [] : ['sudo', '-n'];
  if (!root && !run(['sudo', '-n', 'true'])) {
    console.error(
      `The server tests at scale need ${packages.join(' and ')} (Debian packages), and installing them needs root. Run:\n` +
        `  ${install.map((w) => ['sudo', ...w].join(' ')).join(' && ')}\nthen run npm test again.`,
    );
    return 1;
  }
  console.log(`Installing ${packages.join(' and ')} for the server tests…`);
  for (const words of install) {
    if (!run([...prefix, ...words])) {
      console.error(`${words.join(' ')} failed; the server tests at scale cannot run.`);
      return 1;
    }
  }
  return missing().length === 0 ? 0 : 1;
}

if (require.main === module) process.exitCode = main();

module.exports = { missing };
