import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const portMessage = (port) => `Services and state holders reach the platform through a port: use ${port} from app/src/platform.`;

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', 'app/assets/generated/**', '**/coverage/**', 'server/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { console: 'readonly', process: 'readonly', require: 'readonly', module: 'writable', __dirname: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', setImmediate: 'readonly', URL: 'readonly', fetch: 'readonly', Buffer: 'readonly', performance: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
      'no-undef': 'off',
    },
  },
  {
    files: ['app/src/services/**/*.{ts,tsx}', 'app/src/cubit/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['react-native', 'react-native/*', 'react-native-*', '@react-native*/*'], message: 'Platform code belongs in an adapter under app/src/platform.' },
          { group: ['expo', 'expo-*', 'expo-*/*', '@expo/*'], message: 'Platform code belongs in an adapter under app/src/platform.' },
          { group: ['@react-navigation/*'], message: 'Navigation is reached through the navigator port in app/src/navigation.' },
          { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'Services and state holders know nothing of views; views follow them through useCubitState.' },
          { group: ['@shopify/react-native-skia', '@shopify/react-native-skia/*', '@rnmapbox/maps', '@rnmapbox/maps/*', 'mapbox-gl', 'mapbox-gl/*'], message: 'Drawing and maps SDKs belong in an adapter under app/src/platform or app/src/ui.' },
        ],
      }],
      'no-restricted-globals': ['error',
        { name: 'fetch', message: portMessage('the http port') },
        { name: 'setTimeout', message: portMessage('the timers port') },
        { name: 'setInterval', message: portMessage('the timers port') },
        { name: 'requestAnimationFrame', message: portMessage('the timers port') },
      ],
      'no-restricted-properties': ['error',
        { object: 'Date', property: 'now', message: portMessage('the clock port') },
        { object: 'globalThis', property: 'fetch', message: portMessage('the http port') },
        { object: 'globalThis', property: 'setTimeout', message: portMessage('the timers port') },
      ],
    },
  },
);
