// The web development loop: Expo's dev server (fast refresh) behind a small front door that gives
// every answer the cross-origin isolation the app's offline database needs, and passes the API
// through to a reference server, so the app reaches it from its own origin and needs no
// cross-origin rule. Run `npm start` first (or set DEV_API_ORIGIN), then `npm run dev:web`.
const http = require('node:http');
const net = require('node:net');
const { spawn } = require('node:child_process');
const path = require('node:path');

const API_PATH = '/orvakdapi/';

function settings(env = process.env) {
  return {
    port: Number(env.DEV_PORT || 8082),
    expoPort: Number(env.DEV_EXPO_PORT || 8081),
    api: new URL(env.DEV_API_ORIGIN || 'http://127.0.0.1:8080'),
  };
}

/** Where a request goes: the API to the reference server, everything else to Expo's server. */
function upstreamOf(url, { api, expoPort }) {
  return url.startsWith(API_PATH)
    ? { hostname: api.hostname, port: Number(api.port || 80), host: api.host }
    : { hostname: '127.0.0.1', port: expoPort, host: `127.0.0.1:${expoPort}` };
}

function frontDoor(config) {
  const server = http.createServer((req, res) => {
    const target = upstreamOf(req.url || '/', config);
    const upstream = http.request(
      {
        hostname: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode || 502, {
          ...answer.headers,
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        });
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (res.headersSent) return res.destroy();
      res.writeHead(502, { 'content-type': 'application/json; charset=utf-8' });
      res.end(
        JSON.stringify({
          respCode: 'error',
          respMsg: `सर्व्हरशी संपर्क झाला नाही (${target.host}).`,
        }),
      );
    });
    req.pipe(upstream);
  });
  // Fast refresh and the dev tools talk over WebSockets: the upgraded connection is passed as is.
  server.on('upgrade', (req, socket, head) => {
    const target = upstreamOf(req.url || '/', config);
    const upstream = net.connect(target.port, target.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const name = req.rawHeaders[i];
        lines.push(
          `${name}: ${name.toLowerCase() === 'host' ? target.host : req.rawHeaders[i + 1]}`,
        );
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length) upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  return server;
}

function main() {
  const config = settings();
  const root = path.resolve(__dirname, '..');
  const expo = spawn(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [root] }),
      'start',
      '--web',
      '--port',
      String(config.expoPort),
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, BROWSER: 'none' } },
  );
  const server = frontDoor(config);
  server.listen(config.port, '127.0.0.1', () => {
    console.log(
      `\nThe app in development: http://127.0.0.1:${config.port}/ (API from ${config.api.origin})\n`,
    );
  });
  const stop = () => {
    server.close();
    expo.kill('SIGINT');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  expo.on('exit', (code) => {
    server.close();
    process.exit(code ?? 0);
  });
}

if (require.main === module) main();

module.exports = { frontDoor, settings, upstreamOf };
