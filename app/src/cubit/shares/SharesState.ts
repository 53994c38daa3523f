import type { Equatable } from '@/core';
import type { OwnMessage } from '@/services/api';

/** The states of the device's list of shared messages: loading → loaded or error. */
export abstract class SharesState implements Equatable {
  abstract get props(): readonly unknown[];
}

/** The first page is on its way. */
export class SharesLoading extends SharesState {
  static readonly instance = new SharesLoading();

  get props(): readonly unknown[] {
    return [];
  }
}

/** The messages loaded so far, newest first, and how loading further pages stands. */
export class SharesLoaded extends SharesState {
  constructor(
    readonly messages: readonly OwnMessage[],
    /** Where the next page starts; null once the last page is in. */
    readonly nextBefore: string | null,
    /** A further page is on its way. */
    readonly loadingMore: boolean = false,
    /** The printable failure of the last further page, or null. */
    readonly loadMoreError: string | null = null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.messages, this.nextBefore, this.loadingMore, this.loadMoreError];
  }
}

/** The first page failed; `message` is the failure's printable form. */
export class SharesError extends SharesState {
  constructor(readonly message: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.message];
  }
}
