import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './types';

export type { Clipboard } from './types';

/**
 * expo-clipboard on both platforms (on the web the Clipboard API, with the older copy command
 * when that is refused). A failure to copy resolves false rather than rejecting.
 */
export const clipboard: Clipboard = {
  setText: (text) => setStringAsync(text).catch(() => false),
};
