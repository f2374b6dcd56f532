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

/**
 * Installs Debian packages with apt-get, as root or through a sudo that asks no password; says
 * what to run otherwise. `why` names what needs them. True when they are all there afterwards.
 */
function installDebianPackages(packages, why, present) {
  if (packages.length === 0) return true;
  const install = [
    ['apt-get', '-o', 'DPkg::Lock::Timeout=600', 'update'],
    ['apt-get', '-o', 'DPkg::Lock::Timeout=600', 'install', '-y', ...packages],
  ];
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const prefix = root ? [] : ['sudo', '-n'];
  if (!root && !run(['sudo', '-n', 'true'])) {
    console.error(
      `${why} need ${packages.join(' and ')} (Debian packages), and installing them needs root. Run:\n` +
        `  ${install.map((w) => ['sudo', ...w].join(' ')).join(' && ')}`,
    );
    return false;
  }
  console.log(`Installing ${packages.join(' and ')} for ${why.toLowerCase()}…`);
  for (const words of install) {
    if (!run([...prefix, ...words])) {
      console.error(`${words.join(' ')} failed.`);
      return false;
    }
  }
  return present();
}

function main() {
  const packages = missing();
  if (packages.length === 0) {
    console.log('Server tests at scale: PostgreSQL, nginx, ffmpeg and tesseract present.');
    return 0;
  }
  if (!installDebianPackages(packages, 'The server tests at scale', () => missing().length === 0)) {
    console.error('Then run npm test again.');
    return 1;
  }
  return 0;
}

/**
 * What the running server itself needs (`npm start`): ffmpeg, with which it checks uploaded
 * videos. Without it the server still runs, and refuses videos until it is installed.
 */
function ensureServerRuntime() {
  if (existsSync(FFPROBE)) return true;
  return installDebianPackages(['ffmpeg'], 'Video uploads', () => existsSync(FFPROBE));
}

if (require.main === module) process.exitCode = main();

module.exports = { missing, ensureServerRuntime };
