import { HANDLE_DEEP_LINK, type HostChannel, type HostMethodCallHandler } from './types';

/**
 * Web: the page address is the link. The navigator's own linking configuration owns the app's
 * addresses (the home page "/" and the message route "/message/<id>"): it opens them at start and
 * on history navigation, so this channel hands them to nobody else; a message address is
 * therefore routed directly, not translated into a message link. Any other address (the web build
 * served at another path, or on the product host itself) is delivered as the link, at start as
 * the launching link and later from history navigation.
 */

function ownsAddress(address: string): boolean {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return false;
  }
  return path === '/' || path === '' || path.startsWith('/message/');
}

// Read before the navigator can rewrite the address bar.
const launchAddress: string | null = typeof window === 'undefined' ? null : window.location.href;

let popStateListener: (() => void) | null = null;

export const hostChannel: HostChannel = {
  async getInitialLink() {
    if (launchAddress === null || ownsAddress(launchAddress)) return null;
    return launchAddress;
  },

  async openWebLinkInBrowser(link) {
    // This tab already shows its own address; opening it again would only start another copy
    // of the app that asks the same.
    if (link === window.location.href) return false;
    const opened = window.open(link, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  },

  setMethodCallHandler(handler: HostMethodCallHandler | null) {
    if (popStateListener) window.removeEventListener('popstate', popStateListener);
    popStateListener = null;
    if (handler === null) return;
    popStateListener = () => {
      const address = window.location.href;
      if (!ownsAddress(address)) handler({ method: HANDLE_DEEP_LINK, argument: address });
    };
    window.addEventListener('popstate', popStateListener);
  },
};
