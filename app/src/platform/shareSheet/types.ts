/**
 * A rectangle in logical pixels of the whole screen, origin at its top-left corner.
 */
export interface ShareRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What is handed to the system share sheet; nothing else is passed to it. */
export interface SharePayload {
  /** The body of the share. Never empty: the share sheet refuses an empty text. */
  readonly text: string;
  readonly subject?: string;
  /** Where the share sheet is anchored. */
  readonly origin: ShareRect;
  /**
   * Local paths of the files to attach; the share sheet takes each file's type from its name's
   * extension. Absent rather than empty: the share sheet refuses an empty list.
   */
  readonly files?: readonly string[];
}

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
