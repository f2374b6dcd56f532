// The browser provisioning step decides from what a fake machine answers: what is there, who runs
// it, and whether sudo or apt-get exist.
const { decide, provision } = require('./ensure-browser');

/**
 * What fc-list prints when both wanted fonts are there. The row that keeps only the Devanagari
 * line expects just fonts-noto-color-emoji to be installed, so each package is judged by its own
 * font name.
 */
const ALL_FONTS = 'Noto Sans Devanagari\nNoto Color Emoji\nDejaVu Sans\n';

/** A machine that answers from a record and notes every command it is asked to run. */
function fakeSystem({
  files = ['/usr/bin/chromium', '/usr/bin/ffmpeg'],
  fonts = ALL_FONTS,
  uid = 0,
  sudo = false,
  apt = true,
  env = {},
  installWorks = true,
} = {}) {
  // The files and the font list both change when the fake apt-get installs, so a check made after
  // the installation sees a different machine from the one before it.
  const present = new Set(files);
  const state = { fonts };
  const system = {
    ran: [],
    out: [],
    err: [],
    uid,
    env,
    exists: (p) => present.has(p),
    log: (line) => system.out.push(line),
    error: (line) => system.err.push(line),
    // The third argument is required, since capture is read from it directly. The answers copy the
    // shape of spawnSync results: a status, and stdout where there is text to read.
    run(command, args, { capture }) {
      const line = [command, ...args].join(' ');
      // A captured command is a question to the machine, such as fc-list, and is left out. What
      // remains in ran are the commands meant to change something, which the tests compare
      // exactly.
      if (!capture) system.ran.push(line);
      if (command === 'fc-list') {
        // A null status is what spawnSync gives for a command that could not be started, so fonts:
        // null stands for a machine without fc-list, while an empty string is one that has fc-list
        // but no fonts.
        return state.fonts === null ? { status: null } : { status: 0, stdout: state.fonts };
      }
      if (command === 'apt-get' && args[0] === '--version') return { status: apt ? 0 : null };
      if (command === 'sudo' && args.join(' ') === '-n true') return { status: sudo ? 0 : 1 };
      // The pattern is not anchored, so it matches with or without sudo in front; apt-get update
      // does not match. Everything becomes present, whichever packages were named.
      if (/apt-get .*install/.test(line) && installWorks) {
        present.add('/usr/bin/chromium');
        present.add('/usr/bin/ffmpeg');
        state.fonts = ALL_FONTS;
      }
      // Any other command succeeds. With installWorks false this includes the installation itself:
      // apt-get reports success, yet nothing appears.
      return { status: 0, stdout: '' };
    },
  };
  return system;
}

/**
 * Written out here and not taken from the step, so a change to its apt-get options has to be made
 * here too.
 */
const APT_INSTALL = 'apt-get -o DPkg::Lock::Timeout=600 install -y --no-install-recommends';
const INSTALL_ALL = `${APT_INSTALL} chromium ffmpeg fonts-noto-core fonts-noto-color-emoji`;

describe('what the step decides', () => {
  it.each([
    ['everything present', {}, { kind: 'ready' }],
    [
      'everything present, Chromium at CHROMIUM_PATH instead of Debian’s',
      {
        files: ['/opt/chromium/chrome', '/usr/bin/ffmpeg'],
        env: { CHROMIUM_PATH: '/opt/chromium/chrome' },
      },
      { kind: 'ready' },
    ],
    [
      'all missing, as root',
      { files: [], fonts: '' },
      { kind: 'install', commands: ['apt-get update', INSTALL_ALL] },
    ],
    [
      'only the emoji font missing, through sudo',
      { uid: 1000, sudo: true, fonts: 'Noto Sans Devanagari\n' },
      {
        kind: 'install',
        commands: ['sudo apt-get update', `sudo ${APT_INSTALL} fonts-noto-color-emoji`],
      },
    ],
    [
      'only ffmpeg missing',
      { files: ['/usr/bin/chromium'] },
      { kind: 'install', packages: ['ffmpeg'] },
    ],
    [
      'no fc-list to see the fonts with',
      { fonts: null },
      {
        kind: 'install',
        packages: ['fontconfig', 'fonts-noto-core', 'fonts-noto-color-emoji'],
      },
    ],
  ])('%s', (_name, machine, expected) => {
    // Each row states only what it is about: the kind is compared every time, the commands or the
    // packages only where the row gives them.
    const decision = decide(fakeSystem(machine));
    expect(decision.kind).toBe(expected.kind);
    if (expected.commands) {
      expect(decision.commands.map((c) => c.join(' '))).toEqual(expected.commands);
    }
    // The order counts. Without fc-list the fonts cannot be seen, so both font packages are
    // expected, after the fontconfig package that brings the command.
    if (expected.packages) expect(decision.packages).toEqual(expected.packages);
  });

  // The rows also fix which reason wins. The second machine lacks both root and apt-get and must
  // hear about apt-get; the third runs as root and has Debian's Chromium, yet a wrong
  // CHROMIUM_PATH still stops it.
  it.each([
    [
      'no root and no sudo: the exact command to run',
      { files: [], uid: 1000, sudo: false },
      `sudo apt-get update && sudo ${APT_INSTALL} chromium ffmpeg\n`,
    ],
    [
      'no apt-get: what to install by hand',
      { files: [], uid: 1000, apt: false },
      'this machine has no apt-get',
    ],
    [
      'CHROMIUM_PATH names a missing file: no package can fix that',
      { env: { CHROMIUM_PATH: '/nowhere/chromium' } },
      'CHROMIUM_PATH is /nowhere/chromium, which does not exist',
    ],
  ])('cannot install, %s', (_name, machine, text) => {
    const decision = decide(fakeSystem(machine));
    expect(decision.kind).toBe('cannot');
    expect(decision.message).toContain(text);
  });
});

describe('carrying it out', () => {
  it('prints one line before installing, runs apt-get and checks the result', () => {
    // Nothing is present at first, and the fake installation supplies it all, so the closing check
    // passes and the status is 0.
    const system = fakeSystem({ files: [], fonts: '' });
    expect(provision(system)).toBe(0);
    expect(system.out).toHaveLength(1);
    expect(system.out[0]).toMatch(/^Installing what the browser tests need \(chromium, /);
    expect(system.ran).toEqual(['apt-get update', INSTALL_ALL]);
    expect(system.err).toEqual([]);
  });

  it.each([
    ['present: runs nothing and says what it uses', {}, 0, []],
    ['a dry run: says what it would install and runs nothing', { files: [] }, 0, []],
    ['no rights: runs nothing and fails', { files: [], uid: 1000 }, 1, []],
  ])('%s', (name, machine, status, ran) => {
    const system = fakeSystem(machine);
    // The row's name switches the dry run on, so renaming that row would make it a real
    // installation.
    expect(provision(system, { dryRun: name.startsWith('a dry run') })).toBe(status);
    expect(system.ran).toEqual(ran);
    // One line in total, whichever of the two streams it goes to.
    expect(system.out.length + system.err.length).toBe(1);
  });

  // The fake apt-get exits with 0 here, so the failure can only come from looking at the machine
  // again afterwards.
  it('fails when the packages are still missing after apt-get', () => {
    const system = fakeSystem({ files: [], installWorks: false });
    expect(provision(system)).toBe(1);
    expect(system.err[0]).toContain('Still missing after the installation: chromium');
  });
});
