// Files stored before fingerprints existed get theirs in the background: a small batch at a time,
// oldest first, with other requests served between files. What is done is in the database, so
// a fill cut short by a stop or a crash goes on from there at the next start.
import type { Deps } from '../deps';
import { insertFingerprint, listUnfingerprinted } from '../db/fingerprints';
import { fingerprintOf } from '../files/fingerprint';

const BATCH = Number(process.env.ORVA_FILL_BATCH) || 50;

const breather = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Crash tests stop the process here, as a power cut would. */
function crashPoint(name: string): void {
  if (process.env.ORVA_CRASH_POINT === name) process.kill(process.pid, 'SIGKILL');
}

/** Fills what is missing; how many files it fingerprinted. Stops early once `stopped` says so. */
export async function fillFingerprints(
  deps: Deps,
  stopped: () => boolean = () => false,
): Promise<number> {
  let done = 0;
  let after = 0;
  while (!stopped()) {
    const batch = await listUnfingerprinted(deps.db, after, BATCH);
    for (const file of batch) {
      if (stopped()) return done;
      const fp = await deps.files
        .read(file.stored_name)
        .then((stream) => fingerprintOf(stream, file.kind))
        // A file that is gone or unreadable is noted as such, so the fill does not come back to it.
        .catch(() => null);
      await insertFingerprint(deps.db, file.stored_name, fp);
      after = file.evidence_id;
      done++;
      await breather();
    }
    crashPoint('fingerprint-fill-batch');
    if (batch.length < BATCH) break;
  }
  return done;
}

/** Starts the fill on one instance (the others skip it); `stop` ends it after the current file. */
export function startFingerprintFill(deps: Deps, onError: (error: unknown) => void) {
  let stopped = false;
  const running = deps.db
    .exclusively('fingerprint-fill', async () => {
      await fillFingerprints(deps, () => stopped);
    })
    .then(() => undefined, onError);
  return {
    async stop() {
      stopped = true;
      await running;
    },
  };
}
