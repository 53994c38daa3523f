import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';

import { clipboard as systemClipboard } from '@/platform/clipboard';
import type { Clipboard } from '@/platform/clipboard/types';
import { shareDialogPresenter, type OpenShareDialog, type ShareDialogPresenter } from '@/platform/shareSheet/ShareDialogPresenter';
import { ShareDialog } from './ShareDialog';

export interface ShareDialogHostProps {
  readonly presenter?: ShareDialogPresenter;
  readonly clipboard?: Clipboard;
}

/**
 * Draws the share dialog that the web share sheet asks for. Mount it once, inside the UI kit's
 * provider; while none is mounted the web share sheet reports 'unavailable'.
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
  const { request } = open;
  const shareNatively = request.shareNatively;

  const copy = async (): Promise<void> => {
    const copied = await clipboard.setText(request.link ?? request.text);
    if (copied) open.finish('success');
    else setCopyFailed(true);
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
