// The Android permission check over small manifests: the app's own, with libraries merged in.
const fs = require('node:fs');
const path = require('node:path');
const {
  gradleLibraryManifests,
  mergedPermissions,
  permissionProblems,
} = require('./check-android');

/**
 * Read synchronously while the module loads, because the constants below and the case table use
 * the text before any test runs.
 */
const fixture = (name) => fs.readFileSync(path.join(__dirname, 'fixtures', name), 'utf8');
const APP = fixture('app-manifest.xml');
// The background send's WorkManager comes through Gradle, not node_modules.
const WORK_MANAGER = gradleLibraryManifests(`dependencies {
  implementation 'com.facebook.react:react-android'
  implementation 'androidx.work:work-runtime-ktx:2.9.1'
}`).map((m) => m.xml);
// So do the notifications library's push service and badge counters.
const NOTIFICATIONS = [
  fixture('library-notifications.xml'),
  ...gradleLibraryManifests(`dependencies {
  implementation 'com.google.firebase:firebase-messaging:25.0.1'
  implementation 'me.leolin:ShortcutBadger:1.1.22@aar'
}`).map((m) => m.xml),
];
/**
 * Order matters here: the three notification manifests come last, so that a later test can drop
 * them with `slice(0, -3)`.
 */
const LIBRARIES = [
  fixture('library-netinfo.xml'),
  fixture('library-picker.xml'),
  ...WORK_MANAGER,
  ...NOTIFICATIONS,
];

/** The app manifest with one line changed, the way a plugin or a new library would change it. */
const edited = (from, to) => {
  // Without this check, `replace` would hand back the manifest unchanged and the case would
  // quietly test the unedited app. The case table calls this while the tests are being collected,
  // so a stale string there stops the file from loading rather than failing one case.
  if (!APP.includes(from)) throw new Error(`fixture has no ${from}`);
  // With a string as its pattern, `replace` changes the first occurrence only.
  return APP.replace(from, to);
};

/**
 * Has to match the fixture character for character, spacing included. It serves both as the line
 * to delete and as the anchor after which another permission is inserted.
 */
const CAMERA = '<uses-permission android:name="android.permission.CAMERA"/>';
/**
 * `tools:node="remove"` is the manifest merger's instruction to drop the permission even when a
 * library asks for it.
 */
const BLOCK_AUDIO =
  '<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>';

describe('Android permissions', () => {
  it('passes the app as generated, with a library permission the app removes', () => {
    const merged = mergedPermissions(APP, LIBRARIES);
    expect(merged.has('android.permission.RECORD_AUDIO')).toBe(false);
    expect(merged.has('android.permission.ACCESS_NETWORK_STATE')).toBe(true);
    expect(permissionProblems(merged)).toEqual([]);
  });

  // Each row gives a name, the app manifest, the libraries to merge and the problem expected. Rows
  // with a short library list leave out manifests that would otherwise take part in the merge.
  it.each([
    [
      'a missing permission (camera, from app and picker)',
      edited(CAMERA, ''),
      [fixture('library-netinfo.xml')],
      /^missing android\.permission\.CAMERA/,
    ],
    [
      'a library permission the app does not block',
      edited(BLOCK_AUDIO, ''),
      LIBRARIES,
      /^unexpected android\.permission\.RECORD_AUDIO/,
    ],
    [
      'background location added by a plugin',
      edited(
        CAMERA,
        `${CAMERA}<uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION"/>`,
      ),
      LIBRARIES,
      /^unexpected android\.permission\.ACCESS_BACKGROUND_LOCATION/,
    ],
    [
      'storage writing on every Android version',
      edited(
        'android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"',
        'android:name="android.permission.WRITE_EXTERNAL_STORAGE"',
      ),
      [fixture('library-netinfo.xml')],
      /WRITE_EXTERNAL_STORAGE must carry android:maxSdkVersion="32"/,
    ],
    [
      "storage reading back, which the gallery's photo picker does not need",
      edited(
        '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>',
        '',
      ),
      LIBRARIES,
      /^unexpected android\.permission\.READ_EXTERNAL_STORAGE/,
    ],
    [
      'no network state, when netinfo is not merged',
      APP,
      [fixture('library-picker.xml')],
      /^missing android\.permission\.ACCESS_NETWORK_STATE/,
    ],
  ])('fails on %s', (_name, app, libraries, problem) => {
    const problems = permissionProblems(mergedPermissions(app, libraries));
    // Looks for one matching problem among possibly several. Merging netinfo alone, for instance,
    // also leaves POST_NOTIFICATIONS missing, so an exact list would fail the camera case.
    expect(problems).toEqual(expect.arrayContaining([expect.stringMatching(problem)]));
  });

  it('merges what WorkManager asks for, less the foreground service the app removes', () => {
    // Two dependencies are declared above but one manifest is expected. An empty list would leave
    // WorkManager out of every merge in this file.
    expect(WORK_MANAGER).toHaveLength(1);
    const merged = mergedPermissions(APP, LIBRARIES);
    expect(merged.has('android.permission.WAKE_LOCK')).toBe(true);
    expect(merged.has('android.permission.FOREGROUND_SERVICE')).toBe(false);
    const unblocked = edited(
      '<uses-permission android:name="android.permission.FOREGROUND_SERVICE" tools:node="remove"/>',
      '',
    );
    // An exact list, unlike the table's check: lifting this one block must bring up this problem
    // and no other.
    expect(permissionProblems(mergedPermissions(unblocked, LIBRARIES))).toEqual([
      expect.stringMatching(/^unexpected android\.permission\.FOREGROUND_SERVICE/),
    ]);
  });

  it('keeps the notification permission, less the push service and badges the app removes', () => {
    // One fixture plus two Gradle manifests. The `slice(0, -3)` below relies on this count.
    expect(NOTIFICATIONS).toHaveLength(3);
    const merged = mergedPermissions(APP, LIBRARIES);
    expect(merged.has('android.permission.POST_NOTIFICATIONS')).toBe(true);
    expect(merged.has('com.google.android.c2dm.permission.RECEIVE')).toBe(false);
    // Filters by pattern instead of naming each badge permission, so a failure prints the names
    // that slipped through.
    expect([...merged.keys()].filter((name) => /badge|launcher/i.test(name))).toEqual([]);
    const push =
      '<uses-permission android:name="com.google.android.c2dm.permission.RECEIVE" tools:node="remove"/>';
    // Only the push block is lifted; the badge removals stay in place, which keeps the result to a
    // single problem.
    expect(permissionProblems(mergedPermissions(edited(push, ''), LIBRARIES))).toEqual([
      expect.stringMatching(/^unexpected com\.google\.android\.c2dm\.permission\.RECEIVE/),
    ]);
    // Leaves netinfo, the picker and WorkManager, showing that the notification permission comes
    // from the libraries and not from the app's own manifest.
    expect(permissionProblems(mergedPermissions(APP, LIBRARIES.slice(0, -3)))).toEqual([
      expect.stringMatching(/^missing android\.permission\.POST_NOTIFICATIONS/),
    ]);
  });

  it('ignores a permission that is only commented out', () => {
    // Tells something only as long as a fixture still carries the commented-out line.
    expect(mergedPermissions(APP, LIBRARIES).has('android.permission.READ_CONTACTS')).toBe(false);
  });
});
