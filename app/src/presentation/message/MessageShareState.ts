import { AppException, printable } from '@/core';
import type { MessageLoaded } from '@/cubit/message';
import type { AppLifecycleState } from '@/platform/appLifecycle/types';
import { joinPath } from '@/platform/files/paths';
import type { FileSystem } from '@/platform/files/types';
import type { HttpClient } from '@/platform/http/types';
import type { SharePayload, ShareRect, ShareSheet } from '@/platform/shareSheet/types';
import type { SnackbarHost } from '@/ui/snackbar/types';
import type { Timers } from '@/platform/timers/types';
import type { MeasurableView, ViewPosition } from '@/platform/viewPosition/types';
import { redactedUrl } from '@/services/ApiService';
import type { LogService } from '@/services/LogService';
import { withTimeLimit } from '@/services/api/withTimeLimit';
import { buildShareParams, getSharePositionOrigin } from '@/services/ShareHelper';

/** How long the photo download may take before the link is shared alone. */
export const IMAGE_DOWNLOAD_TIMEOUT_MS = 30_000;
/** The pause after a share before the button takes taps again. */
export const SHARE_RESET_DELAY_MS = 500;
/** How long the "Failed to share" message stays. */
export const SHARE_FAILURE_SNACKBAR_MS = 3000;
export const SHARE_FAILURE_COLOR = '#F44336';

/** Everything the re-share reaches outside itself; the screen hands in the real adapters. */
export interface MessageShareDeps {
  readonly log: Pick<LogService, 'info' | 'error'>;
  readonly http: HttpClient;
  readonly files: Pick<FileSystem, 'temporaryDirectory' | 'writeFile' | 'exists' | 'length'>;
  readonly shareSheet: ShareSheet;
  readonly snackbar: SnackbarHost;
  readonly timers: Timers;
  readonly viewPosition: ViewPosition;
}

/**
 * The re-shared photo's file in the temporary folder: one per message, overwritten by each
 * re-share. The identifier comes from the backend, so one that could name another folder
 * ("/", "\", a control character) is refused instead of written.
 */
export function sharedPhotoFileName(messageId: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
  if (/[/\\\u0000-\u001f\u007f]/.test(messageId)) throw new AppException('The message identifier cannot name a file');
  return `fotopin_photo_${messageId}.jpg`;
}

// What an HTTP GET can fetch; anything else fails before a request is made.
const HTTP_URL = /^https?:\/\/[^\s/?#]+/i;

/**
 * The message view's share state: the Share button's two flags and the procedure that passes a
 * received message on, with its photo when the photo can be downloaded, else the link alone.
 *
 * `isSharing` keeps the button disabled from the tap until the procedure has ended (and half a
 * second more), or until the app comes back from the share sheet (`returningFromShare`). The
 * view follows it through `subscribe` / `getSnapshot` and reports whether it is still shown with
 * `attach` / `detach`; nothing is redrawn or shown once it has been detached.
 */
export class MessageShareState {
  private _isSharing = false;
  private _returningFromShare = false;
  private _mounted = false;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly deps: MessageShareDeps) {}

  get isSharing(): boolean {
    return this._isSharing;
  }

  get returningFromShare(): boolean {
    return this._returningFromShare;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): boolean => this._isSharing;

  /** The screen is shown. */
  attach(): void {
    this._mounted = true;
  }

  /** The screen has gone: a procedure still under way finishes without touching it. */
  detach(): void {
    this._mounted = false;
  }

  /**
   * Shares the message: downloads the photo (at most 30 seconds), saves it as
   * "fotopin_photo_<id>.jpg" in the temporary folder and opens the share sheet with it and the
   * link. A download that answers other than 200 shares the link alone; any other failure falls
   * back to the link alone, and when that fails too a red message says so. Refused while a share
   * is under way or once the screen has gone. Never rejects.
   *
   * `bodyView` is the screen's body; the share sheet is anchored to where it is at the tap.
   */
  async sharePhotoWithLink(bodyView: MeasurableView | null, message: MessageLoaded, shareUrl: string): Promise<void> {
    if (this._isSharing || !this._mounted) return;
    this.setSharing(true);
    const { log, shareSheet } = this.deps;
    const origin = getSharePositionOrigin(await this.deps.viewPosition.measure(bodyView));
    const linkOnly = buildShareParams(origin, shareUrl, { senderName: message.senderName });
    try {
      await this.shareWithPhoto(origin, linkOnly, message, shareUrl);
    } catch (error) {
      log.error(`🔴 Primary share failed: ${printable(error)}`);
      log.info('🔵 Attempting fallback: sharing link only');
      try {
        const status = await shareSheet.share(linkOnly);
        log.info(`🔵 Fallback share completed with status: ${status}`);
      } catch (fallbackError) {
        log.error(`🔴 Share failed completely: ${printable(fallbackError)}`);
        if (this._mounted) {
          this.deps.snackbar.show({
            text: `Failed to share: ${printable(fallbackError)}`,
            durationMs: SHARE_FAILURE_SNACKBAR_MS,
            backgroundColor: SHARE_FAILURE_COLOR,
          });
        }
      }
    }
    log.info(`🔵 Resetting share state, mounted: ${this._mounted}`);
    await new Promise<void>((resolve) => this.deps.timers.after(SHARE_RESET_DELAY_MS, resolve));
    if (this._mounted) this.setSharing(false);
  }

  /**
   * Follows the app to the background and back: leaving while a share is under way means the
   * share sheet took the foreground, so coming back enables the button at once, even while the
   * share call has not returned.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const { log } = this.deps;
    log.info(`🔵 MessageViewScreen lifecycle: ${state}, isSharing: ${this._isSharing}, returningFromShare: ${this._returningFromShare}`);
    if (state === 'paused' && this._isSharing) {
      log.info('⏸️ >>> MessageViewScreen PAUSED during share - setting returningFromShare flag <<<');
      this._returningFromShare = true;
    } else if (state === 'resumed') {
      log.info(`▶️ >>> MessageViewScreen RESUMED - returningFromShare: ${this._returningFromShare} <<<`);
      if (this._returningFromShare) {
        log.info('🔄 Resetting share states after returning from share');
        this._returningFromShare = false;
        if (this._mounted) this.setSharing(false);
      }
    }
  }

  /** Every failure is raised to the caller's fallback, the link-only shares included. */
  private async shareWithPhoto(origin: ShareRect, linkOnly: SharePayload, message: MessageLoaded, shareUrl: string): Promise<void> {
    const { log, http, files, shareSheet, timers } = this.deps;
    // The address is signed: its query is a credential until it expires, so the log leaves it out.
    log.info(`🔵 Starting image download from: ${redactedUrl(message.imageUrl)}`);
    if (!HTTP_URL.test(message.imageUrl)) throw new AppException(`Invalid image URL: ${redactedUrl(message.imageUrl)}`);
    const response = await withTimeLimit(
      http.send({ method: 'GET', url: message.imageUrl, headers: {} }),
      timers,
      IMAGE_DOWNLOAD_TIMEOUT_MS,
      () => new AppException('Image download timed out'),
    );
    if (response.status !== 200) {
      log.error(`🔴 Image download failed with status: ${response.status}`);
      const status = await shareSheet.share(linkOnly);
      log.info(`🔵 Link-only share completed with status: ${status}`);
      return;
    }
    log.info(`🔵 Image downloaded successfully, size: ${response.body.length} bytes`);

    const path = joinPath(await files.temporaryDirectory(), sharedPhotoFileName(message.messageId));
    log.info(`🔵 Saving image to: ${path}`);
    await files.writeFile(path, response.body, { overwrite: true });
    log.info('🔵 Image saved successfully');
    if (!(await files.exists(path))) {
      log.error('🔴 File does not exist after save, falling back to link only');
      throw new AppException('File not found after save');
    }
    const length = await files.length(path);
    log.info(`🔵 File verified, size: ${length} bytes, initiating share...`);
    log.info('🔵 >>> HANDING OFF TO SYSTEM SHARE SHEET - FotoPin going to background <<<');

    let status;
    try {
      status = await shareSheet.share(buildShareParams(origin, shareUrl, { photoPath: path, senderName: message.senderName }));
    } catch (error) {
      log.error(`🔴 Share with photo failed: ${printable(error)}`);
      await shareSheet.share(linkOnly);
      return;
    }
    log.info('🔵 >>> RETURNED FROM SHARE - FotoPin back in foreground <<<');
    log.info(`🔵 Share completed with status: ${status}`);
  }

  private setSharing(isSharing: boolean): void {
    this._isSharing = isSharing;
    for (const listener of this._listeners) listener();
  }
}
