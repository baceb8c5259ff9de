import { Platform } from 'react-native';

import { devicePermissions } from './permissions.native';

const requested: unknown[][] = [];
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: (...args: unknown[]) => {
    requested.push(args);
    return Promise.resolve({ granted: true });
  },
}));

describe('the storage permission asked at start', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    requested.length = 0;
  });

  it.each([
    ['android', [[true, ['photo']]]],
    // The save asks there when it is made; an alert at start would keep the tracking question from being asked.
    ['ios', []],
  ] as const)('on %s asks for %j', (os, asked) => {
    jest.replaceProperty(Platform, 'OS', os);
    devicePermissions.requestStorage();
    expect(requested).toEqual(asked);
  });
});
