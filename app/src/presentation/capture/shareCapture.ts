import { printable } from '@/core';
import type { ShareRect, ShareSheet } from '@/platform/shareSheet/types';
import type { LogService } from '@/services/LogService';
import { buildShareParams } from '@/services/ShareHelper';
import type { SnackbarHost } from '@/ui/snackbar/types';

/** How long the capture screen's "Failed to open share sheet" message stays (the message view's own failure stays 3 s). */
export const OPEN_SHARE_SHEET_FAILURE_SNACKBAR_MS = 4000;

export interface ShareCaptureSteps {
  /** The Share button's anchor rectangle, measured when the user tapped. */
  readonly anchor: Promise<ShareRect>;
  /** The send; resolves the message's share link. */
  readonly sharePhoto: () => Promise<string>;
  /** Whether the screen is still on display. */
  readonly isOnDisplay: () => boolean;
  /** The photo and place of the ready view on display at the tap. */
  readonly photoPath: string;
  readonly locationName: string;
  readonly shareSheet: ShareSheet;
  readonly snackbar: SnackbarHost;
  readonly log: LogService;
}

/** The stack of a failure, or where it was caught when the failure carries none. */
function stackOf(error: unknown): string {
  if (error instanceof Error && typeof error.stack === 'string') return error.stack;
  return new Error('caught here').stack ?? '';
}

/**
 * The ready view's Share: sends the capture, then hands the link with the photo to the share
 * sheet. Never raises. A failed send is the state holder's to tell (it logs it and shows the
 * retry view, with the outbox's line when the photo is kept), so the sheet, which never opened,
 * is not blamed for it; a failure of the sheet itself is logged and, while the screen is on
 * display, shown in a snackbar.
 */
export async function shareCapture(steps: ShareCaptureSteps): Promise<void> {
  const { log } = steps;
  let shareUrl: string;
  try {
    shareUrl = await steps.sharePhoto();
  } catch {
    return;
  }
  try {
    // A retake or reset meanwhile does not stop the sheet; leaving the screen does.
    if (!steps.isOnDisplay()) return;
    log.info(`🔵 Opening system share sheet with shareUrl: ${shareUrl}`);
    const payload = buildShareParams(await steps.anchor, shareUrl, { photoPath: steps.photoPath, locationName: steps.locationName });
    const status = await steps.shareSheet.share(payload);
    log.info(`🔵 System share sheet finished with status: ${status}`);
  } catch (error) {
    log.error(`🔴 Share sheet invocation failed: ${printable(error)}\n${stackOf(error)}`);
    if (steps.isOnDisplay()) steps.snackbar.show({ text: `Failed to open share sheet: ${printable(error)}`, durationMs: OPEN_SHARE_SHEET_FAILURE_SNACKBAR_MS });
  }
}
