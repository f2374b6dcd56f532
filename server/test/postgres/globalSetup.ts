// Starts the cluster the PostgreSQL run of the server tests uses; each test file makes its own
// database in it (server/test/helper.ts).
import { startCluster } from './cluster';

export default async function globalSetup() {
  const cluster = await startCluster();
  process.env.ORVA_TEST_PG_ADMIN_URL = cluster.url;
  (globalThis as { orvaCluster?: unknown }).orvaCluster = cluster;
}
