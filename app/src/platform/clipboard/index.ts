import { loadOnFirstUse } from '@/core';
import type { Clipboard } from './types';

export type { Clipboard } from './types';

// The library comes with the first copy, not with the first page (on the web).
const expoClipboard = loadOnFirstUse('the clipboard', () => import('expo-clipboard'));

/**
 * expo-clipboard on both platforms (on the web the Clipboard API, with the older copy command
 * when that is refused). A failure to copy, or to load the library, resolves false rather than
 * rejecting; the next copy loads it again.
 */
export const clipboard: Clipboard = {
  setText: (text) =>
    expoClipboard()
      .then(({ setStringAsync }) => setStringAsync(text))
      .catch(() => false),
};
