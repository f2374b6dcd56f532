// Debian's nginx in front of the instances, as a load balancer would be: a configuration of the
// test's own in a temporary folder, loopback only, taken down with the test.
import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const NGINX = '/usr/sbin/nginx';

/** The server's own text for a moment's outage, in nginx's answers too. */
const UNAVAILABLE = 'सर्व्हर काही क्षणांसाठी उपलब्ध नाही. कृपया थोड्या वेळाने पुन्हा प्रयत्न करा.';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * The sample configuration of the README, with the test's folders, ports and a marker header;
 * `bare` adds `/bare` proxied the same way to other ports, for a benchmark's baseline.
 */
export function nginxConfig(
  prefix: string,
  port: number,
  upstreams: number[],
  bare: number[] = [],
): string {
  const temp = (name: string) => path.join(prefix, 'temp', name);
  const proxied = (upstream: string) => `
      proxy_pass http://${upstream};
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_request_buffering off;
      proxy_buffering off;
      proxy_read_timeout 600s;
      proxy_send_timeout 600s;`;
  // A request that no instance could take (all stopping, restarting or away) gets nginx's own
  // answer in the envelope, with advice on when to come back, as the app reads every answer.
  const envelope = (status: number) => `
    location = /orva-${status}.json {
      internal;
      default_type application/json;
      charset utf-8;
      charset_types application/json;
      add_header Retry-After 5 always;
      return ${status} '{"respCode":"error","respMsg":"${UNAVAILABLE}","data":null}';
    }`;
  const baseline = bare.length
    ? {
        upstream: `
  upstream bare {
${bare.map((p) => `    server 127.0.0.1:${p};`).join('\n')}
    keepalive 128;
  }`,
        location: `
    location = /bare {${proxied('bare')}
    }`,
      }
    : { upstream: '', location: '' };
  return `
worker_processes 1;
error_log ${path.join(prefix, 'error.log')} warn;
pid ${path.join(prefix, 'nginx.pid')};
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${temp('body')};
  proxy_temp_path ${temp('proxy')};
  fastcgi_temp_path ${temp('fastcgi')};
  uwsgi_temp_path ${temp('uwsgi')};
  scgi_temp_path ${temp('scgi')};
  upstream orva {
${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=2s;`).join('\n')}
    keepalive 128;
  }${baseline.upstream}
  server {
    listen 127.0.0.1:${port};
    client_max_body_size 130m;${baseline.location}
    error_page 502 /orva-502.json;
    error_page 504 /orva-504.json;${envelope(502)}${envelope(504)}
    location / {${proxied('orva')}
      # A request that fails on one instance (it stops, or is refusing while it stops) is tried
      # on the next; nginx does this only for requests that change nothing (GET, HEAD) or that
      # never reached the first. A phone sends the others again by itself.
      proxy_next_upstream error timeout http_502 http_503 http_504;
      proxy_next_upstream_tries 2;
      proxy_connect_timeout 5s;
      # Only for the tests: which instance answered.
      add_header X-Upstream $upstream_addr always;
    }
  }
}
`;
}

export type Nginx = { stop: () => Promise<void>; errorLog: () => string };

export async function startNginx(
  port: number,
  upstreams: number[],
  bare: number[] = [],
): Promise<Nginx> {
  const prefix = mkdtempSync(path.join(tmpdir(), 'orva-nginx-'));
  // The workers run as an unprivileged user: they must reach the temporary folders.
  chmodSync(prefix, 0o755);
  for (const name of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
    mkdirSync(path.join(prefix, 'temp', name), { recursive: true, mode: 0o777 });
    chmodSync(path.join(prefix, 'temp', name), 0o777);
  }
  const conf = path.join(prefix, 'nginx.conf');
  writeFileSync(conf, nginxConfig(prefix, port, upstreams, bare));
  const child: ChildProcess = spawn(NGINX, ['-p', prefix, '-c', conf, '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (c) => (errors += c));
  // Ready when it answers on its port.
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error(`nginx did not start: ${errors}`);
    const up = await new Promise<boolean>((resolve) => {
      const socket = net.connect({ port, host: '127.0.0.1' }, () => {
        socket.destroy();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });
    if (up) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    errorLog: () => readFileSync(path.join(prefix, 'error.log'), 'utf8'),
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGQUIT');
        await exited;
      }
      rmSync(prefix, { recursive: true, force: true });
    },
  };
}
