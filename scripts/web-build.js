// The web build around Expo's export. Before it: the icon font cut down to the glyphs the app
// names. After it: the install manifest with its icons, the offline worker that precaches the
// app shell, brotli and gzip copies of every compressible file, and the build stamp.
// Also tells whether dist/ is missing or older than anything the web build is made from.
const {
  existsSync,
  statSync,
  readdirSync,
  writeFileSync,
  readFileSync,
  mkdirSync,
  rmSync,
} = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const SOURCES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  'patches',
  'scripts/web-build.js',
  'scripts/shims',
  'server/console',
  'scripts/console-build.js',
];

function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

// Written after every export: the export keeps files whose content did not change, so their
// times say nothing about when the build ran.
const STAMP = '.built-at';

// Every text of the app is Marathi: screen readers pick their voice from the page's language.
function withMarathiLanguage(html) {
  return html.replace(/<html lang="[^"]*"/, '<html lang="mr"');
}

function stampWebBuild(root) {
  writeFileSync(path.join(root, 'dist', STAMP), new Date().toISOString());
}

function webBuildIsStale(root) {
  const stamp = path.join(root, 'dist', STAMP);
  if (!existsSync(path.join(root, 'dist', 'index.html')) || !existsSync(stamp)) return true;
  const built = statSync(stamp).mtimeMs;
  return SOURCES.some((source) => newestMtime(path.join(root, source)) > built);
}

// ---- Icon font: only the glyphs in use ----

const ICON_FONT = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons';
/** Where the cut-down icon font goes; metro.config.js hands it to the web bundle. */
const ICON_SUBSET = 'web-build/icons/MaterialCommunityIcons.ttf';

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * The icon names the app's code spells out. Every quoted word that is a glyph name counts, which
 * keeps a few glyphs too many rather than one too few; names built at run time would be missed.
 */
function iconNamesInUse(root, glyphMap) {
  const names = new Set();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
      if (Object.hasOwn(glyphMap, match[1])) names.add(match[1]);
    }
  }
  return [...names].sort();
}

async function writeIconSubset(root) {
  const subsetFont = require('subset-font');
  const glyphMap = JSON.parse(
    readFileSync(path.join(root, ICON_FONT, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
  );
  const names = iconNamesInUse(root, glyphMap);
  const text = names.map((name) => String.fromCodePoint(glyphMap[name])).join('');
  const font = readFileSync(path.join(root, ICON_FONT, 'Fonts/MaterialCommunityIcons.ttf'));
  const subset = await subsetFont(font, text, { targetFormat: 'truetype' });
  mkdirSync(path.dirname(path.join(root, ICON_SUBSET)), { recursive: true });
  writeFileSync(path.join(root, ICON_SUBSET), subset);
  console.log(`Icon font: ${names.length} glyphs, ${(subset.length / 1024).toFixed(1)} KiB`);
  return names;
}

// ---- After the export ----

const APP_NAME = 'ORVA उपक्रम नोंदणी';
const THEME_COLOUR = '#2D5A27'; // colors.primary in src/ui/theme.ts
const BACKGROUND = '#FAF9F6'; // the splash background in app.json

async function writeIcons(root, dist) {
  const {
    compositeImagesAsync,
    generateImageAsync,
    generateImageBackgroundAsync,
  } = require('@expo/image-utils');
  const art = (size) =>
    generateImageAsync(
      { projectRoot: root, cacheType: 'web-manifest-icons' },
      {
        src: path.join(root, 'assets/icon.png'),
        width: size,
        height: size,
        resizeMode: 'contain',
        backgroundColor: BACKGROUND,
      },
    ).then((image) => image.source);
  // Launchers crop a maskable icon to a circle or a squircle: the artwork keeps to the middle 80 %.
  const maskable = async (size) =>
    compositeImagesAsync({
      foreground: await art(Math.round(size * 0.8)),
      background: await generateImageBackgroundAsync({
        width: size,
        height: size,
        backgroundColor: BACKGROUND,
        resizeMode: 'contain',
      }),
      x: Math.round(size * 0.1),
      y: Math.round(size * 0.1),
    });
  const icons = [
    { file: 'icon-192.png', size: 192, purpose: 'any', make: art },
    { file: 'icon-512.png', size: 512, purpose: 'any', make: art },
    { file: 'maskable-512.png', size: 512, purpose: 'maskable', make: maskable },
  ];
  mkdirSync(path.join(dist, 'icons'), { recursive: true });
  for (const icon of icons) {
    writeFileSync(path.join(dist, 'icons', icon.file), await icon.make(icon.size));
  }
  return icons.map((icon) => ({
    src: `/icons/${icon.file}`,
    sizes: `${icon.size}x${icon.size}`,
    type: 'image/png',
    purpose: icon.purpose,
  }));
}

function webManifest(icons) {
  return {
    name: APP_NAME,
    short_name: 'उपक्रम नोंदणी',
    lang: 'mr',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: BACKGROUND,
    icons,
  };
}

const HEAD_LINKS = [
  '<link rel="manifest" href="/manifest.webmanifest" />',
  `<meta name="theme-color" content="${THEME_COLOUR}" />`,
  '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
];

/** The page Expo wrote, with the manifest and theme colour linked (once, however often it runs). */
function withHeadLinks(html) {
  const missing = HEAD_LINKS.filter((tag) => !html.includes(tag));
  if (missing.length === 0) return html;
  if (!html.includes('</head>')) throw new Error('dist/index.html has no </head>');
  return html.replace('</head>', `  ${missing.join('\n    ')}\n  </head>`);
}

// What the bootloader waits for, besides the main script, that the page would otherwise only ask
// for once that script has run: the database worker and its engine. Asked for at once, they arrive
// while the script loads. The fonts are not: the first screen needs them only when the start-up
// gate opens, 3 s after the bootloader, and on a slow link they would share it with the script;
// only the icon font, a few KiB that an icon would otherwise wait for, comes at once too.
const PRELOADS = [
  [
    /^assets\/.*\/MaterialCommunityIcons\.[0-9a-f]{32}\.ttf$/,
    'as="font" type="font/ttf" crossorigin',
  ],
  [/^_expo\/static\/js\/web\/worker-[0-9a-f]{32}\.js$/, 'as="fetch" crossorigin'],
  [/^assets\/.*\.[0-9a-f]{32}\.wasm$/, 'as="fetch" crossorigin'],
];

/** Preload tags for the built files (paths relative to dist/, forward slashes). */
function preloadTags(files) {
  return PRELOADS.flatMap(([pattern, kind]) =>
    files
      .filter((file) => pattern.test(file))
      .map((file) => `<link rel="preload" href="/${file}" ${kind} />`),
  );
}

/** The page with the preloads ahead of its scripts (once, however often it runs). */
function withPreloads(html, files) {
  const tags = preloadTags(files).filter((tag) => !html.includes(tag));
  if (tags.length === 0) return html;
  if (!html.includes('</head>')) throw new Error('dist/index.html has no </head>');
  return html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`);
}

// Names Expo's export gives content-hashed files: bundles "index-<hash>.js", assets
// "name.<hash>.ext" (with "@2x" variants). These never change, so the worker skips re-checking them.
const HASHED_NAME = /(?:-[0-9a-f]{32}\.js|\.[0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.\w+)$/;

/** What the offline worker keeps: the page, the bundles, the database engine, fonts in use, images. */
const PRECACHE = [
  'index.html',
  'manifest.webmanifest',
  'icons/*.png',
  '_expo/static/js/web/*.js',
  'assets/**/*.{wasm,png,jpg,jpeg,webp,svg}',
  // Only the families the app loads: the icon package ships many more that are never asked for.
  'assets/**/NotoSansDevanagari_*.ttf',
  'assets/**/MaterialCommunityIcons.*.ttf',
];

async function writeServiceWorker(dist) {
  const { generateSW } = require('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: PRECACHE,
    // The default leaves out node_modules/, where Expo's export puts the packages' assets.
    globIgnores: ['sw.js', '**/*.{br,gz,map}'],
    swDest: path.join(dist, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED_NAME,
    // Any address the app routes itself opens the shell, online or not; API calls never do.
    navigateFallback: '/index.html',
    // The review console at /review is a page of its own.
    navigateFallbackDenylist: [/^\/orvakdapi(?:\/|$)/, /^\/review(?:\/|$)/],
    // A new build waits until the app asks for it (the reload prompt) or every tab has closed.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
  });
  // A pattern that matches nothing means a file the shell needs is missing from the cache.
  if (warnings.length > 0) throw new Error(`Offline worker: ${warnings.join('\n')}`);
  console.log(`Offline worker: ${count} files, ${(size / 1048576).toFixed(2)} MiB precached`);
}

const COMPRESSIBLE = /\.(?:html|js|json|webmanifest|css|svg|txt|wasm|ttf|otf)$/;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Writes name.br and name.gz beside every compressible file where they come out smaller. */
function writeCompressedCopies(dist) {
  // Copies left from an earlier build may belong to files that changed or went.
  for (const file of filesUnder(dist)) if (/\.(?:br|gz)$/.test(file)) rmSync(file);
  let plain = 0;
  let brotli = 0;
  for (const file of filesUnder(dist)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const content = readFileSync(file);
    const br = zlib.brotliCompressSync(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gz = zlib.gzipSync(content, { level: zlib.constants.Z_BEST_COMPRESSION });
    if (br.length < content.length) writeFileSync(`${file}.br`, br);
    if (gz.length < content.length) writeFileSync(`${file}.gz`, gz);
    plain += content.length;
    brotli += Math.min(br.length, content.length);
  }
  console.log(
    `Compressed copies: ${(plain / 1048576).toFixed(2)} MiB of text assets, ` +
      `${(brotli / 1048576).toFixed(2)} MiB as brotli`,
  );
}

async function finishWebBuild(root) {
  const dist = path.join(root, 'dist');
  const icons = await writeIcons(root, dist);
  writeFileSync(path.join(dist, 'manifest.webmanifest'), JSON.stringify(webManifest(icons)));
  const page = path.join(dist, 'index.html');
  const built = filesUnder(dist).map((file) => path.relative(dist, file).split(path.sep).join('/'));
  writeFileSync(
    page,
    withPreloads(withMarathiLanguage(withHeadLinks(readFileSync(page, 'utf8'))), built),
  );
  await writeServiceWorker(dist);
  writeCompressedCopies(dist);
  stampWebBuild(root);
}

module.exports = {
  webBuildIsStale,
  stampWebBuild,
  iconNamesInUse,
  withHeadLinks,
  withPreloads,
  webManifest,
  writeIconSubset,
  HASHED_NAME,
  ICON_SUBSET,
};

if (require.main === module) {
  const root = path.resolve(__dirname, '..');
  const step = process.argv[2];
  const run = { '--before': writeIconSubset, '--after': finishWebBuild, '--stamp': stampWebBuild };
  if (!run[step]) {
    console.error('usage: node scripts/web-build.js --before | --after | --stamp');
    process.exit(2);
  }
  Promise.resolve(run[step](root)).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
