import type { SnackbarHost, SnackbarMessage } from '@/ui/snackbar/types';

/**
 * A snackbar host that keeps what it was asked to show. Provide it to a view with
 * `<SnackbarHostContext.Provider value={host}>`.
 */
export class RecordingSnackbarHost implements SnackbarHost {
  readonly shown: SnackbarMessage[] = [];
  /** The messages that were hidden early through the function `show` gave. */
  readonly hidden: SnackbarMessage[] = [];

  show(message: SnackbarMessage): () => void {
    this.shown.push(message);
    return () => {
      if (!this.hidden.includes(message)) this.hidden.push(message);
    };
  }

  /** The texts shown, in order. */
  texts(): string[] {
    return this.shown.map((message) => message.text);
  }
}
