// Three projects: the app under the Expo preset, the reference server and the tooling under plain Node.

// Platform modules whose phone file cannot run under Node in the app project; the Android project
// below drives the phone's own through React Native's networking module instead.
const NODE_TWINS = {
  '^(?:\\.\\./)+platform/multipart$': '<rootDir>/src/test/multipartNode.ts',
};
module.exports = {
  // The first test of a screen file pays for loading the screen kit; on a busy machine that alone
  // can pass Jest's 5 s default.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testEnvironment: '<rootDir>/src/test/jestEnvironment.js',
      // The Android project below runs these.
      testPathIgnorePatterns: ['/node_modules/', '\\.android\\.test\\.'],
      setupFiles: [
        '<rootDir>/node_modules/react-native-gesture-handler/jestSetup.js',
        '<rootDir>/src/test/setup.ts',
      ],
      moduleNameMapper: {
        ...NODE_TWINS,
        '^expo-sqlite$': '<rootDir>/src/test/expoSqliteNode.ts',
        '^orva-video-stamper-page$': '<rootDir>/src/test/stamperPageStub.ts',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@reduxjs/toolkit|immer|redux|react-redux|mediabunny))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testPathIgnorePatterns: ['/node_modules/', '/server/test/postgres/'],
      // A few server dependencies ship only ES modules; babel-jest turns them into CommonJS.
      transformIgnorePatterns: ['/node_modules/(?!(jose|content-disposition)/)'],
    },
    {
      // The same server tests on PostgreSQL, in a throw-away cluster started for the run.
      displayName: 'server-pg',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      // The SQLite file's own upgrade and clean-up tests stay with the SQLite run.
      testPathIgnorePatterns: ['/node_modules/', '/server/test/database.test.ts'],
      globals: { ORVA_STORE: 'postgres' },
      globalSetup: '<rootDir>/server/test/postgres/globalSetup.ts',
      globalTeardown: '<rootDir>/server/test/postgres/globalTeardown.ts',
      transformIgnorePatterns: ['/node_modules/(?!(jose|content-disposition)/)'],
    },
    {
      // The project's own tooling: lint rules and the set-up scripts.
      displayName: 'tools',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
    },
  ],
};

// The app again under its Android preset, where the `.android` twins resolve and Platform.OS is
// 'android'; only the files named *.android.test.* run there.
const [app] = module.exports.projects;
module.exports.projects.splice(1, 0, {
  ...app,
  displayName: 'android',
  moduleNameMapper: Object.fromEntries(
    Object.entries(app.moduleNameMapper).filter(([name]) => !(name in NODE_TWINS)),
  ),
  preset: 'jest-expo/android',
  testPathIgnorePatterns: ['/node_modules/'],
  testMatch: ['**/*.android.test.ts?(x)'],
});
