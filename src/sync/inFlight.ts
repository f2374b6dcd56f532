// The local records being sent right now, for the whole app. The single-record send and the
// pending-list run both register here, so one record is never sent twice at the same time: an
// entry point that finds a record here waits for that send's outcome instead.
const sending = new Map<number, Promise<unknown>>();

/** The send of this record that is under way, if any. */
export function sendInFlight<T>(localId: number): Promise<T> | undefined {
  return sending.get(localId) as Promise<T> | undefined;
}

/** Runs the send and keeps it registered until it ends. Call it right after `sendInFlight`. */
export function trackSend<T>(localId: number, send: () => Promise<T>): Promise<T> {
  const running = send().finally(() => {
    if (sending.get(localId) === running) sending.delete(localId);
  });
  sending.set(localId, running);
  return running;
}
