import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';

import { clipboard as systemClipboard } from '@/platform/clipboard';
import type { Clipboard } from '@/platform/clipboard/types';
import { shareDialogPresenter, type OpenShareDialog, type ShareDialogPresenter } from '@/platform/shareSheet/ShareDialogPresenter';
import { useSnackbarHost } from '@/ui/snackbar';
import { ShareDialog } from './ShareDialog';

export interface ShareDialogHostProps {
  readonly presenter?: ShareDialogPresenter;
  readonly clipboard?: Clipboard;
}

/** How long the word that the copy worked stays. */
const COPIED_MS = 3000;

/**
 * Draws the share dialog that the web share sheet asks for. Mount it once, inside the UI kit's
 * provider and the snackbar's; while none is mounted the web share sheet reports 'unavailable'.
 */
export function ShareDialogHost({ presenter = shareDialogPresenter, clipboard = systemClipboard }: ShareDialogHostProps): ReactElement | null {
  useEffect(() => presenter.attachHost(), [presenter]);
  const open = useSyncExternalStore(presenter.subscribe, presenter.current, presenter.current);
  if (open === null) return null;
  // Keyed by the request, so a new share starts without the last one's copy failure.
  return <OpenDialog key={requestKey(open)} open={open} clipboard={clipboard} />;
}

const keys = new WeakMap<OpenShareDialog, number>();
let nextKey = 0;
function requestKey(open: OpenShareDialog): number {
  let key = keys.get(open);
  if (key === undefined) {
    nextKey += 1;
    key = nextKey;
    keys.set(open, key);
  }
  return key;
}

function OpenDialog({ open, clipboard }: { open: OpenShareDialog; clipboard: Clipboard }): ReactElement {
  const [copyFailed, setCopyFailed] = useState(false);
  const snackbar = useSnackbarHost();
  const { request } = open;
  const shareNatively = request.shareNatively;

  const copy = async (): Promise<void> => {
    const copied = await clipboard.setText(request.link ?? request.text);
    if (!copied) {
      setCopyFailed(true);
      return;
    }
    // The dialog goes with the copy, so the word that it worked stands below it.
    snackbar.show({ text: request.link === undefined ? 'Text copied' : 'Link copied', durationMs: COPIED_MS });
    open.finish('success');
  };

  return (
    <ShareDialog
      request={request}
      copyFailed={copyFailed}
      onCopy={() => void copy()}
      onClose={() => open.finish('dismissed')}
      {...(shareNatively && { onShare: () => open.finish(shareNatively()) })}
    />
  );
}
