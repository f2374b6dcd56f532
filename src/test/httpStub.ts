// A small HTTP server on 127.0.0.1 for fault tests: each request goes to a scripted handler,
// which answers, never answers, or drops the connection; every request is recorded.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /**
   * Kept as bytes because multipartParts has to measure binary file contents.
   */
  raw: Buffer;
  /** The body as JSON when it is JSON. */
  json?: any;
}

/**
 * An empty object is a valid answer: status 200, type text/html and an empty body.
 */
export type StubAnswer =
  | { status?: number; json?: unknown; text?: string; contentType?: string }
  | { hang: true }
  | { drop: true };

export type StubHandler = (request: SeenRequest) => StubAnswer | Promise<StubAnswer>;

export interface HttpStub {
  url: string;
  requests: SeenRequest[];
  handle(handler: StubHandler): void;
  /** Requests to one path, in arrival order. */
  to(path: string): SeenRequest[];
  close(): Promise<void>;
}

/**
 * `extra` is spread last, so it can override the defaults: `ok(null, { respCode: 'error' })` sends
 * respCode 'error'.
 */
export const ok = (data?: unknown, extra: object = {}) => ({
  json: { respCode: 'success', respMsg: 'OK', data, ...extra },
});

export async function startHttpStub(handler: StubHandler): Promise<HttpStub> {
  let current = handler;
  const requests: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const raw = Buffer.concat(chunks);
      const seen: SeenRequest = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers: req.headers,
        raw,
      };
      // Uploads and other non-JSON bodies are expected here, so a failed parse leaves `json`
      // undefined instead of failing the request.
      try {
        seen.json = raw.length ? JSON.parse(raw.toString('utf8')) : undefined;
      } catch {
        seen.json = undefined;
      }
      // Recorded before the handler runs, so hung and dropped requests are listed too, and a
      // handler that counts `requests` includes the current one.
      requests.push(seen);
      const answer = await current(seen);
      // The response stays open, so the client waits until its own timeout or until close().
      if ('hang' in answer) return;
      if ('drop' in answer) {
        // No header has been sent yet, so the client sees a broken connection and not an HTTP
        // status.
        req.socket.destroy();
        return;
      }
      // A null `json` still counts as JSON and is sent as `null`.
      const isJson = answer.json !== undefined;
      res.writeHead(answer.status ?? 200, {
        'Content-Type': answer.contentType ?? (isJson ? 'application/json' : 'text/html'),
      });
      res.end(isJson ? JSON.stringify(answer.json) : (answer.text ?? ''));
    });
  });
  // Port 0 lets the system choose a free port, so parallel test files do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      current = next;
    },
    to(path) {
      // Query strings are cut from the recorded paths only: `to('/a')` finds `/a?x=1`.
      return requests.filter((r) => r.path.replace(/\?.*$/, '') === path);
    },
    close() {
      // Hung requests would otherwise keep server.close() from finishing.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** The parts of a multipart body: field name, file name, content type and size, in order. */
export function multipartParts(request: SeenRequest) {
  const type = String(request.headers['content-type'] ?? '');
  // The boundary may be quoted or bare; `\1` requires the closing quote only if there was an
  // opening one.
  const boundary = /boundary=("?)([^";]+)\1/.exec(type)?.[2];
  if (!boundary) throw new Error(`not multipart: ${type}`);
  // latin1 maps each byte to one character, so binary data survives the split and the sizes are
  // byte counts.
  const text = request.raw.toString('latin1');
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // File contents may themselves contain a blank line, so only the first one ends the headers
      // and the rest is joined again.
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      const body = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      return {
        field: /name="([^"]*)"/.exec(head)?.[1],
        fileName: /filename="([^"]*)"/.exec(head)?.[1],
        type: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1],
        size: Buffer.byteLength(body, 'latin1'),
      };
    });
}
