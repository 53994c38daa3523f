import * as ExpoBackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundTask } from './types';

export type { BackgroundTask } from './types';

/** The least time between two runs that the app asks for, in minutes (the system may wait longer). */
export const BACKGROUND_TASK_INTERVAL_MINUTES = 15;

/**
 * Android: defines the task `name` with expo-task-manager (this must happen when the bundle
 * starts, also when the system starts it only to run the task) and registers it with
 * expo-background-task, which schedules it through the system's job scheduler.
 */
export function defineBackgroundTask(name: string, run: () => Promise<void>): BackgroundTask {
  TaskManager.defineTask(name, async () => {
    try {
      await run();
      return ExpoBackgroundTask.BackgroundTaskResult.Success;
    } catch {
      return ExpoBackgroundTask.BackgroundTaskResult.Failed;
    }
  });
  return {
    async register() {
      if (await TaskManager.isTaskRegisteredAsync(name)) return;
      await ExpoBackgroundTask.registerTaskAsync(name, { minimumInterval: BACKGROUND_TASK_INTERVAL_MINUTES });
    },
    async unregister() {
      if (!(await TaskManager.isTaskRegisteredAsync(name))) return;
      await ExpoBackgroundTask.unregisterTaskAsync(name);
    },
  };
}
