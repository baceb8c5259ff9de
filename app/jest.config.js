/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: './test/environment.js',
  resolver: 'react-native-reanimated/jest/resolver.js',
  globalSetup: './test/global_setup.js',
  setupFiles: ['./test/setup_globals.js'],
  setupFilesAfterEnv: ['./test/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // A guard against a test that hangs, not a measure of speed: a page's
  // split-off parts are transformed when a test first renders them, which a
  // cold cache makes slow, and a machine at a load average of 250 took more
  // than 30 s for one test that takes a second on an idle one.
  testTimeout: 300_000,
  // On a cold cache each worker grows past 500 MB, and on a busy machine the
  // system can take longer to end a dozen such processes at once than the
  // half second Jest gives a worker before it kills it and warns that it
  // "failed to exit gracefully". Four workers mostly end in time, and run
  // these tests faster on a shared machine than one per core (on 15 busy
  // cores: 64-84 s cold and 15-23 s warm, against 94-154 s and 18-33 s).
  maxWorkers: 4,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|@gorhom/.*|react-native-.*|@tanstack/.*|@formatjs/.*|@exodus/.*))',
  ],
};
