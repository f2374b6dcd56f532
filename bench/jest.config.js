// The link benchmark drives the app's own send code, so it runs under the app's Jest setup; it is
// no test and stays out of `npm test`. Run: npx jest -c bench/jest.config.js
const app = require('../jest.config.js').projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/link.bench.ts'],
  testTimeout: 60 * 60 * 1000,
};
