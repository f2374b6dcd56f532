// New registrations and additions an account and a group may make in an hour. Counted in the
// registration's own transaction, so a refused or failed one gives its count back.
import type { Config } from '../config';
import type { Db } from '../db';
import { bumpCounter } from '../db/counters';
import { apiError } from '../errors';
import { MSG } from '../messages';

const HOUR_MS = 3_600_000;

type RateSettings = Pick<Config, 'registrationsPerHour' | 'groupRegistrationsPerHour'>;

export async function countRegistrationWrite(
  tx: Db,
  settings: RateSettings,
  userId: number,
  groupId: number,
): Promise<void> {
  const now = Date.now();
  const limits: [string, number][] = [
    [`registration:user:${userId}`, settings.registrationsPerHour],
    [`registration:group:${groupId}`, settings.groupRegistrationsPerHour],
  ];
  for (const [key, max] of limits) {
    if (max <= 0) continue;
    const counter = await bumpCounter(tx, key, now, HOUR_MS);
    if (counter.count > max) {
      const seconds = Math.max(1, Math.ceil((counter.resetAt - now) / 1000));
      throw apiError(429, MSG.registrationRate(Math.ceil(seconds / 60)), undefined, {
        'Retry-After': String(seconds),
      });
    }
  }
}
