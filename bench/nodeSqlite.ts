// Lets the app's storage modules run under plain Node: `expo-sqlite` resolves to the test
// adapter over better-sqlite3 (the same synchronous API), the secure store to an empty stand-in,
// and the build is a production one. Import it before any storage module.
import Module from 'node:module';
import path from 'node:path';

const standIns: Record<string, string> = {
  'expo-sqlite': path.join(__dirname, '../src/test/expoSqliteNode.ts'),
  'expo-secure-store': path.join(__dirname, 'stubs/secureStore.ts'),
};
(globalThis as { __DEV__?: boolean }).__DEV__ = false;

const moduleWithResolver = Module as unknown as {
  _resolveFilename: (request: string, ...rest: unknown[]) => string;
};
const resolve = moduleWithResolver._resolveFilename;
moduleWithResolver._resolveFilename = function (request: string, ...rest: unknown[]) {
  return resolve.call(this, standIns[request] ?? request, ...rest);
};
