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
];

/** The web-only modules among a bundle's source files, in words; empty when there are none. */
function webOnlyModules(sources) {
  return sources.flatMap((source) => {
    const rule = WEB_ONLY.find((r) => r.test(source));
    return rule ? [`${source}: ${rule.why}`] : [];
  });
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
    return {
      ok: true,
      bytes: fs.statSync(path.join(jsDir, bundle)).size,
      sources: map.sources,
      seconds: (Date.now() - started) / 1000,
    };
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

/** Builds and checks the bundle; gives the lines to print and whether the check passed. */
function checkAndroidBundle(projectDir) {
  const built = buildAndroidBundle(projectDir);
  if (!built.ok) {
    return { ok: false, lines: ['The Android bundle does not build:', built.output.trim()] };
  }
  const problems = webOnlyModules(built.sources);
  const size = `${(built.bytes / 1048576).toFixed(2)} MiB of Hermes bytecode`;
  const summary = `Android bundle (${built.seconds.toFixed(1)} s): ${size}, ${built.sources.length} modules.`;
  if (problems.length > 0) {
    return {
      ok: false,
      lines: [summary, 'Web-only modules in the Android bundle:', ...problems.map((p) => `  ${p}`)],
    };
  }
  return { ok: true, lines: [summary], bytes: built.bytes };
}

module.exports = { buildAndroidBundle, checkAndroidBundle, webOnlyModules };
