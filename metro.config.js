// Metro: the web build needs the SQLite wasm file as an asset, and takes the icon font cut down to
// the glyphs in use (scripts/web-build.js writes it before the export) instead of the full 1.3 MB,
// and the dropdown's one lodash function instead of all of lodash.
const { existsSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

const ICON_SUBSET = path.join(__dirname, 'web-build/icons/MaterialCommunityIcons.ttf');
const LODASH_DEBOUNCE = path.join(__dirname, 'scripts/shims/lodash-debounce.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName.endsWith('/MaterialCommunityIcons.ttf') &&
    context.originModulePath.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`) &&
    existsSync(ICON_SUBSET)
  ) {
    return { type: 'sourceFile', filePath: ICON_SUBSET };
  }
  if (
    platform === 'web' &&
    moduleName === 'lodash' &&
    context.originModulePath.includes(`${path.sep}react-native-element-dropdown${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: LODASH_DEBOUNCE };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
