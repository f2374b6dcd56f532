// The automatic sender: one manager that runs the pending-list run by itself when the network
// comes back, when the app returns to the foreground and when a session begins (sign-in, or a
// stored session at start-up). It acts only on a real change, cancels its timer on each one, waits
// longer after each run that left failures time may cure, and starts afresh after a clean run.
// The system's background work asks it for a run too, under the same rules.
import { log } from '../platform/logger';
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

/** How a run asked for by the background work went. */
export type BackgroundRunOutcome =
  /** Nothing to do without a session. */
  | 'signed-out'
  /** A run is under way already; that one sends. */
  | 'busy'
  /** The wait after the last failures has not passed yet. */
  | 'waiting'
  | 'done'
  /** It left failures that time may cure; the wait after them has begun. */
  | 'retry-later';

export interface AutoSender {
  /** Subscribes once; a second call does nothing. Runs at once when a session is held. */
  start(): void;
  stop(): void;
  /**
   * One run for the background work, whether or not the sender is started: nothing while a run
   * is under way or the wait after failures lasts (a phone in the background may not have fired
   * its timer: a wait that is over runs now). Resolves when the run has ended.
   */
  runInBackground(): Promise<BackgroundRunOutcome>;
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
  /** When the wait after failures ends (Date.now() time), while one lasts. */
  let retryAt: number | null = null;
  let running = false;
  let runAgain = false;

  const cancelTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    retryAt = null;
  };

  const retryAfterFailure = () => {
    failures += 1;
    cancelTimer();
    const wait = backoffDelay(failures, deps.random);
    log.info(`स्वयं-सिंक पुन्हा ${Math.round(wait / 1000)} सेकंदांनी`);
    retryAt = Date.now() + wait;
    timer = setTimeout(() => {
      timer = null;
      retryAt = null;
      runNow();
    }, wait);
  };

  /** One run; its outcome once it has ended. */
  async function runOnce(): Promise<'done' | 'retry-later'> {
    running = true;
    try {
      const outcome = await deps.run();
      if (outcome.retryLater) {
        retryAfterFailure();
        return 'retry-later';
      }
      failures = 0;
      return 'done';
    } catch (error) {
      log.error('स्वयं-सिंक एरर:', error instanceof Error ? error.message : error);
      retryAfterFailure();
      return 'retry-later';
    } finally {
      running = false;
      if (runAgain && unsubscribe.length > 0) {
        runAgain = false;
        runNow();
      }
    }
  }

  function runNow(): void {
    if (!deps.isSignedIn()) return;
    if (running) {
      // Something changed while a run was under way: one more run once it ends.
      runAgain = true;
      return;
    }
    void runOnce();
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
    async runInBackground() {
      if (!deps.isSignedIn()) return 'signed-out';
      if (running) return 'busy';
      if (retryAt !== null && Date.now() < retryAt) return 'waiting';
      cancelTimer();
      return runOnce();
    },
    failures: () => failures,
  };
}
