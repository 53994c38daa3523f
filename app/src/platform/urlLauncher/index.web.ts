import type { UrlLauncher } from './types';

export type { UrlLauncher } from './types';

// A browser tab can show web pages only. Any other scheme is refused: a "javascript:" address
// would run in a tab that belongs to this page's origin.
const WEB_SCHEMES = new Set(['http:', 'https:']);

function isWebAddress(url: string): boolean {
  try {
    return WEB_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Web: a new tab whose opener is cleared, so the opened page cannot reach back into the app. */
export const urlLauncher: UrlLauncher = {
  canOpen: async (url) => isWebAddress(url),
  open: async (url) => {
    if (!isWebAddress(url)) throw new Error(`Not a web address: ${url}`);
    window.open(url, '_blank', 'noopener');
  },
};
