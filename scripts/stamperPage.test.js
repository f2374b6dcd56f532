// The stamper page's build: the web pipeline goes in, the browser's file store and the app's
// native libraries never do (the page would then read and write the wrong place, or not load).
const { buildStamperPage, pageProblems } = require('./stamper-page');

it('builds the page as one HTML file with its script inline', () => {
  const html = buildStamperPage();
  expect(html).toMatch(/^<!doctype html>.*<script>.+<\/script><\/body><\/html>$/s);
  expect(html).toContain('orvaStamper');
  expect(html.length).toBeGreaterThan(100_000);
});

it.each([
  ['src/platform/fileStore.web.ts', true],
  ['src/platform/fileStore.ts', true],
  ['node_modules/expo-file-system/src/index.ts', true],
  ['node_modules/react-native/index.js', true],
  ['src/platform/videoStamperPageFiles.web.ts', false],
  ['src/platform/videoTranscode.web.ts', false],
  ['node_modules/mediabunny/dist/modules/src/index.js', false],
])('%s in the page is a problem: %s', (input, problem) => {
  expect(pageProblems([input]).length > 0).toBe(problem);
});
