const android = require('jest-expo/android/jest-preset');

module.exports = {
  ...android,
  roots: ['<rootDir>/src', '<rootDir>/test'],
  // Rendering the app root for the first time takes seconds on a busy machine.
  testTimeout: 20_000,
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@shopify/react-native-skia|@rnmapbox))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  moduleNameMapper: {
    ...android.moduleNameMapper,
    '\\.env$': '<rootDir>/test/envAssetStub.js',
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
  },
  testEnvironment: '<rootDir>/test/appEnvironment.js',
  setupFiles: [
    ...(android.setupFiles ?? []),
    // Skia's own set-up draws with the CanvasKit that the environment loaded; the map library's
    // stands in for its native modules.
    '@shopify/react-native-skia/jestSetup.js',
    '@rnmapbox/maps/setup-jest',
    // Gestures of the zoomable photo.
    'react-native-gesture-handler/jestSetup',
    '<rootDir>/test/setup.ts',
  ],
  setupFilesAfterEnv: ['<rootDir>/test/loadIconFonts.ts'],
};
