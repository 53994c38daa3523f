import { Cubit, printable } from '@/core';
import type { ApiService } from '@/services/api';
import { MessageError, MessageInitial, MessageLoaded, MessageLoading, type MessageState } from './MessageState';

/** What the loader needs of the backend client. */
export type MessageSource = Pick<ApiService, 'getMessage'>;

/**
 * Owns one received message's loading cycle. The app root makes one per opened message (with its
 * own backend client) and closes it when another message is opened; the message view starts the
 * load and draws each state.
 */
export class MessageCubit extends Cubit<MessageState> {
  constructor(readonly api: MessageSource) {
    super(MessageInitial.instance);
  }

  /**
   * Emits `MessageLoading` at once, then `MessageLoaded` or `MessageError`; never rejects. A
   * load still under way when the holder is closed ends without emitting: the screen keeps what
   * it last showed.
   */
  async loadMessage(messageId: string): Promise<void> {
    if (this.isClosed) return;
    this.emit(MessageLoading.instance);
    let result: MessageState;
    try {
      result = new MessageLoaded(await this.api.getMessage(messageId));
    } catch (error) {
      result = new MessageError(printable(error));
    }
    if (!this.isClosed) this.emit(result);
  }
}
