// Generates the Android project into a temporary folder (`expo prebuild`, offline) and checks that
// the app asks for exactly the permissions it uses: the generated manifest, plus what the native
// libraries' own manifests add when Gradle merges them, minus what the app removes. Then builds the
// Android JavaScript bundle and checks it (android-bundle.js).
// No android/ folder is ever left in the repository.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { spawnSync } = require('node:child_process');
const { checkAndroidBundle } = require('./android-bundle');
const { writeIconSubset } = require('./web-build');

const root = path.resolve(__dirname, '..');

/** The permissions of the finished app, each with why it is there. */
const EXPECTED = {
  'android.permission.CAMERA':
    'photos through the picker, the video through the in-app camera (recorded without sound, so no RECORD_AUDIO)',
  'android.permission.ACCESS_FINE_LOCATION': 'every photo and video is geo-stamped',
  'android.permission.ACCESS_COARSE_LOCATION': 'the fall-back position',
  'android.permission.INTERNET': 'sign-in, master data and the submission queue',
  'android.permission.ACCESS_NETWORK_STATE': 'knowing when the network is back (netinfo)',
  'android.permission.ACCESS_WIFI_STATE': 'netinfo reads the Wi-Fi state with it',
  // The gallery pickers use the system photo picker (PickVisualMedia, which falls back to the
  // document picker where the phone has none) on every version: no storage reading is needed, and
  // the picker library's READ_EXTERNAL_STORAGE is removed (app.json android.blockedPermissions).
  // The camera picker asks for it on Android 9 and older, where the photo is written first.
  'android.permission.WRITE_EXTERNAL_STORAGE': 'the camera picker on Android 9 and older',
  // The background send runs on WorkManager (expo-background-task).
  'android.permission.WAKE_LOCK':
    'WorkManager keeps the phone awake while the background send runs',
  'android.permission.RECEIVE_BOOT_COMPLETED':
    'WorkManager schedules the background send again after the phone restarts',
  // Android 13 and later ask the user before an app posts notifications (expo-notifications).
  'android.permission.POST_NOTIFICATIONS':
    "the background run's notification of a reviewers' decision",
};

// The notifications library is used for local notices only: the push service's receiver and the
// launchers' badge counters it brings are removed (app.json android.blockedPermissions).
const BADGE_PERMISSIONS = [
  'com.sec.android.provider.badge.permission.READ',
  'com.sec.android.provider.badge.permission.WRITE',
  'com.htc.launcher.permission.READ_SETTINGS',
  'com.htc.launcher.permission.UPDATE_SHORTCUT',
  'com.sonyericsson.home.permission.BROADCAST_BADGE',
  'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
  'com.anddoes.launcher.permission.UPDATE_COUNT',
  'com.majeur.launcher.permission.UPDATE_BADGE',
  'com.huawei.android.launcher.permission.CHANGE_BADGE',
  'com.huawei.android.launcher.permission.READ_SETTINGS',
  'com.huawei.android.launcher.permission.WRITE_SETTINGS',
  'android.permission.READ_APP_BADGE',
  'com.oppo.launcher.permission.READ_SETTINGS',
  'com.oppo.launcher.permission.WRITE_SETTINGS',
  'me.everything.badger.permission.BADGE_COUNT_READ',
  'me.everything.badger.permission.BADGE_COUNT_WRITE',
];

/**
 * Permissions of the Maven libraries that native modules add through Gradle: their manifests are
 * not in node_modules, yet Gradle merges them. From each library's published manifest.
 */
const GRADLE_LIBRARY_PERMISSIONS = {
  'androidx.work:work-runtime': [
    'android.permission.WAKE_LOCK',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.FOREGROUND_SERVICE',
  ],
  'com.google.firebase:firebase-messaging': [
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.WAKE_LOCK',
    'com.google.android.c2dm.permission.RECEIVE',
    'android.permission.POST_NOTIFICATIONS',
  ],
  'me.leolin:ShortcutBadger': BADGE_PERMISSIONS,
};

/** The manifest that Gradle merges for each known Maven library a build file names. */
function gradleLibraryManifests(buildGradle) {
  const manifests = [];
  for (const [, artifact] of buildGradle.matchAll(
    /\b(?:implementation|api)\s*\(?\s*['"]([\w.-]+:[\w.-]+?)(?:-ktx)?:[^'"]*['"]/g,
  )) {
    const permissions = GRADLE_LIBRARY_PERMISSIONS[artifact];
    if (!permissions) continue;
    const lines = permissions.map((name) => `<uses-permission android:name="${name}"/>`);
    manifests.push({ name: artifact, xml: `<manifest>${lines.join('')}</manifest>` });
  }
  return manifests;
}

/** Storage permissions must stop at Android 12: later versions grant nothing through them. */
const MAX_SDK = {
  'android.permission.WRITE_EXTERNAL_STORAGE': 32,
};

function attributes(text) {
  const found = {};
  for (const [, name, value] of text.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) found[name] = value;
  return found;
}

/** The <uses-permission> elements of one manifest, as attribute records. */
function usesPermissions(xml) {
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...withoutComments.matchAll(/<uses-permission\b([^>]*)>/g)].map((m) => attributes(m[1]));
}

/**
 * What the merged manifest grants: the app's own entries and those of its libraries, less the
 * entries the app marks tools:node="remove". Keyed by name, with the lowest maxSdkVersion seen.
 */
function mergedPermissions(appManifest, libraryManifests = []) {
  const own = usesPermissions(appManifest);
  const removed = new Set(
    own.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']),
  );
  const merged = new Map();
  for (const entry of [...own, ...libraryManifests.flatMap(usesPermissions)]) {
    const name = entry['android:name'];
    if (!name || removed.has(name) || entry['tools:node'] === 'remove') continue;
    const maxSdk = entry['android:maxSdkVersion'] ? Number(entry['android:maxSdkVersion']) : null;
    const before = merged.get(name);
    // The app's own entry wins (tools:replace); a library cannot widen it.
    if (!before) merged.set(name, { maxSdk });
  }
  return merged;
}

/** Problems with a merged permission set, in words; empty when it is exactly right. */
function permissionProblems(merged, expected = EXPECTED, maxSdk = MAX_SDK) {
  const problems = [];
  for (const [name, why] of Object.entries(expected)) {
    if (!merged.has(name)) problems.push(`missing ${name} (${why})`);
  }
  for (const name of merged.keys()) {
    if (!(name in expected)) {
      problems.push(
        `unexpected ${name}: the app does not use it; block it in app.json android.blockedPermissions`,
      );
    }
  }
  for (const [name, limit] of Object.entries(maxSdk)) {
    const entry = merged.get(name);
    if (entry && (entry.maxSdk === null || entry.maxSdk > limit)) {
      problems.push(`${name} must carry android:maxSdkVersion="${limit}" or lower`);
    }
  }
  return problems;
}

/** Folder of an installed package, looked up the way Node does from `fromDir`. */
function packageDir(name, fromDir) {
  for (let dir = fromDir; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return fs.realpathSync(candidate);
    if (path.dirname(dir) === dir) return null;
  }
}

/** Main manifests of every native library the app depends on, directly or through another. */
function libraryManifests(projectRoot) {
  const seen = new Set();
  const manifests = [];
  const visit = (dir) => {
    const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
    for (const name of Object.keys({ ...pkg.dependencies, ...pkg.peerDependencies })) {
      const found = packageDir(name, dir);
      if (!found || seen.has(found)) continue;
      seen.add(found);
      for (const manifest of [
        'android/src/main/AndroidManifest.xml',
        'ReactAndroid/src/main/AndroidManifest.xml',
      ]) {
        const file = path.join(found, manifest);
        if (fs.existsSync(file)) manifests.push({ name, xml: fs.readFileSync(file, 'utf8') });
      }
      const gradle = path.join(found, 'android', 'build.gradle');
      if (fs.existsSync(gradle)) {
        manifests.push(...gradleLibraryManifests(fs.readFileSync(gradle, 'utf8')));
      }
      visit(found);
    }
  };
  visit(projectRoot);
  return manifests;
}

/** Runs prebuild in a scratch copy of what it reads and returns the scratch folder. */
function prebuild() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-prebuild-'));
  for (const name of ['app.json', 'package.json', 'assets', 'modules']) {
    const from = path.join(root, name);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    encoding: 'utf8',
    // Offline: the template comes with the expo package, and nothing else is fetched.
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
  }
  return dir;
}

function checkManifest() {
  const started = Date.now();
  const dir = prebuild();
  try {
    const manifest = fs.readFileSync(
      path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    const merged = mergedPermissions(
      manifest,
      libraryManifests(root).map((m) => m.xml),
    );
    const problems = permissionProblems(merged);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (problems.length > 0) {
      console.error(`Android manifest check failed:\n  ${problems.join('\n  ')}`);
      return 1;
    }
    console.log(
      `Android prebuild (${seconds} s): the manifest asks for ${[...merged.keys()]
        .map((n) => n.replace('android.permission.', ''))
        .join(', ')}.`,
    );
    return 0;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// What the Android app's JavaScript may weigh: its size with the icons down to one family's glyphs
// in use, lodash down to the functions used, the in-app camera, and neither reanimated's browser
// code nor Expo's developer tools (4.46 MiB of bytecode, 0.73 MiB of assets), plus a tenth.
// A change that passes it says why.
const ANDROID_BUDGET = {
  bundleBytes: Math.ceil(4_675_996 * 1.1),
  assetBytes: Math.ceil(765_413 * 1.1),
};

async function main() {
  const manifest = checkManifest();
  // The bundle takes the icon font cut to the glyphs in use, as the web build does.
  await writeIconSubset(root);
  const bundle = checkAndroidBundle(root, ANDROID_BUDGET);
  (bundle.ok ? console.log : console.error)(bundle.lines.join('\n'));
  return manifest === 0 && bundle.ok ? 0 : 1;
}

if (require.main === module) {
  main().then(
    (code) => (process.exitCode = code),
    (error) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}

module.exports = {
  gradleLibraryManifests,
  mergedPermissions,
  permissionProblems,
  usesPermissions,
  BADGE_PERMISSIONS,
  EXPECTED,
  ANDROID_BUDGET,
};
