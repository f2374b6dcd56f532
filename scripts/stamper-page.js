// Builds the hidden stamper page that the Android app loads into a WebView: the browser's video
// pipeline (src/platform/videoTranscode.web.ts and what it imports) bundled with the page's
// message handling, with the page's own file store in place of the browser's OPFS one. Metro
// (metro.config.js) writes it as a module of one string, which the app writes to a file and loads.
const fs = require('node:fs');
const path = require('node:path');
const { spawnSync } = require('node:child_process');

const root = path.resolve(__dirname, '..');
const ENTRY = path.join(root, 'src/platform/videoStamperPage.web.ts');
const PAGE_FILES = path.join(root, 'src/platform/videoStamperPageFiles.web.ts');
/** The module name the app imports the page by. */
const MODULE_NAME = 'orva-video-stamper-page';
const MODULE_FILE = path.join(root, '.expo', 'stamper-page', 'page.js');

/** The page's script: one file, every import bundled in. */
async function buildStamperScriptAsync() {
  const esbuild = require('esbuild');
  const result = await esbuild.build({
    entryPoints: [ENTRY],
    bundle: true,
    format: 'iife',
    minify: true,
    // Android System WebView versions that have WebCodecs.
    target: 'chrome100',
    write: false,
    metafile: true,
    logLevel: 'silent',
    // As Metro resolves for the web: a module's web twin first.
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.mjs', '.json'],
    plugins: [
      {
        name: 'page-file-store',
        setup(build) {
          build.onResolve({ filter: /\/fileStore(\.web)?$/ }, () => ({ path: PAGE_FILES }));
        },
      },
    ],
  });
  const problems = pageProblems(Object.keys(result.metafile.inputs));
  if (problems.length > 0)
    throw new Error(`The stamper page takes in:\n  ${problems.join('\n  ')}`);
  return result.outputFiles[0].text;
}

/** Modules that must never be in the page: the browser's own file store, the app's native libraries. */
function pageProblems(inputs) {
  return inputs.filter(
    (input) =>
      /(^|\/)src\/platform\/fileStore(\.web)?\.ts$/.test(input) ||
      /node_modules\/(expo|expo-[^/]+|react-native[^/]*|@react-native[^/]*)\//.test(input),
  );
}

/** The same, synchronously (Metro reads its config synchronously; esbuild's plugins are async). */
function buildStamperScript() {
  const result = spawnSync(
    process.execPath,
    [path.join(__dirname, 'stamper-page.js'), '--print-script'],
    {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) throw new Error(`The stamper page does not build:\n${result.stderr}`);
  return result.stdout;
}

/** The whole page: the script inline, so that it is one file the WebView loads from disk. */
function buildStamperPage() {
  // "</script" inside the script would end it early.
  const script = buildStamperScript().replace(/<\/script/gi, '<\\/script');
  return `<!doctype html><html><head><meta charset="utf-8"><title>stamper</title></head><body><script>${script}</script></body></html>`;
}

/** Writes the page as a module of one string where Metro resolves MODULE_NAME; gives its path. */
function writeStamperPageModule(file = MODULE_FILE) {
  const text = `module.exports = ${JSON.stringify(buildStamperPage())};\n`;
  if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === text) return file;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Written beside and renamed: a hard-linked file shared with another checkout stays untouched.
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, text);
  fs.renameSync(temporary, file);
  return file;
}

if (require.main === module && process.argv[2] === '--print-script') {
  buildStamperScriptAsync().then(
    (text) => process.stdout.write(text),
    (error) => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );
}

module.exports = { MODULE_NAME, buildStamperPage, pageProblems, writeStamperPageModule };
