/*
 * Ends the cluster and the store that globalSetup left on globalThis, or does nothing when setup
 * failed before its last step.
 */
import { rmSync } from 'node:fs';
import { type Cluster, stopCluster } from './cluster';

type S3 = { store: { close(): Promise<void> }; directory: string };

export default async function globalTeardown() {
  const { orvaCluster, orvaS3 } = globalThis as { orvaCluster?: Cluster; orvaS3?: S3 };
  if (orvaCluster) stopCluster(orvaCluster);
  if (orvaS3) {
    await orvaS3.store.close();
    rmSync(orvaS3.directory, { recursive: true, force: true });
  }
}
