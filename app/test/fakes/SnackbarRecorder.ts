import type { SnackbarHost, SnackbarMessage } from '@/platform/snackbar/types';

/** The snackbar host as a recorder of the messages shown. */
export class SnackbarRecorder implements SnackbarHost {
  readonly shown: SnackbarMessage[] = [];

  show(message: SnackbarMessage): void {
    this.shown.push(message);
  }
}
