import 'react-native-gesture-handler/jestSetup';

// What the app's process keeps, as a phone's does; tests start a new process with startNewProcess().
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../modules/process-memory', () => require('./fake_native').processMemoryModule);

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

// After every update React Native's list works out which cells to render
// 50 ms later, on a timer of its own. Unmeasured, as in tests, it finds
// nothing to change, but its state update lands outside act() whenever a
// busy machine lets the timer fire between two steps of a test. Here it
// works them out at once, as a measured list does near its ends.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { VirtualizedList } = require('react-native');
const listMethods = VirtualizedList.prototype as { _scheduleCellsToRenderUpdate?: () => void };
if (typeof listMethods._scheduleCellsToRenderUpdate !== 'function') {
  throw new Error("React Native's list no longer batches its cell updates by _scheduleCellsToRenderUpdate: see test/setup.ts");
}
listMethods._scheduleCellsToRenderUpdate = function (this: { _updateCellsToRender(): void }) {
  this._updateCellsToRender();
};

// The carousel passes dependency arrays to Reanimated's hooks, which only the
// browser build uses; the native build's warning about them says nothing about our code.
const warn = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('[Reanimated] Dependencies should only be used on the web')) return;
  warn(...args);
});

// A state change outside act() means a test ended, or looked, before what it
// rendered had settled (a storage read or a fetch still under way): that
// test fails instead of printing a warning after it.
const error = console.error.bind(console);
let outsideAct: string[] = [];
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('was not wrapped in act('))
    outsideAct.push(args[0].split('\n')[0].replace('%s', String(args[1])));
  error(...args);
});
function failOnChangesOutsideAct() {
  const seen = outsideAct;
  outsideAct = [];
  if (seen.length > 0) throw new Error(`State changed outside act(): ${seen.join(' / ')}`);
}
afterEach(failOnChangesOutsideAct);
afterAll(failOnChangesOutsideAct);
