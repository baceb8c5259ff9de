import 'react-native-gesture-handler/jestSetup';

// The worklets runtime is native; its own stand-in runs worklets on the JS thread.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@gorhom/bottom-sheet', () => ({ __esModule: true, ...require('@gorhom/bottom-sheet/mock') }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-pager-view', () => ({ __esModule: true, default: require('./fake_pager_view').default }));

// Lists measure nothing in tests; React Native's own list renders their items all the same.
jest.mock('@shopify/flash-list', () => ({
  ...jest.requireActual('@shopify/flash-list'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  FlashList: require('react-native').FlatList,
}));

// The carousel passes dependency arrays to Reanimated's hooks, which only the
// browser build uses; the native build's warning about them says nothing about our code.
const warn = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('[Reanimated] Dependencies should only be used on the web')) return;
  warn(...args);
});
