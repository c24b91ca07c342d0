/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  // jest-expo's list plus @livekit (ships TS/ESM source) and @notifee (ESM jest mock).
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@miblanchard|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|native-base|@livekit|livekit-client|@shopify|@notifee|standard-navigation))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  // Drops ".native" for worklets so the JS implementation runs under Jest.
  resolver: 'react-native-worklets/jest/resolver',
  // A fixed time zone with daylight saving, set before any worker starts.
  globalSetup: '<rootDir>/test/global_setup.js',
  // Skia's own mock for every test (the Android preset resolves the `.native` files that import
  // it); drawing tests opt in to real Skia with test/skia_environment.js.
  setupFiles: ['@shopify/react-native-skia/jestSetup.js', '<rootDir>/test/setup.js'],
  // Whole-screen renders are slow when every core runs a test file at once.
  testTimeout: 60_000,
  testMatch: ['<rootDir>/test/**/*.test.ts', '<rootDir>/test/**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/dev-api/'],
};
