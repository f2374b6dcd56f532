// Starts what the at-scale run of the server tests uses: a PostgreSQL cluster, in which each
// test file makes its own database, and an S3-compatible test store, in which each test file
// makes its own bucket (server/test/helper.ts).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { startCluster } from './cluster';

export default async function globalSetup() {
  const cluster = await startCluster();
  process.env.ORVA_TEST_PG_ADMIN_URL = cluster.url;
  const directory = mkdtempSync(path.join(tmpdir(), 'orva-s3-'));
  const store = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory });
  const { port } = await store.run();
  process.env.ORVA_TEST_S3_ENDPOINT = `http://127.0.0.1:${port}`;
  Object.assign(globalThis, { orvaCluster: cluster, orvaS3: { store, directory } });
}
