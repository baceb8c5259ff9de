import 'react-native-gesture-handler/jestSetup';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@gorhom/bottom-sheet', () => ({ __esModule: true, ...require('@gorhom/bottom-sheet/mock') }));

// Lists measure nothing in tests; React Native's own list renders their items all the same.
jest.mock('@shopify/flash-list', () => ({
   
  ...jest.requireActual('@shopify/flash-list'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  FlashList: require('react-native').FlatList,
}));
