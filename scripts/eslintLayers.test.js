// The lint config keeps the layers apart: an import that reaches upward fails, one that goes
// down passes.
const path = require('node:path');
const { ESLint } = require('eslint');

// The config is handed over directly: ESLint's own loader needs dynamic import, which Jest lacks.
const eslint = new ESLint({
  cwd: path.resolve(__dirname, '..'),
  overrideConfigFile: true,
  overrideConfig: require('../eslint.config.js'),
});

async function restrictedImports(filePath, code) {
  const [result] = await eslint.lintText(code, {
    filePath: path.resolve(__dirname, '..', filePath),
  });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('layer rules', () => {
  it.each([
    ['src/api/x.ts', "import { store } from '../app/store';\n"],
    ['src/sync/x.ts', "import { LoginScreen } from '../screens/LoginScreen';\n"],
    ['src/storage/x.ts', "import { run } from '../sync/submissionSync';\n"],
    ['src/platform/x.ts', "import { db } from '../storage/database';\n"],
    ['src/platform/x.ts', "import { store } from '../state/store';\n"],
    ['src/state/x.ts', "import { http } from '../api/httpClient';\n"],
    ['src/registration/steps/x.ts', "import { App } from '../../app/App';\n"],
    ['src/evidence/x.ts', "import * as Location from 'expo-location';\n"],
  ])('refuses %s importing upward or around the platform: %s', async (file, code) => {
    expect(await restrictedImports(file, code)).toHaveLength(1);
  });

  it.each([
    ['src/screens/x.ts', "import { run } from '../sync/submissionSync';\n"],
    ['src/sync/x.ts', "import { db } from '../storage/database';\n"],
    ['src/api/x.ts', "import { store } from '../state/store';\n"],
    ['src/state/x.ts', "import * as kv from '../platform/keyValueStore';\n"],
    ['src/platform/x.ts', "import * as Location from 'expo-location';\n"],
    ['src/app/x.ts', "import { LoginScreen } from '../screens/LoginScreen';\n"],
  ])('lets %s import downward: %s', async (file, code) => {
    expect(await restrictedImports(file, code)).toEqual([]);
  });
});
