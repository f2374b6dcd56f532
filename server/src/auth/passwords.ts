// Password hashing with argon2id; a failed lookup still costs one verification.
import { availableParallelism } from 'node:os';
import argon2 from 'argon2';
import { FILE_THREADS } from '../threadPool';

// At most one check per core, and never so many that file operations find no free thread:
// a rush of sign-ins then waits its turn here instead of queuing ahead of every upload.
const poolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const PARALLEL_CHECKS = Math.max(1, Math.min(availableParallelism(), poolSize - FILE_THREADS));
let running = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  while (running >= PARALLEL_CHECKS) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  try {
    return await work();
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}

export function hashPassword(password: string): Promise<string> {
  return inTurn(() => argon2.hash(password, { type: argon2.argon2id }));
}

let dummyHash: Promise<string> | null = null;

/** False for a wrong password, a malformed hash, or no account (hash null). */
export async function verifyPassword(hash: string | null, password: string): Promise<boolean> {
  if (hash === null) {
    // Same work as a real check, so response times do not tell which user names exist.
    dummyHash ??= hashPassword('not-a-real-password');
    const known = await dummyHash;
    await inTurn(() => argon2.verify(known, password)).catch(() => false);
    return false;
  }
  try {
    return await inTurn(() => argon2.verify(hash, password));
  } catch {
    return false;
  }
}
