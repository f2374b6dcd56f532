// Serves the harness page on 127.0.0.1 with the cross-origin isolation headers the app's web
// build is served with.
import { createReadStream, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const PAGE =
  '<!doctype html><meta charset="utf-8"><title>evidence harness</title><script type="module" src="/harness.js"></script>';

/** `files` are served under /files/NAME, streamed from disk: test footage too large to bundle. */
export async function serveHarness(
  bundle: string,
  files: Record<string, string> = {},
): Promise<{ url: string; close: () => void }> {
  const server = http.createServer((req, res) => {
    const headers = {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cache-Control': 'no-store',
    };
    const file = req.url?.startsWith('/files/')
      ? files[req.url.slice('/files/'.length)]
      : undefined;
    if (file) {
      res.writeHead(200, {
        ...headers,
        'Content-Type': 'video/mp4',
        'Content-Length': statSync(file).size,
      });
      createReadStream(file).pipe(res);
    } else if (req.url === '/harness.js') {
      res.writeHead(200, { ...headers, 'Content-Type': 'text/javascript; charset=utf-8' });
      res.end(bundle);
    } else {
      res.writeHead(200, { ...headers, 'Content-Type': 'text/html; charset=utf-8' });
      res.end(PAGE);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}
