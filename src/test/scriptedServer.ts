// A small HTTP server on 127.0.0.1 whose answers a test scripts, and which records every request.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * When several members are set, `hang` wins over `drop`, and `json` over `text`. An empty object
 * answers 200 with an empty HTML body.
 */
export interface ScriptedAnswer {
  status?: number;
  json?: unknown;
  text?: string;
  /** Never answer: the connection stays open until the client gives up. */
  hang?: boolean;
  /** Drop the connection without an answer. */
  drop?: boolean;
}

export type Script = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

export interface ScriptedServer {
  url: string;
  requests: RecordedRequest[];
  setScript(script: Script): void;
  close(): Promise<void>;
}

export async function startScriptedServer(initial: Script): Promise<ScriptedServer> {
  // Read anew for each request, so setScript takes effect from the next request whose body is
  // complete, without a restart.
  let script = initial;
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the script runs, so a request that is then hung or dropped is still
      // listed, and the script finds its own request last in `requests`.
      requests.push(recorded);
      const answer = await script(recorded);
      if (answer.hang) return;
      if (answer.drop) {
        req.socket.destroy();
        return;
      }
      // Only undefined counts as no JSON: `json: null` is sent as the text `null`.
      const body = answer.json !== undefined ? JSON.stringify(answer.json) : (answer.text ?? '');
      res.writeHead(answer.status ?? 200, {
        'Content-Type': answer.json !== undefined ? 'application/json' : 'text/html',
      });
      res.end(body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setScript(next) {
      script = next;
    },
    close() {
      // Closing waits for open connections, so a hung answer would keep the promise pending if its
      // connection were not cut.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
