// Builds the app's Android JavaScript bundle the way a release build does (`expo export`, which
// compiles it to Hermes bytecode) and checks what went into it: a module that only the web can run
// must never reach the phone, where it would crash at start or only cost memory.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { spawnSync } = require('node:child_process');

/** Modules that belong to the web build alone, each with why it must stay out of the phone's. */
const WEB_ONLY = [
  {
    test: (source) => !source.includes('/node_modules/') && /\.web\.[cm]?[jt]sx?$/.test(source),
    why: "a web twin of the app's own (the OPFS file store, the web alert, the web video pipeline)",
  },
  {
    test: (source) => source.includes('/node_modules/mediabunny/'),
    why: "mediabunny (the web's video encoder and its workers); the phone's stamper page carries its own copy as text",
  },
  {
    test: (source) => /\/node_modules\/workbox-/.test(source),
    why: "Workbox (the web build's offline worker)",
  },
  {
    test: (source) => source.includes('/node_modules/react-native-web/'),
    why: 'react-native-web',
  },
  {
    test: (source) =>
      /\/node_modules\/react-native-reanimated\/src\/(?:common|layoutReanimation|css)\/web\//.test(
        source,
      ),
    why: "reanimated's browser code (DOM layout animations and CSS builders); metro.config.js leaves it out",
  },
  {
    test: (source) => source.includes('/node_modules/@expo/devtools/'),
    why: "Expo's developer tools, which only a development build connects to; metro.config.js leaves them out",
  },
];

/** The web-only modules among a bundle's source files, in words; empty when there are none. */
function webOnlyModules(sources) {
  return sources.flatMap((source) => {
    const rule = WEB_ONLY.find((r) => r.test(source));
    return rule ? [`${source}: ${rule.why}`] : [];
  });
}

function bytesUnder(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .reduce(
      (sum, entry) =>
        sum +
        (entry.isDirectory()
          ? bytesUnder(path.join(dir, entry.name))
          : fs.statSync(path.join(dir, entry.name)).size),
      0,
    );
}

/**
 * Exports the Android bundle of the project in `projectDir` into a scratch folder. Gives
 * `{ ok: true, bytes, sources, seconds }` or `{ ok: false, output }` with Metro's own words.
 */
function buildAndroidBundle(projectDir) {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-android-bundle-'));
  const started = Date.now();
  try {
    const result = spawnSync(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'android',
        '--output-dir',
        outDir,
        '--source-maps',
        'external',
      ],
      {
        cwd: projectDir,
        encoding: 'utf8',
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    const output = `${result.stdout ?? ''}\n${result.stderr ?? ''}`;
    const jsDir = path.join(outDir, '_expo', 'static', 'js', 'android');
    const bundle = fs.existsSync(jsDir)
      ? fs.readdirSync(jsDir).find((name) => name.endsWith('.hbc'))
      : undefined;
    if (result.status !== 0 || !bundle) return { ok: false, output };
    const map = JSON.parse(fs.readFileSync(path.join(jsDir, `${bundle}.map`), 'utf8'));
    const assetsDir = path.join(outDir, 'assets');
    return {
      ok: true,
      bytes: fs.statSync(path.join(jsDir, bundle)).size,
      assetBytes: fs.existsSync(assetsDir) ? bytesUnder(assetsDir) : 0,
      sources: map.sources,
      seconds: (Date.now() - started) / 1000,
    };
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

const mib = (bytes) => `${(bytes / 1048576).toFixed(2)} MiB`;

/** What a budget's sizes exceed, in words; empty when nothing does. */
function overBudget(built, budget) {
  if (!budget) return [];
  return [
    ['bundle', built.bytes, budget.bundleBytes],
    ['assets', built.assetBytes, budget.assetBytes],
  ]
    .filter(([, bytes, most]) => most !== undefined && bytes > most)
    .map(([what, bytes, most]) => `  the ${what}: ${mib(bytes)}, budget ${mib(most)}`);
}

/**
 * Builds and checks the bundle, against a size budget when given ({ bundleBytes, assetBytes });
 * gives the lines to print and whether the check passed.
 */
function checkAndroidBundle(projectDir, budget) {
  const built = buildAndroidBundle(projectDir);
  if (!built.ok) {
    return { ok: false, lines: ['The Android bundle does not build:', built.output.trim()] };
  }
  const problems = webOnlyModules(built.sources);
  const size = `${mib(built.bytes)} of Hermes bytecode`;
  const summary =
    `Android bundle (${built.seconds.toFixed(1)} s): ${size}, ${built.sources.length} modules; ` +
    `assets ${mib(built.assetBytes)}.`;
  if (problems.length > 0) {
    return {
      ok: false,
      lines: [summary, 'Web-only modules in the Android bundle:', ...problems.map((p) => `  ${p}`)],
    };
  }
  const over = overBudget(built, budget);
  if (over.length > 0) {
    return { ok: false, lines: [summary, 'The Android app outgrew its budget:', ...over] };
  }
  return { ok: true, lines: [summary], bytes: built.bytes, assetBytes: built.assetBytes };
}

module.exports = { buildAndroidBundle, checkAndroidBundle, overBudget, webOnlyModules };
