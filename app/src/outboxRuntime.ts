import { OutboxCubit } from './cubit/outbox';
import { defineBackgroundTask } from './platform/backgroundTask';
import { ApiService, SendService } from './services/api';
import { DeviceStorageService } from './services/DeviceStorageService';
import { ImageCompressionService } from './services/ImageCompressionService';
import { LogService } from './services/LogService';

/** The name the outbox's background task is registered under. */
export const OUTBOX_TASK_NAME = 'fotopin-outbox-drain';

/** The app's outbox while the screens are up: the background task drains through it then. */
let liveOutbox: OutboxCubit | null = null;

/**
 * The outbox's background task. Defined when this module loads, as the system may start the app
 * only to run it; with no screens up it drains through an outbox of its own.
 */
export const outboxBackgroundTask = defineBackgroundTask(OUTBOX_TASK_NAME, async () => {
  if (liveOutbox !== null && !liveOutbox.isClosed) return liveOutbox.drain();
  const outbox = createOutboxCubit(new DeviceStorageService(), new ImageCompressionService(LogService.instance));
  try {
    await outbox.loaded;
    await outbox.drain();
  } finally {
    await outbox.close();
  }
});

/** The app's outbox for its screens; it reads the device's entries and drains at once. */
export function openAppOutbox(deviceStorage: DeviceStorageService, compression: ImageCompressionService): OutboxCubit {
  const outbox = createOutboxCubit(deviceStorage, compression);
  liveOutbox = outbox;
  return outbox;
}

/** The outbox, sending with a backend client for the stored device identifier. */
export function createOutboxCubit(deviceStorage: DeviceStorageService, compression: ImageCompressionService): OutboxCubit {
  let api: Promise<ApiService> | null = null;
  return new OutboxCubit({
    api: () => {
      api ??= deviceStorage.getDeviceId().then(
        (deviceId) => new ApiService(deviceId),
        (error: unknown) => {
          api = null;
          throw error;
        },
      );
      return api;
    },
    sender: new SendService({ compression }),
    backgroundTask: outboxBackgroundTask,
  });
}
