// Builds the organisers' review console (server/console) into dist/review/: one script, one style
// sheet with the app's fonts, and the page that names them. Runs after Expo's export, which
// empties dist/.
const { mkdirSync, rmSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'dist', 'review');

/**
 * Both arguments are file names relative to the output folder, and the /review/ prefix has to
 * agree with publicPath below. The script tag follows the root element because a plain script runs
 * as soon as the parser reaches it.
 */
function page(script, style) {
  return `<!doctype html>
<html lang="mr">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="robots" content="noindex" />
    <title>ORVA परीक्षण कक्ष</title>
    <link rel="icon" href="/icons/icon-192.png" />
    <link rel="stylesheet" href="/review/${style}" />
  </head>
  <body>
    <div id="root"></div>
    <script src="/review/${script}"></script>
  </body>
</html>
`;
}

async function buildConsole() {
  const esbuild = require('esbuild');
  // File names carry a content hash, so old builds would pile up here rather than be overwritten;
  // force accepts a folder that does not exist yet.
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const result = await esbuild.build({
    entryPoints: [path.join(root, 'server/console/main.tsx')],
    bundle: true,
    minify: true,
    sourcemap: false,
    target: ['chrome100', 'firefox100', 'safari15'],
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    outdir: out,
    entryNames: 'console-[hash]',
    assetNames: 'assets/[name]-[hash]',
    publicPath: '/review',
    loader: { '.ttf': 'file', '.png': 'file', '.svg': 'file' },
    metafile: true,
    logLevel: 'warning',
  });
  const outputs = Object.keys(result.metafile.outputs).map((file) => path.relative(out, file));
  const script = outputs.find((file) => /^console-.*\.js$/.test(file));
  const style = outputs.find((file) => /^console-.*\.css$/.test(file));
  if (!script || !style) throw new Error(`review console: missing output in ${outputs.join(', ')}`);
  writeFileSync(path.join(out, 'index.html'), page(script, style));
  const bytes = Object.values(result.metafile.outputs).reduce((n, o) => n + o.bytes, 0);
  // The count and size cover what esbuild wrote, not index.html.
  console.log(`Review console: ${outputs.length} files, ${(bytes / 1024).toFixed(0)} KiB`);
}

module.exports = { buildConsole };

if (require.main === module) {
  // A script that requires this module gets the rejected promise itself; only a direct run ends
  // the process here.
  buildConsole().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
