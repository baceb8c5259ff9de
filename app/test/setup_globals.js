// Runs before the test framework: reanimated's timers and matchers.
require('react-native-reanimated').setUpTests?.();
