import { printable } from '@/core';
import type { OutboxReadyToShare } from '@/cubit/outbox';
import type { ShareRect, ShareSheet } from '@/platform/shareSheet/types';
import type { LogService } from '@/services/LogService';
import { buildShareParams } from '@/services/ShareHelper';

/**
 * Opens the share sheet for a photo the outbox has sent, with its link and the kept photo, as
 * Share does after a send. Never raises: a failure is logged.
 */
export async function shareReadyPhoto(ready: OutboxReadyToShare, anchor: ShareRect, shareSheet: ShareSheet, log: LogService): Promise<void> {
  try {
    log.info(`🔵 Opening system share sheet with shareUrl: ${ready.shareUrl}`);
    const status = await shareSheet.share(buildShareParams(anchor, ready.shareUrl, { photoPath: ready.photo.path, locationName: ready.locationName }));
    log.info(`🔵 System share sheet finished with status: ${status}`);
  } catch (error) {
    log.error(`🔴 Share sheet invocation failed: ${printable(error)}`);
  }
}
