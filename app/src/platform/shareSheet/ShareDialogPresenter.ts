import type { ShareStatus } from './types';

/** What the own share dialog shows for one share. */
export interface ShareDialogRequest {
  readonly text: string;
  readonly subject?: string;
  /** The message link inside `text`, offered on its own with "Copy link". */
  readonly link?: string;
  /**
   * Tries the browser's share sheet again from a tap in the dialog; present when the browser has
   * one but refused to open it without a fresh tap.
   */
  readonly shareNatively?: () => Promise<ShareStatus>;
}

/** The request on screen, and how the dialog ends it. */
export interface OpenShareDialog {
  readonly request: ShareDialogRequest;
  finish(result: ShareStatus | Promise<ShareStatus>): void;
}

/**
 * Connects the web share sheet, which asks for a dialog, with the host view that draws it. One
 * dialog at a time: a new request ends the open one as dismissed.
 */
export class ShareDialogPresenter {
  private _open: OpenShareDialog | null = null;
  private _hosts = 0;
  private readonly _listeners = new Set<() => void>();

  /** Registers a mounted host view; call the returned function when it unmounts. */
  attachHost(): () => void {
    this._hosts += 1;
    return () => {
      this._hosts -= 1;
      if (this._hosts === 0) this._open?.finish('dismissed');
    };
  }

  /** Shows the dialog and resolves how it ended; 'unavailable' when no host view is mounted. */
  present(request: ShareDialogRequest): Promise<ShareStatus> {
    if (this._hosts === 0) return Promise.resolve('unavailable');
    this._open?.finish('dismissed');
    return new Promise<ShareStatus>((resolve) => {
      const open: OpenShareDialog = {
        request,
        finish: (result) => {
          if (this._open !== open) return;
          this._open = null;
          resolve(result);
          this._notify();
        },
      };
      this._open = open;
      this._notify();
    });
  }

  /** The dialog to draw now, if any. */
  readonly current = (): OpenShareDialog | null => this._open;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _notify(): void {
    for (const listener of this._listeners) listener();
  }
}

/** The app's one presenter, shared by the web share sheet and the host view in the app root. */
export const shareDialogPresenter = new ShareDialogPresenter();
