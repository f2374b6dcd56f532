// Password hashing with argon2id; a failed lookup still costs one verification.
import { availableParallelism } from 'node:os';
import argon2 from 'argon2';
import { apiError, isApiError } from '../errors';
import { MSG } from '../messages';
import { FILE_THREADS } from '../threadPool';

// Each check runs argon2's lanes on threads of their own (4 by default), so a check fills four
// cores. Enough checks at once to fill all but one core, which the event loop and the image work
// of uploads keep, and never so many that file operations find no free pool thread: a rush of
// sign-ins then waits its turn here instead of ahead of every upload.
const LANES = 4;
const poolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const PARALLEL_CHECKS = Math.max(
  1,
  Math.min(Math.floor((availableParallelism() - 1) / LANES), poolSize - FILE_THREADS),
);
let running = 0;
const waiting: (() => void)[] = [];
let maxWaiting = 32;

/** How many checks may wait for a thread; past it they are refused at once (0: no bound). */
export function setPasswordQueue(size: number): void {
  maxWaiting = size;
}

/** Seconds a refused check is told to wait: the queue drains in well under that. */
const RETRY_AFTER = 2;

/** A check refused because too many wait already: 503 with Retry-After, in the envelope. */
function queueFull() {
  return apiError(503, MSG.signInBusy, undefined, { 'Retry-After': String(RETRY_AFTER) });
}

export function isQueueFull(error: unknown): boolean {
  return isApiError(error) && error.statusCode === 503;
}

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  // A flood of sign-ins must not make every later one wait behind it: a bounded queue, and a
  // quick "busy, try again" past it.
  if (running >= PARALLEL_CHECKS && maxWaiting > 0 && waiting.length >= maxWaiting) {
    throw queueFull();
  }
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
    dummyHash ??= hashPassword('not-a-real-password').catch((error: unknown) => {
      dummyHash = null;
      throw error;
    });
    const known = await dummyHash;
    await inTurn(() => argon2.verify(known, password)).catch((error: unknown) => {
      if (isQueueFull(error)) throw error;
    });
    return false;
  }
  try {
    return await inTurn(() => argon2.verify(hash, password));
  } catch (error) {
    if (isQueueFull(error)) throw error;
    return false;
  }
}
