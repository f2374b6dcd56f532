// A request repeated with the same Idempotency-Key gets the first answer and changes nothing.
import type { Db } from '../db';
import { findIdempotentAnswer, saveIdempotentAnswer } from '../db/idempotency';
import { apiError } from '../errors';
import { MSG } from '../messages';
import type { Outcome } from './submissions';

export type OnceOutcome = Outcome & { replayed: boolean };

/**
 * Runs `work` in one transaction with the key's lookup and record, so two copies of a request
 * cannot both get through. Only successes are kept: a refused request may be corrected and
 * sent again under the same key.
 */
export function runOnce(
  db: Db,
  userId: number,
  key: string | undefined,
  request: { method: string; path: string },
  work: () => Outcome,
): OnceOutcome {
  if (key === undefined) return { ...db.transaction(work)(), replayed: false };
  return db.transaction((): OnceOutcome => {
    const earlier = findIdempotentAnswer(db, userId, key);
    if (earlier) {
      if (earlier.request_method !== request.method || earlier.request_path !== request.path) {
        throw apiError(409, MSG.idempotencyConflict);
      }
      return {
        status: earlier.status_code,
        body: JSON.parse(earlier.response_body),
        replayed: true,
      };
    }
    const outcome = work();
    if (outcome.status >= 200 && outcome.status < 300) {
      saveIdempotentAnswer(
        db,
        userId,
        key,
        {
          request_method: request.method,
          request_path: request.path,
          status_code: outcome.status,
          response_body: JSON.stringify(outcome.body),
        },
        Date.now(),
      );
    }
    return { ...outcome, replayed: false };
  })();
}
