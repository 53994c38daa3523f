import type { MessageCubit } from '@/cubit/message';
import { createMessageCubit } from '@/providers';
import type { DeviceStorageService } from '@/services/DeviceStorageService';
import { DeepLinkHandler } from '@/services/links';
import { loadMessageRoute } from './loadMessageRoute';

/** The deep-link handler as the app root drives it. */
export interface LinkReceiver {
  initialize(): Promise<void>;
  dispose(): void;
}

/**
 * The app root's own state: it starts and stops the deep-link handler and owns at most one
 * message state holder, the one for the message identifier opened last.
 */
export class AppRootState {
  private _messageCubit: MessageCubit | null = null;
  private _messageCubitId: string | null = null;
  /** The holder being made for `_messageCubitId`, so that a second page for it waits for the same one. */
  private _pending: Promise<MessageCubit> | null = null;
  private _ended = false;

  constructor(
    private readonly links: LinkReceiver = DeepLinkHandler,
    private readonly makeCubit: (deviceStorage: DeviceStorageService, prefetchMessageId?: string) => Promise<MessageCubit> = createMessageCubit,
  ) {}
  /**
   * Starts making the holder for `messageId`, its backend client sending the message's request
   * at once, ahead of the page that will ask for it (start-up calls it for a loaded message
   * address before the first render). A failure is left to that page: it asks again and logs why.
   */
  preload(messageId: string, deviceStorage: DeviceStorageService): void {
    this._getOrCreateCubit(messageId, deviceStorage, messageId).catch(() => undefined);
    // The message screen's code comes beside the message; a failure shows when the page draws it.
    loadMessageRoute().catch(() => undefined);
  }

  /** Starts the deep-link handler without waiting for it. */
  start(): void {
    this._ended = false;
    void this.links.initialize();
  }

  /** Stops the deep-link handler, then closes the owned message state holder. */
  end(): void {
    this._ended = true;
    this.links.dispose();
    void this._messageCubit?.close();
    this._messageCubit = null;
    this._messageCubitId = null;
    this._pending = null;
  }

  /**
   * The state holder for `messageId`: the owned one when it was made for this identifier,
   * otherwise a new one, made after the previous holder has been closed. Rejects with
   * `createMessageCubit`'s error; the next call for the identifier tries again.
   */
  _getOrCreateCubit(messageId: string, deviceStorage: DeviceStorageService, prefetchMessageId?: string): Promise<MessageCubit> {
    if (this._messageCubitId === messageId) {
      if (this._messageCubit !== null) return Promise.resolve(this._messageCubit);
      if (this._pending !== null) return this._pending;
    }
    void this._messageCubit?.close();
    this._messageCubit = null;
    this._messageCubitId = messageId;
    const pending = prefetchMessageId === undefined ? this.makeCubit(deviceStorage) : this.makeCubit(deviceStorage, prefetchMessageId);
    this._pending = pending;
    return pending.then(
      (cubit) => {
        // Only the holder for the identifier opened last is owned; one that was overtaken
        // still serves the page that asked for it.
        if (this._ended) {
          // The root has gone: nobody is left to close it later.
          void cubit.close();
        } else if (this._pending === pending) {
          this._pending = null;
          this._messageCubit = cubit;
        }
        return cubit;
      },
      (error: unknown) => {
        if (this._pending === pending) this._pending = null;
        throw error;
      },
    );
  }
}
