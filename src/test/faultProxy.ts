// A pass-through proxy in front of the reference server that injects one fault at a time into
// the requests that match: an answer of its own, a lost answer, a request cut after some bytes, a
// late answer, or a dropped connection. It counts what passed, for the tests' tables.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Fault =
  | { kind: 'answer'; status: number; body: string; contentType?: string }
  | { kind: 'lose' }
  | { kind: 'cut'; afterBytes: number }
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' };

export interface SeenRequest {
  method: string;
  path: string;
  /** Bytes of the request body that reached the proxy. */
  bytesIn: number;
  fault?: Fault['kind'];
}

export type Match = (method: string, path: string) => boolean;

export interface FaultProxy {
  url: string;
  seen: SeenRequest[];
  /** The next `times` requests that match get the fault. */
  inject(match: Match, fault: Fault, times?: number): void;
  clear(): void;
  /** Points the proxy at another server (one restarted on a new port). */
  retarget(origin: string): void;
  close(): Promise<void>;
}

export const isUpload: Match = (method, path) =>
  method === 'POST' && path.endsWith('/uploads/temp');
export const isSubmission: Match = (method, path) =>
  (method === 'POST' || method === 'PATCH') && /\/activities\/submissions(\/\d+)?$/.test(path);
export const isRefresh: Match = (method, path) =>
  method === 'POST' && path.endsWith('/auth/refresh');

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  let { hostname, port } = new URL(target);
  const seen: SeenRequest[] = [];
  let rules: { match: Match; fault: Fault; left: number }[] = [];

  const faultFor = (method: string, path: string): Fault | undefined => {
    const rule = rules.find((r) => r.left > 0 && r.match(method, path));
    if (!rule) return undefined;
    rule.left -= 1;
    return rule.fault;
  };

  const server = http.createServer((req, res) => {
    const method = req.method ?? 'GET';
    const path = req.url ?? '/';
    const fault = faultFor(method, path);
    const entry: SeenRequest = { method, path, bytesIn: 0, fault: fault?.kind };
    seen.push(entry);
    req.on('data', (chunk: Buffer) => (entry.bytesIn += chunk.length));

    if (fault?.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'answer') {
      req.resume();
      req.on('end', () => {
        res.writeHead(fault.status, { 'Content-Type': fault.contentType ?? 'application/json' });
        res.end(fault.body);
      });
      return;
    }
    const upstream = http.request(
      { hostname, port, method, path, headers: { ...req.headers, host: `${hostname}:${port}` } },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          if (fault?.kind === 'lose') {
            req.socket.destroy();
            return;
          }
          const send = () => {
            if (res.destroyed) return;
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(Buffer.concat(chunks));
          };
          if (fault?.kind === 'delay') setTimeout(send, fault.ms);
          else send();
        });
      },
    );
    upstream.on('error', () => req.socket.destroy());
    if (fault?.kind === 'cut') {
      let passed = 0;
      req.on('data', (chunk: Buffer) => {
        if (passed + chunk.length >= fault.afterBytes) {
          upstream.write(chunk.subarray(0, Math.max(0, fault.afterBytes - passed)));
          upstream.destroy();
          req.socket.destroy();
          return;
        }
        passed += chunk.length;
        upstream.write(chunk);
      });
      req.on('end', () => upstream.end());
    } else {
      req.pipe(upstream);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    inject(match, fault, times = 1) {
      rules.push({ match, fault, left: times });
    },
    clear() {
      rules = [];
    },
    retarget(origin) {
      ({ hostname, port } = new URL(origin));
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
