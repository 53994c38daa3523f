import { Cubit, printable } from '@/core';
import type { ApiService } from '@/services/api';
import { SharesError, SharesLoaded, SharesLoading, type SharesState } from './SharesState';

/** What the list needs of the backend client. */
export type SharesSource = Pick<ApiService, 'listOwnMessages' | 'deleteMessage'>;

/** How a "Stop sharing" ended: the printable failure when it did not. */
export type StopSharingOutcome = { readonly stopped: true } | { readonly stopped: false; readonly error: string };

/**
 * The device's list of the messages it has shared, page by page, and stopping one of them.
 * The list screen makes one, with its own backend client, and closes it when it goes.
 */
export class SharesCubit extends Cubit<SharesState> {
  /** Raised by every first-page load: the answer of an overtaken load is dropped. */
  private _generation = 0;

  constructor(readonly api: SharesSource) {
    super(SharesLoading.instance);
  }

  /** Loads the first page afresh: `SharesLoading`, then `SharesLoaded` or `SharesError`. Never rejects. */
  async load(): Promise<void> {
    if (this.isClosed) return;
    const generation = ++this._generation;
    this.emit(SharesLoading.instance);
    let result: SharesState;
    try {
      const page = await this.api.listOwnMessages(null);
      result = new SharesLoaded(page.messages, page.nextBefore);
    } catch (error) {
      result = new SharesError(printable(error));
    }
    if (!this.isClosed && generation === this._generation) this.emit(result);
  }

  /**
   * Loads the first page again behind the rows already shown (no spinner): on success the list is
   * that page. A failure keeps the rows as they are and says nothing, since nobody asked for it.
   * Before a first page has loaded it is `load`. Never rejects.
   */
  async refresh(): Promise<void> {
    if (this.isClosed) return;
    if (!(this.state instanceof SharesLoaded)) return this.load();
    const generation = this._generation;
    let page;
    try {
      page = await this.api.listOwnMessages(null);
    } catch {
      return;
    }
    if (this.isClosed || generation !== this._generation) return;
    // A further page on its way would be appended to the old list: its answer is dropped.
    this._generation += 1;
    this.emit(new SharesLoaded(page.messages, page.nextBefore));
  }

  /**
   * Appends the next page, when there is one and none is on its way already. A failure keeps the
   * rows and records its text in `loadMoreError`; calling again retries. Never rejects.
   */
  async loadMore(): Promise<void> {
    const start = this.state;
    if (this.isClosed || !(start instanceof SharesLoaded) || start.nextBefore === null || start.loadingMore) return;
    const generation = this._generation;
    this.emit(new SharesLoaded(start.messages, start.nextBefore, true));
    let page;
    let failure: string | null = null;
    try {
      page = await this.api.listOwnMessages(start.nextBefore);
    } catch (error) {
      failure = printable(error);
    }
    const now = this.state;
    if (this.isClosed || generation !== this._generation || !(now instanceof SharesLoaded)) return;
    if (page === undefined) {
      this.emit(new SharesLoaded(now.messages, now.nextBefore, false, failure));
      return;
    }
    // Rows stopped meanwhile stay gone; a row already shown is not shown twice.
    const shown = new Set(now.messages.map((m) => m.messageId));
    const added = page.messages.filter((m) => !shown.has(m.messageId));
    this.emit(new SharesLoaded([...now.messages, ...added], page.nextBefore));
  }

  /**
   * Stops sharing one message: on success its row leaves the list. Never rejects; the outcome
   * tells the screen what to say.
   */
  async stopSharing(messageId: string): Promise<StopSharingOutcome> {
    try {
      await this.api.deleteMessage(messageId);
    } catch (error) {
      return { stopped: false, error: printable(error) };
    }
    const now = this.state;
    if (!this.isClosed && now instanceof SharesLoaded) {
      this.emit(new SharesLoaded(now.messages.filter((m) => m.messageId !== messageId), now.nextBefore, now.loadingMore, now.loadMoreError));
    }
    return { stopped: true };
  }
}
