import type { ConfigContext, ExpoConfig } from 'expo/config';

import product from './src/config/product.json';

const PRODUCT_WEB_HOST = product.webHost;

/**
 * app.json holds the static configuration. Its `version` and `android.versionCode` are the one
 * source of the version text: the Android package reports them natively, and the web build, which
 * has no package information, gets the same build number through `extra.buildNumber`.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const base = config as ExpoConfig;
  const versionCode = base.android?.versionCode;
  if (typeof versionCode !== 'number' || !Number.isInteger(versionCode) || versionCode < 1) {
    throw new Error(`app.json: android.versionCode must be a whole number from 1 up, got ${JSON.stringify(versionCode)}`);
  }
  return {
    ...base,
    android: {
      ...base.android,
      // The custom scheme gets its own filter from `scheme`; this one is verified against the
      // host's assetlinks.json, so it carries https and the host only. Pages of the host that are
      // not messages are handed back to the browser by the app's link handler.
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host: PRODUCT_WEB_HOST }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    extra: { ...base.extra, buildNumber: String(versionCode) },
  };
};
