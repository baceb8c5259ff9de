/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: './test/environment.js',
  resolver: 'react-native-reanimated/jest/resolver.js',
  globalSetup: './test/global_setup.js',
  setupFiles: ['./test/setup_globals.js'],
  setupFilesAfterEnv: ['./test/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // A page's split-off parts are transformed when a test first renders them, which a cold cache makes slow.
  testTimeout: 30_000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|@gorhom/.*|react-native-.*|@tanstack/.*))',
  ],
};
