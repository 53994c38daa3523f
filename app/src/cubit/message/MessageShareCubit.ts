import { Cubit } from '@/core';
import type { AppLifecycleState } from '@/platform/appLifecycle/types';
import type { Timers } from '@/platform/timers/types';
import type { MeasurableView, ViewPosition } from '@/platform/viewPosition/types';
import type { LogService } from '@/services/LogService';
import type { MessageShareService, SharedMessage } from '@/services/MessageShareService';
import { getSharePositionOrigin } from '@/services/ShareHelper';

/** The pause after a share before the button takes taps again. */
export const SHARE_RESET_DELAY_MS = 500;

export interface MessageShareCubitDeps {
  readonly log: Pick<LogService, 'info'>;
  /** Passes the message on; rejects when not even the link could be shared. */
  readonly sharing: Pick<MessageShareService, 'share'>;
  readonly timers: Timers;
  readonly viewPosition: ViewPosition;
  /** Tells the user that the message could not be shared at all; called only while the screen is shown. */
  readonly onShareFailed: (error: unknown) => void;
}

/**
 * The message view's Share button: its state is `isSharing`, which keeps the button disabled
 * from the tap until the share has ended (and half a second more), or until the app comes back
 * from the share sheet (`returningFromShare`). The screen reports whether it is still shown with
 * `attach` / `detach`; nothing is emitted or shown once it has been detached.
 */
export class MessageShareCubit extends Cubit<boolean> {
  private _returningFromShare = false;
  private _mounted = false;

  constructor(private readonly deps: MessageShareCubitDeps) {
    super(false);
  }

  get isSharing(): boolean {
    return this.state;
  }

  get returningFromShare(): boolean {
    return this._returningFromShare;
  }

  /** The screen is shown. */
  attach(): void {
    this._mounted = true;
  }

  /** The screen has gone: a share still under way finishes without touching it. */
  detach(): void {
    this._mounted = false;
  }

  /**
   * Shares the message with its photo, else its link alone (see `MessageShareService.share`).
   * Refused while a share is under way or once the screen has gone. Never rejects.
   *
   * `bodyView` is the screen's body; the share sheet is anchored to where it is at the tap.
   */
  async sharePhotoWithLink(bodyView: MeasurableView | null, message: SharedMessage, shareUrl: string): Promise<void> {
    if (this.state || !this._mounted) return;
    this.emit(true);
    const { log } = this.deps;
    const origin = getSharePositionOrigin(await this.deps.viewPosition.measure(bodyView));
    try {
      await this.deps.sharing.share(origin, message, shareUrl);
    } catch (error) {
      if (this._mounted) this.deps.onShareFailed(error);
    }
    log.info(`🔵 Resetting share state, mounted: ${this._mounted}`);
    await new Promise<void>((resolve) => this.deps.timers.after(SHARE_RESET_DELAY_MS, resolve));
    if (this._mounted) this.emit(false);
  }

  /**
   * Follows the app to the background and back: leaving while a share is under way means the
   * share sheet took the foreground, so coming back enables the button at once, even while the
   * share call has not returned.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const { log } = this.deps;
    log.info(`🔵 MessageViewScreen lifecycle: ${state}, isSharing: ${this.state}, returningFromShare: ${this._returningFromShare}`);
    if (state === 'paused' && this.state) {
      log.info('⏸️ >>> MessageViewScreen PAUSED during share - setting returningFromShare flag <<<');
      this._returningFromShare = true;
    } else if (state === 'resumed') {
      log.info(`▶️ >>> MessageViewScreen RESUMED - returningFromShare: ${this._returningFromShare} <<<`);
      if (this._returningFromShare) {
        log.info('🔄 Resetting share states after returning from share');
        this._returningFromShare = false;
        if (this._mounted) this.emit(false);
      }
    }
  }
}
