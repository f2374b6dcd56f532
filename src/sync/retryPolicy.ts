// When the automatic sender tries again: exponential back-off with jitter for failures that time
// may cure, and never by itself for a refusal that the same request would meet again.

/** First wait after a failed automatic run, doubling per failure up to the ceiling. */
export const BACKOFF = {
  firstMs: 60 * 1000,
  maxMs: 60 * 60 * 1000,
  /** Each wait is spread by up to this share either way, so phones that lost the same cell
   * tower do not all come back in the same second. */
  jitter: 0.2,
};

/** The wait before automatic try number `failures + 1`, after `failures` failed runs in a row. */
export function backoffDelay(failures: number, random: () => number = Math.random): number {
  const steps = Math.max(0, Math.floor(failures) - 1);
  const base = Math.min(BACKOFF.maxMs, BACKOFF.firstMs * 2 ** Math.min(steps, 30));
  const spread = 1 - BACKOFF.jitter + 2 * BACKOFF.jitter * random();
  return Math.round(Math.min(BACKOFF.maxMs, base * spread));
}

// 401 is cured by a renewal or a new sign-in, 408 and 429 by waiting.
const RETRYABLE_4XX = new Set([401, 408, 429]);

/** A refusal that a retry cannot change: the server read the request and said no. */
export function isPermanentStatus(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status <= 499 && !RETRYABLE_4XX.has(status);
}
