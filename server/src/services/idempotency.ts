// A request repeated with the same Idempotency-Key gets the first answer and changes nothing;
// the same key with a request that asks for something else is refused.
import { createHash } from 'node:crypto';
import type { Db } from '../db';
import { findIdempotentAnswer, saveIdempotentAnswer } from '../db/idempotency';
import { apiError } from '../errors';
import { MSG } from '../messages';
import type { UpdateBody } from '../schemas/activities';
import type { Outcome } from './submissions';

export type OnceOutcome = Outcome & { replayed: boolean };

const blankToNull = <T>(value: T | '' | 0 | null | undefined): T | null =>
  value === undefined || value === null || value === '' || value === 0 ? null : value;

/**
 * What a registration call asks for, as a hash that does not depend on how it was spelled.
 * Upload tokens are left out: a retry uploads the same files again and names them by new
 * tokens. So are the locked group and activity of an addition, which one of the app's two
 * addition bodies carries and the other leaves out; empty values mean "unchanged" there.
 */
export function requestFingerprint(kind: 'create' | 'update', body: UpdateBody): string {
  const meaning = [
    kind === 'create' ? [body.group_id ?? null, body.activity_id ?? null] : null,
    body.sub_activity_id ?? null,
    blankToNull(body.participant_farmer_count),
    blankToNull(body.activity_description_m),
    blankToNull(body.unit_value),
    body.latitude ?? null,
    body.longitude ?? null,
    (body.farmers ?? []).map((f) => [f.full_name.trim(), f.mobile ?? '', f.farmer_type]),
  ];
  return createHash('sha256').update(JSON.stringify(meaning)).digest('base64url');
}

/**
 * Runs `work` in one transaction with the key's lookup and record, so two copies of a request
 * cannot both get through. Only successes are kept: a refused request may be corrected and
 * sent again under the same key.
 */
export async function runOnce(
  db: Db,
  userId: number,
  key: string | undefined,
  request: { method: string; path: string; fingerprint: string },
  work: (tx: Db) => Promise<Outcome>,
): Promise<OnceOutcome> {
  if (key === undefined) return { ...(await db.transaction(work)), replayed: false };
  return db.transaction(async (tx): Promise<OnceOutcome> => {
    // Two copies of one request on two instances take turns, so that the second sees the first.
    await tx.lockInTransaction(`idempotency:${userId}:${key}`);
    const earlier = await findIdempotentAnswer(tx, userId, key);
    if (earlier) {
      if (earlier.request_method !== request.method || earlier.request_path !== request.path) {
        throw apiError(409, MSG.idempotencyConflict);
      }
      // Answers kept before bodies were compared have no fingerprint and replay as they did.
      if (earlier.body_hash !== null && earlier.body_hash !== request.fingerprint) {
        throw apiError(422, MSG.idempotencyBodyMismatch, {
          'Idempotency-Key': [MSG.idempotencyBodyMismatch],
        });
      }
      return {
        // Only successes are kept, and those are registration answers.
        status: earlier.status_code as Outcome['status'],
        body: JSON.parse(earlier.response_body) as Outcome['body'],
        replayed: true,
      };
    }
    const outcome = await work(tx);
    if (outcome.status >= 200 && outcome.status < 300) {
      await saveIdempotentAnswer(
        tx,
        userId,
        key,
        {
          request_method: request.method,
          request_path: request.path,
          status_code: outcome.status,
          response_body: JSON.stringify(outcome.body),
          body_hash: request.fingerprint,
        },
        Date.now(),
      );
    }
    return { ...outcome, replayed: false };
  });
}
