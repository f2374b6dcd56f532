// A throw-away PostgreSQL cluster for the tests: Debian's server binaries, a fresh data folder
// under the temporary directory, loopback only. As root it runs as the `postgres` user
// (PostgreSQL refuses to run as root). The shared cluster of the server tests skips fsync for
// speed; a durable one (the fault tests, benchmarks that print write times) writes as a
// production database does.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';

/**
 * Debian keeps each major version in a folder of its own here, such as 15/bin.
 */
const DEBIAN_ROOT = '/usr/lib/postgresql';

/** The newest installed server's bin folder, or null. */
export function postgresBin(): string | null {
  if (!existsSync(DEBIAN_ROOT)) return null;
  // Folders without initdb are left out, as they cannot make a cluster. The sort is numeric
  // because as text "9" would come before "15".
  const versions = readdirSync(DEBIAN_ROOT)
    .filter((v) => existsSync(path.join(DEBIAN_ROOT, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(DEBIAN_ROOT, versions[0], 'bin') : null;
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, so the caller can bind that number itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export type Cluster = {
  dir: string;
  url: string;
  bin: string;
  asPostgres: boolean;
  options: string;
};

/**
 * Throws when the tool exits with an error, which stops the caller at that step. The `--` ends
 * runuser's own options, so flags such as -D reach the tool.
 */
function run(cluster: Pick<Cluster, 'bin' | 'asPostgres'>, tool: string, args: string[]) {
  const command = path.join(cluster.bin, tool);
  const [file, argv] = cluster.asPostgres
    ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
    : [command, args];
  execFileSync(file, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
}

export async function startCluster({ durable = false } = {}): Promise<Cluster> {
  const bin = postgresBin();
  if (!bin) {
    throw new Error(
      'The PostgreSQL tests need Debian\'s postgresql package: run "node scripts/ensure-server-tools.js".',
    );
  }
  const asPostgres = userInfo().uid === 0;
  const dir = mkdtempSync(path.join(tmpdir(), 'orva-pg-'));
  if (asPostgres) {
    const id = (flag: string) =>
      Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, id('-u'), id('-g'));
  }
  const cluster = { dir, bin, asPostgres };
  const data = path.join(dir, 'data');
  run(cluster, 'initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    `-k ${dir}`,
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    '-c max_connections=300',
  ].join(' ');
  const started = { ...cluster, options, url: `postgres://postgres@127.0.0.1:${port}/postgres` };
  startServer(started);
  return started;
}

/** Starts a stopped cluster's server again, on its port. */
export function startServer(cluster: Cluster): void {
  const data = path.join(cluster.dir, 'data');
  run(cluster, 'pg_ctl', [
    ...['-D', data, '-l', path.join(cluster.dir, 'log'), '-o', cluster.options, '-w', 'start'],
  ]);
}

/**
 * Stops the database server the way an operator or a crash would (`fast`: sessions are ended
 * with 57P01; `immediate`: no clean shutdown, recovery on the next start), waits `downMs`, and
 * starts it again on the same port.
 */
export async function restartCluster(
  cluster: Cluster,
  mode: 'fast' | 'immediate',
  downMs = 0,
): Promise<void> {
  stopServer(cluster, mode);
  await new Promise((resolve) => setTimeout(resolve, downMs));
  startServer(cluster);
}

export function stopServer(cluster: Cluster, mode: 'fast' | 'immediate'): void {
  run(cluster, 'pg_ctl', ['-D', path.join(cluster.dir, 'data'), '-m', mode, '-w', 'stop']);
}

export function serverRunning(cluster: Cluster): boolean {
  try {
    run(cluster, 'pg_ctl', ['-D', path.join(cluster.dir, 'data'), 'status']);
    return true;
  } catch {
    return false;
  }
}

export function stopCluster(cluster: Cluster): void {
  try {
    // An immediate stop skips the closing checkpoint, which is no loss as the folder is deleted
    // next, even when this command fails.
    run(cluster, 'pg_ctl', ['-D', path.join(cluster.dir, 'data'), '-m', 'immediate', 'stop']);
  } finally {
    rmSync(cluster.dir, { recursive: true, force: true });
  }
}
