import { type Cluster, stopCluster } from './cluster';

export default async function globalTeardown() {
  const cluster = (globalThis as { orvaCluster?: Cluster }).orvaCluster;
  if (cluster) stopCluster(cluster);
}
