// Metro: the Android app's stamper page is a module we build (scripts/stamper-page.js); the web
// build needs the SQLite wasm file as an asset; both builds take the icon font cut down to the
// glyphs in use (scripts/web-build.js writes it before an export) instead of the full 1.3 MB, and
// the dropdown's one lodash function instead of all of lodash. A release bundle leaves out
// what only a browser or a development build runs (unusedModule).
const { existsSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { MODULE_NAME: STAMPER_PAGE, writeStamperPageModule } = require('./scripts/stamper-page');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// The Android app's hidden stamper page, built from the web's video pipeline before Metro looks
// at any file, so that it bundles like a source file of its own.
const STAMPER_PAGE_FILE = writeStamperPageModule();

/**
 * Modules a build never runs, as empty ones. Expo's developer tools: expo-sqlite asks for them
 * only in a development build. Reanimated's web folders: its shared files import them for the
 * browser and call them only there.
 */
const REANIMATED_WEB =
  /[\\/]react-native-reanimated[\\/]src[\\/](?:common|layoutReanimation|css)[\\/]web[\\/]/;
function unusedModule(context, moduleName, platform, resolution) {
  if (moduleName === 'expo/devtools' && !context.dev) return true;
  return (
    platform !== 'web' &&
    resolution.type === 'sourceFile' &&
    REANIMATED_WEB.test(resolution.filePath)
  );
}

const ICON_SUBSET = path.join(__dirname, 'web-build/icons/MaterialCommunityIcons.ttf');
const LODASH_DEBOUNCE = path.join(__dirname, 'scripts/shims/lodash-debounce.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === STAMPER_PAGE) return { type: 'sourceFile', filePath: STAMPER_PAGE_FILE };
  if (
    moduleName.endsWith('/MaterialCommunityIcons.ttf') &&
    context.originModulePath.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`) &&
    existsSync(ICON_SUBSET)
  ) {
    return { type: 'sourceFile', filePath: ICON_SUBSET };
  }
  if (
    moduleName === 'lodash' &&
    context.originModulePath.includes(`${path.sep}react-native-element-dropdown${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: LODASH_DEBOUNCE };
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  return unusedModule(context, moduleName, platform, resolution) ? { type: 'empty' } : resolution;
};

module.exports = config;
