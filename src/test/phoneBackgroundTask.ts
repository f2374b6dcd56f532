// expo-background-task and expo-task-manager as Android runs them (BackgroundTaskScheduler.kt):
// one unique one-time work, enqueued `minimumInterval` minutes ahead when the task is registered
// (an enqueued or running work is left as it is); when the task's promise settles, the next one
// is enqueued; when WorkManager stops the work after 10 minutes, the run is cancelled and no next
// work is enqueued. The clock is the test's (setTimeout), so Jest's fake timers drive it.
import type * as BackgroundTask from 'expo-background-task';
import type * as TaskManager from 'expo-task-manager';

/** WorkManager's limit on one run of a worker. */
export const WORKER_LIMIT_MS = 10 * 60 * 1000;

type Executor = () => Promise<unknown>;

export const workManager = {
  state: 'none' as 'none' | 'enqueued' | 'running' | 'cancelled',
  /** When the enqueued work may run (Date.now() time). */
  runAt: null as number | null,
  /** How each run ended. */
  runs: [] as ('finished' | 'stopped at 10 minutes')[],
};

const executors = new Map<string, Executor>();
const registered = new Map<string, number>();

export function resetWorkManager(): void {
  workManager.state = 'none';
  workManager.runAt = null;
  workManager.runs = [];
  registered.clear();
}

function enqueue(minutes: number): void {
  workManager.state = 'enqueued';
  workManager.runAt = Date.now() + minutes * 60_000;
}

/** What WorkManager does when the enqueued work's time has come and a network is there. */
export async function runEnqueuedWork(): Promise<void> {
  if (workManager.state !== 'enqueued') throw new Error(`no work enqueued (${workManager.state})`);
  workManager.state = 'running';
  const [name, minutes] = [...registered.entries()][0];
  let stopTimer: ReturnType<typeof setTimeout> | undefined;
  const stopped = new Promise<'stopped'>((resolve) => {
    stopTimer = setTimeout(() => resolve('stopped'), WORKER_LIMIT_MS);
  });
  const ended = await Promise.race([
    executors.get(name)!().then(
      () => 'finished' as const,
      () => 'finished' as const,
    ),
    stopped,
  ]);
  clearTimeout(stopTimer);
  if (ended === 'stopped') {
    // The coroutine is cancelled before it reaches the next scheduling.
    workManager.runs.push('stopped at 10 minutes');
    workManager.state = 'cancelled';
    workManager.runAt = null;
    return;
  }
  workManager.runs.push('finished');
  enqueue(minutes);
}

export const phoneTaskManager = {
  defineTask: ((name: string, executor: Executor) => {
    executors.set(name, executor);
  }) as typeof TaskManager.defineTask,
  isTaskRegisteredAsync: async (name: string) => registered.has(name),
} satisfies Pick<typeof TaskManager, 'defineTask' | 'isTaskRegisteredAsync'>;

export const phoneBackgroundTask = {
  BackgroundTaskStatus: {
    Restricted: 1,
    Available: 2,
  } as typeof BackgroundTask.BackgroundTaskStatus,
  BackgroundTaskResult: { Success: 1, Failed: 2 } as typeof BackgroundTask.BackgroundTaskResult,
  getStatusAsync: async () => 2 as BackgroundTask.BackgroundTaskStatus,
  registerTaskAsync: async (name: string, options: BackgroundTask.BackgroundTaskOptions = {}) => {
    const minutes = options.minimumInterval ?? 24 * 60;
    registered.set(name, minutes);
    if (workManager.state !== 'enqueued' && workManager.state !== 'running') enqueue(minutes);
  },
} satisfies Pick<
  typeof BackgroundTask,
  'BackgroundTaskStatus' | 'BackgroundTaskResult' | 'getStatusAsync' | 'registerTaskAsync'
>;
