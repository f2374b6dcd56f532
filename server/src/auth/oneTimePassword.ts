// One-time passwords for new and reset accounts: random, easy to read out over the phone, and
// hashed with lighter argon2 settings than chosen passwords. They carry about 46 random bits
// (guessing stays out of reach even with cheap hashing), are good for one sign-in only in
// practice (the app asks for a new password at once), and a season's 25 000 of them must hash
// in seconds, not in the half hour the full settings would take.
import { randomInt } from 'node:crypto';
import argon2 from 'argon2';

// No 0/O, 1/l/I: read aloud or copied by hand without mistakes.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const LENGTH = 8;

export function newOneTimePassword(): string {
  let text = '';
  for (let i = 0; i < LENGTH; i++) text += ALPHABET[randomInt(ALPHABET.length)];
  return text;
}

const LIGHT = { type: argon2.argon2id, memoryCost: 1024, timeCost: 1, parallelism: 1 } as const;

export function hashOneTimePassword(password: string): Promise<string> {
  return argon2.hash(password, LIGHT);
}

/** Hashes many passwords a few at a time, so the thread pool stays free for other work. */
export async function hashOneTimePasswords(
  passwords: string[],
  onProgress?: (done: number) => void,
): Promise<string[]> {
  const hashes: string[] = new Array(passwords.length);
  let next = 0;
  let done = 0;
  const worker = async () => {
    while (next < passwords.length) {
      const i = next++;
      hashes[i] = await hashOneTimePassword(passwords[i]);
      done += 1;
      if (onProgress && done % 500 === 0) onProgress(done);
    }
  };
  await Promise.all(Array.from({ length: 3 }, worker));
  onProgress?.(done);
  return hashes;
}
