import type { SharePayload } from '@/services/ShareHelper';

/** How a finished share call ended. */
export type ShareStatus = 'success' | 'dismissed' | 'unavailable';

/** The system share sheet. */
export interface ShareSheet {
  /**
   * Opens the share sheet with the payload and resolves how it ended. Rejects with the
   * platform's error when the sheet could not be opened at all (for example an attached file
   * that cannot be read), and without opening anything when the text is empty or `files` is an
   * empty list.
   */
  share(payload: SharePayload): Promise<ShareStatus>;
}
