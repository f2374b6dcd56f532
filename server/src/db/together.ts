// On PostgreSQL every round trip costs system calls on both sides and a pooled connection. The
// lookups of one kind that arrive in the same turn of the event loop go to the database as one
// query instead. Each is still read after its request came in, so a sign-out or a write that
// finished before the request is always seen.
import type { Db } from './index';

const MAX_TOGETHER = 256;

type Waiting<A, R> = { ask: A; resolve: (result: R) => void; reject: (error: unknown) => void };

/**
 * A lookup of one `ask` built from `many`, which answers a list of asks in their order, in one
 * query. Asks made on one handle in one turn share a call of `many`.
 */
export function together<A, R>(many: (db: Db, asks: A[]) => Promise<R[]>) {
  const queued = new WeakMap<Db, Waiting<A, R>[]>();
  async function answer(db: Db, batch: Waiting<A, R>[]) {
    try {
      const results = await many(
        db,
        batch.map((w) => w.ask),
      );
      batch.forEach((w, i) => w.resolve(results[i]));
    } catch (error) {
      for (const w of batch) w.reject(error);
    }
  }
  return (db: Db, ask: A): Promise<R> =>
    new Promise((resolve, reject) => {
      let batch = queued.get(db);
      if (!batch) {
        const fresh: Waiting<A, R>[] = [];
        queued.set(db, fresh);
        batch = fresh;
        setImmediate(() => {
          queued.delete(db);
          for (let i = 0; i < fresh.length; i += MAX_TOGETHER) {
            void answer(db, fresh.slice(i, i + MAX_TOGETHER));
          }
        });
      }
      batch.push({ ask, resolve, reject });
    });
}
