// Lint: Expo's rules, Prettier for layout, and the import rules that keep the layers apart.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Libraries that only src/platform/ may import.
const platformLibraries = [
  'expo-location',
  'expo-intent-launcher',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-file-system',
  'expo-file-system/*',
  'expo-secure-store',
  'react-native-image-marker',
  'react-native-compressor',
  '@react-native-community/netinfo',
  'mediabunny',
];

const platformPattern = {
  group: platformLibraries,
  message: 'Reach this library through its module in src/platform/.',
};
const testPattern = {
  group: ['**/test/*', '*.test', '**/*.test'],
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
    // jest.mock factories load their stand-ins with require().
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    ignores: ['dist/*', 'node_modules/*', 'data/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    // Only src/platform/ knows the platform libraries; production code never imports tests.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/test/**', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformPattern, testPattern] }] },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [testPattern] }] },
  },
]);
