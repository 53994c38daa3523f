/*
 * Checks how defineBackgroundTask drives Expo's task modules. One test follows definition,
 * registration and removal through the native mocks; the other fetches the executor handed to
 * defineTask and runs it as the system would.
 */
import * as ExpoBackgroundTask from 'expo-background-task';
import ExpoBackgroundTaskModule from 'expo-background-task/build/ExpoBackgroundTaskModule';
import * as TaskManager from 'expo-task-manager';

import { BACKGROUND_TASK_INTERVAL_MINUTES, defineBackgroundTask } from './index';

// The modules' JavaScript is real; their Jest mocks stand in for the native side, whose calls are read here.
jest.mock('expo-task-manager', () => {
  const actual = jest.requireActual('expo-task-manager');
  // defineTask still calls the real function, so isTaskDefined answers truthfully while the calls
  // are recorded for executorOf.
  return { ...actual, defineTask: jest.fn(actual.defineTask), isTaskRegisteredAsync: jest.fn(async () => false) };
});

const registered = TaskManager.isTaskRegisteredAsync as jest.Mock;
const nativeRegister = ExpoBackgroundTaskModule.registerTaskAsync as jest.Mock;
const nativeUnregister = ExpoBackgroundTaskModule.unregisterTaskAsync as jest.Mock;

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the mock's behaviour, so the call counts below
  // start from zero in each test.
  nativeRegister.mockClear();
  nativeUnregister.mockClear();
});

/** What the system would run: the executor the task was defined with. */
function executorOf(name: string): () => Promise<unknown> {
  // The first definition under a name wins and these calls are not cleared between tests, so each
  // test needs a task name of its own.
  const call = (TaskManager.defineTask as jest.Mock).mock.calls.find(([taskName]) => taskName === name);
  if (call === undefined) throw new Error(`${name} was never defined`);
  return call[1] as () => Promise<unknown>;
}

describe('defineBackgroundTask', () => {
  it('defines the task at once, registers it with its interval once, and unregisters only a registered one', async () => {
    const task = defineBackgroundTask('outbox-test-a', async () => undefined);
    expect(TaskManager.isTaskDefined('outbox-test-a')).toBe(true);

    await task.unregister();
    expect(nativeUnregister).not.toHaveBeenCalled();
    await task.register();
    expect(nativeRegister).toHaveBeenCalledWith('outbox-test-a', { minimumInterval: BACKGROUND_TASK_INTERVAL_MINUTES });

    // From here the system reports the task as registered: a second register must leave the native
    // count at 1, and unregister must now get through.
    registered.mockResolvedValue(true);
    await task.register();
    expect(nativeRegister).toHaveBeenCalledTimes(1);
    await task.unregister();
    expect(nativeUnregister).toHaveBeenCalledWith('outbox-test-a');
    // The beforeEach does not reset this answer, so it is put back by hand for later tests.
    registered.mockResolvedValue(false);
  });

  it("runs the work when the system runs the task, and reports the work's outcome", async () => {
    const runs: string[] = [];
    // The work reads this flag when it runs, so one executor can succeed first and fail next.
    let fail = false;
    defineBackgroundTask('outbox-test-b', async () => {
      runs.push('drained');
      if (fail) throw new Error('no network');
    });
    const execute = executorOf('outbox-test-b');
    await expect(execute()).resolves.toBe(ExpoBackgroundTask.BackgroundTaskResult.Success);
    fail = true;
    await expect(execute()).resolves.toBe(ExpoBackgroundTask.BackgroundTaskResult.Failed);
    expect(runs).toEqual(['drained', 'drained']);
  });
});
