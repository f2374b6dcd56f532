// Installs what the browser tests need on a fresh Debian machine: Chromium, the fonts that draw
// Marathi and emoji, and ffmpeg, which makes the phone-like test footage and reads what comes out. Runs before `npm test`; uses only Node's own modules.
//
// The decisions are plain functions over a `system` record (run a command, test a path, the user id,
// the environment), so that they can be tested with a fake one.
const { existsSync } = require('node:fs');
const { spawnSync } = require('node:child_process');

const DEBIAN_CHROMIUM = '/usr/bin/chromium';
const DEBIAN_FFMPEG = '/usr/bin/ffmpeg';

/** What the browser tests need, each with the Debian package that brings it. */
const FONTS = [
  { family: 'Noto Sans Devanagari', pkg: 'fonts-noto-core' },
  { family: 'Noto Color Emoji', pkg: 'fonts-noto-color-emoji' },
];

function succeeds(system, command, args) {
  const result = system.run(command, args, { capture: true });
  return result.status === 0 ? result.stdout || '' : null;
}

/** Debian packages missing on this machine, or a problem no package can solve. */
function missingPackages(system) {
  const chosen = system.env.CHROMIUM_PATH;
  if (chosen && !system.exists(chosen)) {
    return {
      problem:
        `CHROMIUM_PATH is ${chosen}, which does not exist. Point it at a Chromium, ` +
        `or unset it to use Debian's ${DEBIAN_CHROMIUM}.`,
    };
  }
  const packages = [];
  if (!chosen && !system.exists(DEBIAN_CHROMIUM)) packages.push('chromium');
  if (!system.exists(DEBIAN_FFMPEG)) packages.push('ffmpeg');
  const fonts = succeeds(system, 'fc-list', [':', 'family']);
  // Without fc-list the fonts cannot be seen; fontconfig brings it, and installing a font twice is harmless.
  if (fonts === null) packages.push('fontconfig');
  for (const font of FONTS) {
    if (fonts === null || !fonts.toLowerCase().includes(font.family.toLowerCase())) {
      packages.push(font.pkg);
    }
  }
  return { packages };
}

function aptCommands(packages, prefix) {
  return [
    [...prefix, 'apt-get', 'update'],
    // Others may be installing at the same time: wait for dpkg's lock instead of failing.
    [
      ...prefix,
      'apt-get',
      '-o',
      'DPkg::Lock::Timeout=600',
      'install',
      '-y',
      '--no-install-recommends',
      ...packages,
    ],
  ];
}

function shellLine(commands) {
  return commands.map((words) => words.join(' ')).join(' && ');
}

/**
 * What to do: `ready` (nothing missing), `install` (commands to run, as root or through sudo) or
 * `cannot` (a message saying what to run or fix).
 */
function decide(system) {
  const found = missingPackages(system);
  if (found.problem) return { kind: 'cannot', message: found.problem };
  const { packages } = found;
  if (packages.length === 0) return { kind: 'ready' };
  const withSudo = aptCommands(packages, ['sudo']);
  if (succeeds(system, 'apt-get', ['--version']) === null) {
    return {
      kind: 'cannot',
      packages,
      message:
        `The browser tests need ${packages.join(', ')} (Debian package names) and this machine has ` +
        'no apt-get. Install Chromium, ffmpeg and the Noto Sans Devanagari and Noto Color Emoji fonts, ' +
        'and set CHROMIUM_PATH to the Chromium executable.',
    };
  }
  if (system.uid === 0) return { kind: 'install', packages, commands: aptCommands(packages, []) };
  if (succeeds(system, 'sudo', ['-n', 'true']) !== null) {
    return { kind: 'install', packages, commands: withSudo };
  }
  return {
    kind: 'cannot',
    packages,
    message:
      `The browser tests need ${packages.join(', ')}, and installing them needs root. Run:\n` +
      `  ${shellLine(withSudo)}\nthen run npm test again.`,
  };
}

/** Carries out the decision; returns the exit status for the process. */
function provision(system, { dryRun = false } = {}) {
  const decision = decide(system);
  if (decision.kind === 'ready') {
    const chromium = system.env.CHROMIUM_PATH || DEBIAN_CHROMIUM;
    system.log(
      `Browser tests: Chromium at ${chromium}, ffmpeg, Devanagari and emoji fonts present.`,
    );
    return 0;
  }
  if (decision.kind === 'cannot') {
    system.error(decision.message);
    return 1;
  }
  system.log(
    `Installing what the browser tests need (${decision.packages.join(', ')}): ${shellLine(decision.commands)}`,
  );
  if (dryRun) return 0;
  for (const [command, ...args] of decision.commands) {
    if (system.run(command, args, { capture: false }).status !== 0) {
      system.error(`${[command, ...args].join(' ')} failed; the browser tests cannot run.`);
      return 1;
    }
  }
  const after = missingPackages(system);
  if (after.problem || after.packages.length > 0) {
    system.error(
      `Still missing after the installation: ${after.problem || after.packages.join(', ')}.`,
    );
    return 1;
  }
  return 0;
}

const realSystem = {
  run(command, args, { capture }) {
    const result = spawnSync(command, args, {
      encoding: 'utf8',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      stdio: capture ? ['ignore', 'pipe', 'ignore'] : 'inherit',
    });
    return { status: result.error ? null : result.status, stdout: result.stdout };
  },
  exists: existsSync,
  uid: typeof process.getuid === 'function' ? process.getuid() : null,
  env: process.env,
  log: (line) => console.log(line),
  error: (line) => console.error(line),
};

if (require.main === module) {
  process.exitCode = provision(realSystem, { dryRun: process.argv.includes('--dry-run') });
}

module.exports = { decide, provision, DEBIAN_CHROMIUM };
