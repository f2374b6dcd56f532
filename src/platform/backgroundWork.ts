// Work that Android runs while the app is in the background: expo-background-task, which runs on
// WorkManager (only with a network, at most every 15 minutes, at times the system picks).
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundWork, BackgroundWorkModule } from './backgroundWork.types';
import { log } from './logger';

export function defineBackgroundWork(name: string, work: BackgroundWork): void {
  TaskManager.defineTask(name, async () => {
    try {
      return (await work())
        ? BackgroundTask.BackgroundTaskResult.Success
        : BackgroundTask.BackgroundTaskResult.Failed;
    } catch (error) {
      log.error('Background work error:', error instanceof Error ? error.message : error);
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}

export async function scheduleBackgroundWork(
  name: string,
  minimumIntervalMinutes: number,
): Promise<void> {
  try {
    if ((await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available) {
      log.warn('Background work is not available on this phone:', name);
      return;
    }
    if (await TaskManager.isTaskRegisteredAsync(name)) return;
    await BackgroundTask.registerTaskAsync(name, { minimumInterval: minimumIntervalMinutes });
  } catch (error) {
    // Sending in the foreground goes on as before.
    log.warn('Background work not scheduled:', error instanceof Error ? error.message : error);
  }
}

/** This twin's exports, checked against the shape every twin shares. */
export const backgroundWorkModule = {
  defineBackgroundWork,
  scheduleBackgroundWork,
} satisfies BackgroundWorkModule;
