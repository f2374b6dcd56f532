// Minimal static server for the web build, with the cross-origin isolation headers that the
// browser needs before it lets the offline database use shared memory.
const http = require('node:http');
const { createReadStream, existsSync, statSync } = require('node:fs');
const path = require('node:path');

/**
 * Looked up by the extension exactly as written, in lower case. Browsers compile WebAssembly while
 * it streams only when it comes as application/wasm.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/**
 * Give dir in normalised form: it is compared with a normalised path, so './dist' would turn every
 * request into a 400.
 */
function serve(
  dir,
  port = Number(process.env.PORT || 8080),
  host = process.env.HOST || '127.0.0.1',
) {
  const server = http.createServer((req, res) => {
    // req.url holds only a path and query, so URL needs some base; the host is not used.
    const urlPath = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = path.normalize(path.join(dir, urlPath));
    if (!file.startsWith(dir)) {
      res.writeHead(400).end();
      return;
    }
    // An unknown path such as /reports/5 gets the app's page with status 200. This comes before
    // the headers, so the type is that of index.html.
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] || 'application/octet-stream',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    });
    createReadStream(file).pipe(res);
  });
  // The server is returned before it listens.
  server.listen(port, host, () => console.log(`App: http://${host}:${port}/`));
  return server;
}

module.exports = { serve };
