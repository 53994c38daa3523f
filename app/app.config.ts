import type { ConfigContext, ExpoConfig } from 'expo/config';

import product from './src/config/product.json';

const PRODUCT_WEB_HOST = product.webHost;

// app.json holds the static configuration; the App Links host comes from the one constant.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  android: {
    ...config.android,
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: PRODUCT_WEB_HOST }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
});
