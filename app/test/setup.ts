import 'react-native-gesture-handler/jestSetup';

// The worklets runtime is native; its own stand-in runs worklets on the JS thread.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@gorhom/bottom-sheet', () => ({ __esModule: true, ...require('@gorhom/bottom-sheet/mock') }));

// Lists measure nothing in tests; React Native's own list renders their items all the same.
jest.mock('@shopify/flash-list', () => ({
   
  ...jest.requireActual('@shopify/flash-list'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  FlashList: require('react-native').FlatList,
}));
