// The progress line of a send on the busy overlay.
import { busySignal } from '../state/busySignal';

/** Shows the line on the busy overlay while a send the user waits for runs; null clears it. */
export function showSendProgress(text: string | null): void {
  busySignal.say(text);
}
