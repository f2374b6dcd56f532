// The hourly clean-up of what has expired: unused uploads with their files, spent upload rows,
// expired refresh tokens and the sign-ins left without any, half-written files of a crash.
// It works in small batches and lets other requests run between them, so however much has
// piled up over the season, no single step holds the event loop for long.
import type { Deps } from './deps';
import { deleteOldCounters } from './db/counters';
import { deleteFingerprint } from './db/fingerprints';
import { deleteOldIdempotentAnswers } from './db/idempotency';
import { deleteEmptyFamilies, deleteExpiredRefreshTokens } from './db/tokens';
import {
  deleteSpentTempUploads,
  deleteStoredFileIntent,
  deleteTempUpload,
  listAbandonedTempUploads,
  listOrphanIntents,
  storedNameHasRow,
} from './db/uploads';
import { removeStalePartials } from './files/store';

const HOUR = 60 * 60 * 1000;
export const SWEEP_BATCH = 500;

const breather = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function sweep(deps: Deps, batch = SWEEP_BATCH): Promise<void> {
  const { db, files } = deps;
  const now = Date.now();
  for (;;) {
    const abandoned = await listAbandonedTempUploads(db, now, batch);
    for (const upload of abandoned) {
      await files.remove(upload.stored_name);
      await deleteFingerprint(db, upload.stored_name);
      await deleteTempUpload(db, upload.temp_upload_id);
    }
    if (abandoned.length < batch) break;
    await breather();
  }
  while ((await deleteSpentTempUploads(db, now, batch)) === batch) await breather();
  while ((await deleteExpiredRefreshTokens(db, now, batch)) === batch) await breather();
  while ((await deleteOldCounters(db, now, batch)) === batch) await breather();
  const keptSince = now - deps.config.idempotencyKeyTtl * 1000;
  while ((await deleteOldIdempotentAnswers(db, keptSince, batch)) === batch) await breather();
  let after: string | null = '';
  while (after !== null) {
    after = await deleteEmptyFamilies(db, after, batch);
    await breather();
  }
  for (;;) {
    const orphans = await listOrphanIntents(db, now - HOUR, batch);
    for (const name of orphans) {
      if (!(await storedNameHasRow(db, name))) await files.remove(name);
      await deleteStoredFileIntent(db, name);
    }
    if (orphans.length < batch) break;
    await breather();
  }
  await removeStalePartials(files, HOUR);
}

/** Runs the sweep now and every hour; `stop` waits for a running one to finish. */
export function startSweeper(deps: Deps, onError: (error: unknown) => void) {
  let running: Promise<void> = Promise.resolve();
  let stopped = false;
  const run = () => {
    if (stopped) return;
    // Several instances on one database: whichever takes the lock sweeps, the others skip.
    running = deps.db.exclusively('sweep', () => sweep(deps)).then(() => undefined, onError);
  };
  run();
  const timer = setInterval(run, HOUR);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
