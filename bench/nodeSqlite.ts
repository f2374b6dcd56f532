// Lets the app's storage modules run under plain Node: `expo-sqlite` resolves to the test
// adapter over better-sqlite3 (the same synchronous API). Import it before any storage module.
import Module from 'node:module';
import path from 'node:path';

const adapter = path.join(__dirname, '../src/test/expoSqliteNode.ts');
const moduleWithResolver = Module as unknown as {
  _resolveFilename: (request: string, ...rest: unknown[]) => string;
};
const resolve = moduleWithResolver._resolveFilename;
moduleWithResolver._resolveFilename = function (request: string, ...rest: unknown[]) {
  return resolve.call(this, request === 'expo-sqlite' ? adapter : request, ...rest);
};
