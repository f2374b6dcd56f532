// The lint config keeps the layers apart: an import, require() or import() that reaches upward
// fails, one that goes down passes.
const path = require('node:path');
const { ESLint } = require('eslint');

// The config is handed over directly: ESLint's own loader needs dynamic import, which Jest lacks.
const eslint = new ESLint({
  cwd: path.resolve(__dirname, '..'),
  overrideConfigFile: true,
  overrideConfig: require('../eslint.config.js'),
});

/**
 * Gives the messages and not a count, so that a failed expectation shows which layer rule spoke.
 */
async function restrictedImports(filePath, code) {
  // The code is linted from the string and the file need not exist; its path only selects the
  // parts of the config that apply.
  const [result] = await eslint.lintText(code, {
    filePath: path.resolve(__dirname, '..', filePath),
  });
  // ESLint's no-restricted-imports sees import and export … from declarations. Calls such as
  // require() and import() are ordinary expressions, which take no-restricted-syntax to refuse.
  const layerRules = ['no-restricted-imports', 'no-restricted-syntax'];
  return result.messages.filter((m) => layerRules.includes(m.ruleId)).map((m) => m.message);
}

describe('layer rules', () => {
  // Besides plain imports, the rows try other ways to the same place: re-exports, calls, deeper
  // folders, and a path that leaves src and comes back, as '../../src/api/httpClient' from
  // src/state, which is still src/api. Native modules such as expo-location are refused outside
  // the platform layer, and test helpers in app code.
  it.each([
    ['src/api/x.ts', "import { store } from '../app/store';\n"],
    ['src/sync/x.ts', "import { LoginScreen } from '../screens/LoginScreen';\n"],
    ['src/storage/x.ts', "import { run } from '../sync/submissionSync';\n"],
    ['src/platform/x.ts', "import { db } from '../storage/database';\n"],
    ['src/platform/x.ts', "import { store } from '../state/store';\n"],
    ['src/state/x.ts', "import { http } from '../api/httpClient';\n"],
    ['src/registration/steps/x.ts', "import { App } from '../../app/App';\n"],
    ['src/evidence/x.ts', "import * as Location from 'expo-location';\n"],
    ['src/storage/x.ts', "import { Paths } from 'expo-file-system/next';\n"],
    ['src/api/x.ts', "const { store } = require('../app/store');\n"],
    ['src/api/x.ts', "const later = () => import('../app/store');\n"],
    ['src/platform/x.ts', "export { db } from '../storage/database';\n"],
    ['src/registration/steps/deep/x.ts', "import { App } from '../../../app/App';\n"],
    ['src/state/x.ts', "import { http } from '../../src/api/httpClient';\n"],
    ['src/sync/x.ts', "const Location = require('expo-location');\n"],
    ['src/ui/x.ts', "const fake = require('../test/fakeKeyValueStore');\n"],
    ['src/ui/x.ts', "import { kit } from './screen.test';\n"],
  ])('refuses %s importing upward or around the platform: %s', async (file, code) => {
    // Exactly one message: an import that both rules reported, or that two patterns of one rule
    // matched, would fail here as well.
    expect(await restrictedImports(file, code)).toHaveLength(1);
  });

  // Several rows mirror refused ones: expo-location passes in src/platform but not in
  // src/evidence, and import() passes from src/app to the screens. They guard against patterns
  // that are too wide.
  it.each([
    ['src/screens/x.ts', "import { run } from '../sync/submissionSync';\n"],
    ['src/sync/x.ts', "import { db } from '../storage/database';\n"],
    ['src/api/x.ts', "import { store } from '../state/store';\n"],
    ['src/state/x.ts', "import * as kv from '../platform/keyValueStore';\n"],
    ['src/platform/x.ts', "import * as Location from 'expo-location';\n"],
    ['src/app/x.ts', "import { LoginScreen } from '../screens/LoginScreen';\n"],
    ['src/app/x.ts', "const screen = () => import('../screens/LoginScreen');\n"],
    ['src/api/x.ts', "const { kv } = require('../platform/keyValueStore');\n"],
    ['src/registration/steps/x.ts', "import { run } from '../../sync/submissionSync';\n"],
    ['src/api/x.ts', "import { appState } from '../state/appStateSlice';\n"],
  ])('lets %s import downward: %s', async (file, code) => {
    expect(await restrictedImports(file, code)).toEqual([]);
  });
});
