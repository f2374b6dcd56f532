// A request repeated with the same Idempotency-Key gets the first answer and changes nothing;
// the same key with a request that asks for something else is refused.
import { createHash } from 'node:crypto';
import type { Db } from '../db';
import { findIdempotentAnswer, saveIdempotentAnswer } from '../db/idempotency';
import { apiError } from '../errors';
import { MSG } from '../messages';
import { UpdateBody } from '../schemas/activities';
import type { Outcome } from './submissions';

export type OnceOutcome = Outcome & { replayed: boolean };

const blankToNull = <T>(value: T | '' | 0 | null | undefined): T | null =>
  value === undefined || value === null || value === '' || value === 0 ? null : value;

// Upload tokens change with every retry (the files are uploaded again); the rest is what is asked.
const NOT_MEANING = new Set(['photo_temp_tokens', 'video_temp_token']);
// An addition's group and activity are locked and its id is in the path: one of the app's two
// addition bodies carries them and the other leaves them out.
const LOCKED_IN_UPDATE = new Set(['group_id', 'activity_id', 'activity_participant_detail_id']);
// Every member the schema knows: a member added to it is covered without touching this file.
const MEANING_MEMBERS = Object.keys(UpdateBody.properties)
  .filter((name) => !NOT_MEANING.has(name))
  .sort();

type Farmer = NonNullable<UpdateBody['farmers']>[number];
const FARMER_MEMBERS = Object.keys(UpdateBody.properties.farmers.items.properties).sort();
// A farmer without a mobile member and one with an empty mobile are the same farmer.
const farmerMeaning = (f: Farmer) =>
  FARMER_MEMBERS.map((name) => {
    const value = (f as Record<string, unknown>)[name];
    if (value === undefined || value === null) return '';
    return typeof value === 'string' ? value.trim() : value;
  });

/**
 * What a registration call asks for, as a hash that does not depend on how it was spelled: every
 * member of the body but the upload tokens, with empty values read as "unchanged".
 */
export function requestFingerprint(kind: 'create' | 'update', body: UpdateBody): string {
  const fields = body as Record<string, unknown>;
  const meaning = MEANING_MEMBERS.filter(
    (name) => kind === 'create' || !LOCKED_IN_UPDATE.has(name),
  ).map((name) => {
    if (name === 'farmers') return [name, (body.farmers ?? []).map(farmerMeaning)];
    return [name, blankToNull(fields[name] as string | number | null | undefined)];
  });
  return `v2.${createHash('sha256')
    .update(JSON.stringify([kind, meaning]))
    .digest('base64url')}`;
}

/** The hash answers were kept under before every member was covered; compared with those only. */
export function legacyFingerprint(kind: 'create' | 'update', body: UpdateBody): string {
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
  request: { method: string; path: string; fingerprint: string; legacyFingerprint?: string },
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
      const asked = earlier.body_hash?.startsWith('v2.')
        ? request.fingerprint
        : (request.legacyFingerprint ?? request.fingerprint);
      if (earlier.body_hash !== null && earlier.body_hash !== asked) {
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
