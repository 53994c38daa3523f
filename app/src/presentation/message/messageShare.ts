import { printable } from '@/core';
import { MessageShareCubit } from '@/cubit/message';
import type { ViewPosition } from '@/platform/viewPosition/types';
import { MessageShareService, type MessageShareServiceDeps } from '@/services/MessageShareService';
import type { SnackbarHost } from '@/ui/snackbar';
import { PALETTE } from '@/ui/theme';

/** How long the message view's "Failed to share" message stays. */
export const MESSAGE_SHARE_FAILURE_SNACKBAR_MS = 3000;

/** Everything the message view's Share reaches; the screen hands in the real adapters. */
export interface MessageShareDeps extends MessageShareServiceDeps {
  readonly viewPosition: ViewPosition;
  readonly snackbar: SnackbarHost;
}

/**
 * The message view's Share: the button's state holder running the re-share service; when not
 * even the link could be shared, a red message says so.
 */
export function createMessageShare(deps: MessageShareDeps): MessageShareCubit {
  const { log, timers, viewPosition, snackbar } = deps;
  return new MessageShareCubit({
    log,
    timers,
    viewPosition,
    sharing: new MessageShareService(deps),
    onShareFailed: (error) =>
      snackbar.show({ text: `Failed to share: ${printable(error)}`, durationMs: MESSAGE_SHARE_FAILURE_SNACKBAR_MS, backgroundColor: PALETTE.red }),
  });
}
