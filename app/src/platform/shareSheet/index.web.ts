import { fileSystem } from '@/platform/files';
import { shareDialogPresenter } from './ShareDialogPresenter';
import type { ShareSheet } from './types';
import { createWebShareSheet } from './webShareSheet';

export type { ShareSheet, ShareStatus } from './types';

/** Web: the browser's share sheet, or the app's own share dialog where there is none. */
export const shareSheet: ShareSheet = createWebShareSheet({
  navigator: typeof navigator === 'undefined' ? undefined : navigator,
  files: fileSystem,
  dialog: shareDialogPresenter,
});
