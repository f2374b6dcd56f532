// The app writes its log through src/platform/logger.ts alone: a console call anywhere else in
// the app fails lint; the logger itself and tests may use the console.
const path = require('node:path');
const { ESLint } = require('eslint');

const eslint = new ESLint({
  cwd: path.resolve(__dirname, '..'),
  overrideConfigFile: true,
  overrideConfig: require('../eslint.config.js'),
});

async function consoleFindings(filePath, code) {
  const [result] = await eslint.lintText(code, {
    filePath: path.resolve(__dirname, '..', filePath),
  });
  return result.messages.filter((m) => m.ruleId === 'no-console').length;
}

it.each([
  ['src/sync/x.ts', "console.error('सिंक एरर:', error);", 1],
  ['src/registration/steps/x.tsx', "console.debug('Prefill ', prefill);", 1],
  ['src/platform/x.web.ts', "console.warn('Picker error:', error);", 1],
  ['index.ts', "console.error('Database initialization error:', error);", 1],
  ['src/platform/logger.ts', "console.log('line');", 0],
  ['src/sync/x.test.ts', "console.log('line');", 0],
  ['src/test/kit.ts', "console.log('line');", 0],
])('%s: %s', async (file, code, findings) => {
  expect(await consoleFindings(file, code)).toBe(findings);
});
