// The web build's own steps: which icon glyphs are kept, how the page is linked to its manifest,
// and which file names count as content-hashed.
const { mkdirSync, mkdtempSync, rmSync, writeFileSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const {
  HASHED_NAME,
  iconNamesInUse,
  webManifest,
  withHeadLinks,
  withPreloads,
} = require('./web-build');

// Each test gets its own temporary root. iconNamesInUse reads only what lies under root/src, so a
// bare src tree is enough and nothing carries over from one test to the next.
describe('icon glyphs in use', () => {
  let root;
  beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'orva-icons-'));
    mkdirSync(path.join(root, 'src', 'screens'), { recursive: true });
    // The source walk skips a directory by this exact name, "test", which is what keeps helper.ts
    // out below.
    mkdirSync(path.join(root, 'src', 'test'), { recursive: true });
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('keeps every quoted glyph name of the sources and nothing from tests or other words', () => {
    // Only the keys matter here: a quoted word counts when it is a key of this map, whatever its
    // code point.
    const glyphs = { eye: 1, 'eye-off-outline': 2, 'chart-bar': 3, account: 4, sync: 5 };
    // One name in each quote style the scan accepts. 'unknown' has the right shape but is not a
    // key, so it drops out. The names are met as eye-off-outline, eye, chart-bar, and the result
    // comes back sorted.
    writeFileSync(
      path.join(root, 'src', 'screens', 'A.tsx'),
      `<Icon name={shown ? "eye-off-outline" : 'eye'} />; const t = \`chart-bar\`; const w = 'unknown';`,
    );
    // account and sync are both real glyph names, so only the .test.tsx ending and the test
    // directory can keep them out.
    writeFileSync(path.join(root, 'src', 'screens', 'A.test.tsx'), `'account'`);
    writeFileSync(path.join(root, 'src', 'test', 'helper.ts'), `'sync'`);
    expect(iconNamesInUse(root, glyphs)).toEqual(['chart-bar', 'eye', 'eye-off-outline']);
  });

  it('never takes a name from the glyph map prototype', () => {
    // 'constructor' fits the lower-case pattern and every plain object inherits it, so only the
    // own-property check refuses it. 'toString' already fails the pattern at its capital S.
    writeFileSync(path.join(root, 'src', 'a.ts'), `'constructor' 'toString'`);
    expect(iconNamesInUse(root, { eye: 1 })).toEqual([]);
  });
});

describe('the page head', () => {
  const page = '<html><head><title>ORVA</title></head><body></body></html>';

  it('links the manifest and theme colour once, however often the step runs', () => {
    const once = withHeadLinks(page);
    expect(once).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(once).toContain('<meta name="theme-color" content="#2D5A27" />');
    expect(once.indexOf('</head>')).toBeGreaterThan(once.indexOf('rel="manifest"'));
    // The second pass finds all its tags in the page and returns the text unchanged.
    expect(withHeadLinks(once)).toBe(once);
  });

  it('preloads the icon font, the database worker and its wasm, once, and nothing else', () => {
    const hash = '0798a9ddeac26f7b6dc904c7101cf6d0';
    // The .br copy fails because the patterns are anchored at the end, Feather because only the
    // one icon font is named, and index because only the worker bundle is.
    const files = [
      `assets/node_modules/@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.${hash}.ttf`,
      `assets/node_modules/@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.${hash}.ttf.br`,
      `assets/web-build/icons/MaterialCommunityIcons.${hash}.ttf`,
      `assets/node_modules/@expo/vector-icons/build/vendor/Feather.${hash}.ttf`,
      `_expo/static/js/web/worker-${hash}.js`,
      `_expo/static/js/web/index-${hash}.js`,
      `assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${hash}.wasm`,
    ];
    const once = withPreloads(page, files);
    // The tags come in the order of the preload patterns (font, worker, wasm), not in that of the
    // file list.
    const preloaded = [...once.matchAll(/<link rel="preload" href="\/([^"]+)" as="(\w+)"/g)];
    // The text fonts load while the start-up splash shows, not beside the main script.
    expect(preloaded.map(([, file, as]) => [file, as])).toEqual([
      [files[2], 'font'],
      [files[4], 'fetch'],
      [files[6], 'fetch'],
    ]);
    expect(withPreloads(once, files)).toBe(once);
  });

  it('refuses a page without a head rather than writing a broken one', () => {
    // Without the check, replacing a missing </head> would hand back the page unlinked and raise
    // no error.
    expect(() => withHeadLinks('<html><body></body></html>')).toThrow(/head/);
  });

  it('describes an installable app in Marathi', () => {
    const manifest = webManifest([{ src: '/icons/icon-192.png', sizes: '192x192' }]);
    expect(manifest).toMatchObject({ lang: 'mr', display: 'standalone', start_url: '/' });
    // The range is the Unicode Devanagari block.
    expect(manifest.name).toMatch(/[\u0900-\u097F]/);
  });
});

describe('content-hashed names', () => {
  const hash = '7ca566fbbc2ec2a172c5aefa63a20f4b';
  // The cases cover both hash positions and the whole and fractional @ scales. The last name has
  // 31 hex digits, one short of the 32 the pattern demands.
  it.each([
    [`_expo/static/js/web/index-${hash}.js`, true],
    [`assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${hash}.wasm`, true],
    [`assets/node_modules/x/close-icon.${hash}@3x.png`, true],
    [`assets/node_modules/x/close-icon.${hash}@1.5x.png`, true],
    ['index.html', false],
    ['sw.js', false],
    ['icons/icon-192.png', false],
    [`assets/x/name.${hash.slice(1)}.png`, false],
  ])('%s is hashed: %s', (name, hashed) => {
    expect(HASHED_NAME.test(name)).toBe(hashed);
  });
});
