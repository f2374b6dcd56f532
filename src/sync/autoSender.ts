// The automatic sender: one manager that runs the pending-list run by itself when the network
// comes back, when the app returns to the foreground and when a session begins (sign-in, or a
// stored session at start-up). It acts only on a real change, cancels its timer on each one, waits
// longer after each run that left failures time may cure, and starts afresh after a clean run.
import { devConsole } from '../platform/devConsole';
import { backoffDelay } from './retryPolicy';

export interface AutoRunOutcome {
  /** Some record failed for a reason that time may cure: try again after a wait. */
  retryLater: boolean;
}

export interface AutoSenderDeps {
  run(): Promise<AutoRunOutcome>;
  subscribeOnline(listener: (online: boolean) => void): () => void;
  subscribeActive(listener: (active: boolean) => void): () => void;
  subscribeSignedIn(listener: (signedIn: boolean) => void): () => void;
  isSignedIn(): boolean;
  random?: () => number;
}

export interface AutoSender {
  /** Subscribes once; a second call does nothing. Runs at once when a session is held. */
  start(): void;
  stop(): void;
  /** Failed runs in a row since the last clean one (for the log and for tests). */
  failures(): number;
}

export function createAutoSender(deps: AutoSenderDeps): AutoSender {
  let unsubscribe: (() => void)[] = [];
  let online: boolean | null = null;
  let active: boolean | null = null;
  let signedIn = false;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running = false;
  let runAgain = false;

  const cancelTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  const retryAfterFailure = () => {
    failures += 1;
    cancelTimer();
    const wait = backoffDelay(failures, deps.random);
    devConsole.log(`स्वयं-सिंक पुन्हा ${Math.round(wait / 1000)} सेकंदांनी`);
    timer = setTimeout(() => {
      timer = null;
      runNow();
    }, wait);
  };

  function runNow(): void {
    if (!deps.isSignedIn()) return;
    if (running) {
      // Something changed while a run was under way: one more run once it ends.
      runAgain = true;
      return;
    }
    running = true;
    deps
      .run()
      .then(
        (outcome) => {
          if (outcome.retryLater) retryAfterFailure();
          else failures = 0;
        },
        (error) => {
          console.error('स्वयं-सिंक एरर:', error instanceof Error ? error.message : error);
          retryAfterFailure();
        },
      )
      .finally(() => {
        running = false;
        if (runAgain && unsubscribe.length > 0) {
          runAgain = false;
          runNow();
        }
      });
  }

  const onOnline = (next: boolean) => {
    if (next === online) return;
    online = next;
    cancelTimer();
    if (next) {
      failures = 0;
      runNow();
    }
  };

  const onActive = (next: boolean) => {
    if (next === active) return;
    active = next;
    cancelTimer();
    if (next) runNow();
  };

  const onSignedIn = (next: boolean) => {
    if (next === signedIn) return;
    signedIn = next;
    cancelTimer();
    failures = 0;
    if (next) runNow();
  };

  return {
    start() {
      if (unsubscribe.length > 0) return;
      signedIn = deps.isSignedIn();
      unsubscribe = [
        deps.subscribeOnline(onOnline),
        deps.subscribeActive(onActive),
        deps.subscribeSignedIn(onSignedIn),
      ];
      if (signedIn) runNow();
    },
    stop() {
      for (const off of unsubscribe) off();
      unsubscribe = [];
      cancelTimer();
      runAgain = false;
    },
    failures: () => failures,
  };
}
