import type { KeyValueStore } from './types';

/**
 * In a browser, localStorage itself: AsyncStorage's browser build is a thin
 * layer over it that brings a merge library along, and the first screen's
 * bytes are counted. A storage the browser has switched off or filled makes
 * each call fail, as AsyncStorage's would.
 */
export const deviceStorage: KeyValueStore = {
  getAllKeys: async () =>
    Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)).filter((key): key is string => key !== null),
  multiGet: async (keys) => keys.map((key) => [key, localStorage.getItem(key)] as const),
  setItem: async (key, value) => localStorage.setItem(key, value),
  removeItem: async (key) => localStorage.removeItem(key),
};
