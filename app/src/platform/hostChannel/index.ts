import * as WebBrowser from 'expo-web-browser';
import { Linking, type EmitterSubscription } from 'react-native';

import { HANDLE_DEEP_LINK, type HostChannel } from './types';

let urlSubscription: EmitterSubscription | null = null;

/**
 * Android: the launching intent's link comes from `Linking.getInitialURL()`, later intents
 * (the activity is single-task) arrive as `Linking` 'url' events.
 *
 * Opening a web link: our https host is verified for App Links, so `Linking.openURL` and a Custom
 * Tab without an explicit package would resolve back into this app. The link therefore goes to
 * a Custom Tabs browser named by its package; without such a browser it is not opened.
 */
export const hostChannel: HostChannel = {
  async getInitialLink() {
    return (await Linking.getInitialURL()) ?? null;
  },

  async openWebLinkInBrowser(link) {
    const browsers = await WebBrowser.getCustomTabsSupportingBrowsersAsync();
    const browserPackage = browsers.preferredBrowserPackage ?? browsers.defaultBrowserPackage ?? browsers.browserPackages[0];
    if (!browserPackage) return false;
    const result = await WebBrowser.openBrowserAsync(link, { browserPackage });
    return result.type === WebBrowser.WebBrowserResultType.OPENED;
  },

  setMethodCallHandler(handler) {
    urlSubscription?.remove();
    urlSubscription = null;
    if (handler === null) return;
    urlSubscription = Linking.addEventListener('url', ({ url }: { url: string }) => handler({ method: HANDLE_DEEP_LINK, argument: url }));
  },
};
