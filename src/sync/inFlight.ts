// The local records being sent right now, for the whole app. The single-record send and the
// pending-list run both register here, so one record is never sent twice at the same time: an
// entry point that finds a record here waits for that send's outcome instead.
export interface SendOutcome {
  success: boolean;
  submissionCode?: string | number;
  error?: string;
}

const sending = new Map<number, Promise<SendOutcome>>();

/** The send of this record that is under way, if any. */
export function sendInFlight(localId: number): Promise<SendOutcome> | undefined {
  return sending.get(localId);
}

/** Runs the send and keeps it registered until it ends. Call it right after `sendInFlight`. */
export function trackSend(localId: number, send: () => Promise<SendOutcome>): Promise<SendOutcome> {
  const running = send().finally(() => {
    if (sending.get(localId) === running) sending.delete(localId);
  });
  sending.set(localId, running);
  return running;
}
