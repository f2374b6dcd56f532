// Bundles the evidence harness for the browser with esbuild, resolving like Metro does for the
// web: react-native → react-native-web, ".web" files first.
import { build } from 'esbuild';
import path from 'node:path';

export async function bundleHarness(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'entry.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    conditions: ['react-native', 'browser', 'import'],
    mainFields: ['react-native', 'browser', 'module', 'main'],
    define: {
      // Build settings the app reads (EXPO_PUBLIC_…) are unset here, as in a build without them.
      'process.env': '{}',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      // Build settings the app reads, left at their defaults as in a build without them.
      'process.env.EXPO_PUBLIC_MAX_STAMP_ACCURACY_M': 'undefined',
      __DEV__: 'false',
      global: 'globalThis',
    },
    loader: { '.js': 'jsx', '.png': 'dataurl', '.ttf': 'dataurl' },
    jsx: 'automatic',
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}
