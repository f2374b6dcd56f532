// Lint: Expo's rules, Prettier for layout, and the import rules that keep the layers apart.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const screenRules = require('./scripts/eslintScreenRules');

// Libraries that only src/platform/ may import, their subpaths included.
const platformLibraries = [
  'expo-location',
  'expo-intent-launcher',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-file-system',
  'expo-secure-store',
  'react-native-image-marker',
  'react-native-compressor',
  '@react-native-community/netinfo',
  'mediabunny',
  'expo-background-task',
  'expo-task-manager',
  'expo-notifications',
];

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const platformPattern = {
  regex: `^(?:${platformLibraries.map(escape).join('|')})(?:/.*)?$`,
  message: 'Reach this library through its module in src/platform/.',
};
const testPattern = {
  regex: '(?:^|/)test/|\\.test$',
  message: 'Production code never imports test code.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['scripts/**/*.js', 'e2e/**/*.js', '*.config.js', 'server/**/*.ts'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        process: 'readonly',
        require: 'readonly',
        module: 'writable',
      },
    },
  },
  {
    files: ['scripts/**/*.test.js'],
    languageOptions: {
      globals: {
        describe: 'readonly',
        it: 'readonly',
        expect: 'readonly',
        jest: 'readonly',
        beforeAll: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        afterAll: 'readonly',
      },
    },
  },
  {
    // jest.mock factories load their stand-ins with require().
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // A schema and the type it gives share one name, as TypeBox has them.
    files: ['server/src/schemas/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    ignores: ['dist/*', 'node_modules/*', 'data/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    // Every line goes through the logger, which keeps debug lines behind the switch and masks
    // secrets; tests and their kits spy on the console itself.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/platform/logger.ts', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-console': 'error' },
  },
  ...layerRules(),
  ...screenSideRules(),
  {
    // Read by the app and by the server: plain data that depends on neither.
    files: ['shared/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['*'], message: 'shared/ imports nothing.' }] },
      ],
    },
  },
]);

// The dependency direction: app wires everything; screens and registration use sync; sync uses
// api, storage and evidence; those use state, ui and platform; platform uses none of the app.
// Each rule holds for import and export statements, require() and import() alike.
function layerRules() {
  const below = {
    app: [],
    screens: ['app'],
    registration: ['app', 'screens'],
    sync: ['app', 'screens', 'registration'],
    api: ['app', 'screens', 'registration', 'sync'],
    storage: ['app', 'screens', 'registration', 'sync'],
    evidence: ['app', 'screens', 'registration', 'sync'],
    state: ['app', 'screens', 'registration', 'sync', 'api', 'storage', 'evidence', 'ui'],
    ui: ['app', 'screens', 'registration', 'sync', 'api', 'storage', 'evidence'],
    platform: [
      'app',
      'screens',
      'registration',
      'sync',
      'api',
      'storage',
      'evidence',
      'state',
      'ui',
    ],
  };
  return Object.entries(below).map(([layer, upward]) => {
    const patterns = [testPattern];
    if (layer !== 'platform') patterns.push(platformPattern);
    if (upward.length > 0) {
      patterns.push({
        // However many levels up, and also by way of src/ itself.
        regex: `^(?:\\.\\./)+(?:src/)?(?:${upward.join('|')})(?:/|$)`,
        message: `src/${layer} sits below ${upward.join(', ')}: it must not import upward.`,
      });
    }
    const calls = patterns.flatMap(({ regex, message }) => {
      const source = `/${regex.replace(/\//g, '\\/')}/`;
      return [
        { selector: `CallExpression[callee.name='require'][arguments.0.value=${source}]`, message },
        { selector: `ImportExpression[source.value=${source}]`, message },
      ];
    });
    return {
      files: [`src/${layer}/**/*.{ts,tsx}`],
      ignores: ['src/**/*.test.{ts,tsx}'],
      rules: {
        'no-restricted-imports': ['error', { patterns }],
        'no-restricted-syntax': ['error', ...calls],
      },
    };
  });
}

// Texts from the texts modules; colours, fonts and the text primitive from the UI kit.
function screenSideRules() {
  const tests = ['src/**/*.test.{ts,tsx}', 'src/test/**'];
  return [
    {
      files: ['src/**/*.{ts,tsx}'],
      // The catalogue itself, and the digits the number conversion writes.
      ignores: [...tests, 'src/**/texts.ts', 'src/**/*Texts.ts', 'src/ui/digits.ts'],
      plugins: { orva: screenRules },
      rules: { 'orva/texts-in-catalogue': 'error' },
    },
    {
      files: ['src/**/*.{ts,tsx}'],
      ignores: [
        ...tests,
        'src/ui/**',
        // The stamp's colours are burnt into the photos, not drawn on a screen.
        'src/evidence/geoStamp.ts',
        'src/platform/stampOverlay.web.ts',
        'src/platform/textStamp*.ts',
      ],
      plugins: { orva: screenRules },
      rules: { 'orva/styles-from-kit': 'error' },
    },
  ];
}
