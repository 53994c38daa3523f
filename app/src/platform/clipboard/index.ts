import { loadOnFirstUse } from '@/core';
import type { Clipboard } from './types';

export type { Clipboard } from './types';

const expoClipboard = loadOnFirstUse('the clipboard', () => import('expo-clipboard'));

/**
 * Android: expo-clipboard, loaded with the first copy. A failure to copy, or to load the library,
 * resolves false rather than rejecting; the next copy loads it again. (The web build has an
 * adapter of its own, index.web.ts.)
 */
export const clipboard: Clipboard = {
  setText: (text) =>
    expoClipboard()
      .then(({ setStringAsync }) => setStringAsync(text))
      .catch(() => false),
};
