// A run that must be over by a given time: the system stops its background work after ten
// minutes and, stopped that way, never schedules the next run. While a deadline stands, no upload
// may outlast it and no new record is started after it.
let deadline: number | null = null;

/** Runs `work` with a deadline `ms` from now; the deadline goes when it ends. */
export async function withinDeadline<T>(ms: number, work: () => Promise<T>): Promise<T> {
  deadline = Date.now() + ms;
  try {
    return await work();
  } finally {
    deadline = null;
  }
}

/** Time left before the deadline, or null when none stands. */
export function msToDeadline(): number | null {
  return deadline === null ? null : Math.max(0, deadline - Date.now());
}

export function pastDeadline(): boolean {
  return msToDeadline() === 0;
}
