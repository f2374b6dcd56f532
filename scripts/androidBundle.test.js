// The Android bundle check over a two-module fixture project: it must fail on a broken import and on
// a web-only module, and pass (with a size) on a clean bundle.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { checkAndroidBundle, overBudget, webOnlyModules } = require('./android-bundle');

const FIXTURE = path.join(__dirname, 'fixtures', 'android-bundle');
const NODE_MODULES = path.join(__dirname, '..', 'node_modules');

/** A scratch copy of the fixture with its entry replaced by `entry`. */
function projectWith(entry, extraFiles = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-bundle-fixture-'));
  fs.cpSync(FIXTURE, dir, { recursive: true });
  // The export runs with this folder as its working directory, so `npx expo` and the bundler find
  // the repository's installed packages through the link, without a copy.
  fs.symlinkSync(NODE_MODULES, path.join(dir, 'node_modules'), 'dir');
  // Written after the copy, which would otherwise put the fixture's own entry back.
  fs.writeFileSync(path.join(dir, 'index.js'), entry);
  for (const [name, text] of Object.entries(extraFiles))
    fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

const dirs = [];
// Removing a scratch folder deletes the node_modules link itself, not the packages it points to.
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/**
 * Passes no budget, so a result can fail here only on the build or on a web-only module, not on
 * size.
 */
function check(entry, extraFiles) {
  const dir = projectWith(entry, extraFiles);
  dirs.push(dir);
  return checkAndroidBundle(dir);
}

// Each test runs a real `expo export`, hence the two-minute limits in place of Jest's default.
describe('Android bundle check', () => {
  it('passes a clean bundle and gives its size', () => {
    const result = check(fs.readFileSync(path.join(FIXTURE, 'index.js'), 'utf8'));
    expect(result.ok).toBe(true);
    expect(result.bytes).toBeGreaterThan(0);
    expect(result.lines[0]).toMatch(/^Android bundle \(.+ s\): \d+\.\d\d MiB of Hermes bytecode/);
  }, 120_000);

  it("fails when an import does not resolve, in the bundler's own words", () => {
    // The misspelt path is deliberate: no such file exists, so the export fails and the bundler's
    // output names it.
    const result = check("import { greeting } from './greting';\nconsole.log(greeting);\n");
    expect(result.ok).toBe(false);
    expect(result.lines[0]).toBe('The Android bundle does not build:');
    expect(result.lines.join('\n')).toMatch(/greting/);
  }, 120_000);

  it('fails when a web twin of our own is imported into the bundle', () => {
    // The import spells out `.web`, because an Android build would not pick that twin for a plain
    // './store'.
    const result = check("import { greeting } from './store.web';\nconsole.log(greeting);\n", {
      'store.web.js': "export const greeting = 'web only';\n",
    });
    expect(result.ok).toBe(false);
    expect(result.lines.join('\n')).toMatch(/\/store\.web\.js: a web twin of the app's own/);
  }, 120_000);
});

// Paths under node_modules skip the app's own `.web.` rule, so Easing.web.ts is caught by the
// reanimated folder rule instead.
it.each([
  ['/src/platform/fileStore.web.ts', true],
  ['/src/platform/alert.web.tsx', true],
  ['/node_modules/mediabunny/dist/modules/src/misc.js', true],
  ['/node_modules/workbox-window/build/workbox-window.prod.es5.mjs', true],
  ['/node_modules/react-native-web/dist/index.js', true],
  ['/node_modules/react-native-reanimated/src/layoutReanimation/web/Easing.web.ts', true],
  ['/node_modules/react-native-reanimated/src/common/web/style/config.ts', true],
  ['/node_modules/@expo/devtools/build/index.js', true],
  // Reanimated's JavaScript fallback is shared with the phone (tests, a debugger).
  ['/node_modules/react-native-reanimated/src/ReanimatedModule/js-reanimated/index.ts', false],
  ['/src/platform/fileStore.ts', false],
  ['/src/platform/videoCompressor.ts', false],
])('%s is web-only: %s', (source, webOnly) => {
  // One source gives at most one line, since only the first matching rule is reported.
  expect(webOnlyModules([source]).length > 0).toBe(webOnly);
});

describe('Android size budget', () => {
  // The same divisor the size text uses, so 6 * MiB prints as exactly 6.00 MiB.
  const MiB = 1048576;
  it.each([
    [{ bytes: 4 * MiB, assetBytes: MiB }, []],
    [{ bytes: 6 * MiB, assetBytes: MiB }, ['  the bundle: 6.00 MiB, budget 5.00 MiB']],
    [
      { bytes: 6 * MiB, assetBytes: 2 * MiB },
      ['  the bundle: 6.00 MiB, budget 5.00 MiB', '  the assets: 2.00 MiB, budget 1.00 MiB'],
    ],
  ])('names what outgrew it', (built, over) => {
    // A size equal to its budget passes: the first row's assets are 1 MiB against 1 MiB, and only
    // a larger value is listed.
    expect(overBudget(built, { bundleBytes: 5 * MiB, assetBytes: MiB })).toEqual(over);
  });

  it('holds nothing back without a budget', () => {
    expect(overBudget({ bytes: 9 * MiB, assetBytes: 9 * MiB }, undefined)).toEqual([]);
  });
});
