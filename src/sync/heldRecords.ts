// Records that the automatic sender leaves alone: the server refused them for a reason a retry
// cannot change, or a file or a stored list of theirs cannot be read. Only the user's own
// "आता सिंक करा" sends them again. Kept for the app's life; a new start tries each once more.
import type { Failure } from '../api/apiError';
import { isPermanentStatus } from './retryPolicy';

const held = new Set<number>();

/** A failure that the same request would meet again, however long the sender waits. */
export function isLastingFailure(failure: Failure | undefined): boolean {
  if (!failure) return false;
  if (failure.kind === 'server') return isPermanentStatus(failure.status);
  return failure.kind === 'other';
}

export function holdBack(localId: number): void {
  held.add(localId);
}

export function isHeldBack(localId: number): boolean {
  return held.has(localId);
}

export function releaseHeldBack(): void {
  held.clear();
}
