/*
 * Runs the browser store against a small in-memory localStorage, once working and once refusing.
 * The store looks the global up on each call, so swapping it between calls takes effect at once.
 */
import { deviceStorage } from './storage.ts';

// The browser file by its full name: the test runner picks native files first.
describe('the browser storage', () => {
  const globals = globalThis as unknown as { localStorage?: unknown };
  afterEach(() => {
    delete globals.localStorage;
  });

  function fakeLocalStorage(failWrites = false) {
    const values = new Map<string, string>();
    globals.localStorage = {
      get length() {
        return values.size;
      },
      // Listing walks `length` and this index; a Map keeps insertion order, which makes the
      // expected key order predictable.
      key: (i: number) => [...values.keys()][i] ?? null,
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => {
        // Thrown at once, as a real localStorage does; the store's async function turns it into a
        // rejected promise.
        if (failWrites) throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
        values.set(key, value);
      },
      removeItem: (key: string) => values.delete(key),
    };
    return values;
  }

  it('keeps, lists, reads and removes values as AsyncStorage does', async () => {
    fakeLocalStorage();
    await deviceStorage.setItem('favourite:1', 'a');
    await deviceStorage.setItem('other', 'b');
    expect(await deviceStorage.getAllKeys()).toEqual(['favourite:1', 'other']);
    expect(await deviceStorage.multiGet(['favourite:1', 'missing'])).toEqual([
      ['favourite:1', 'a'],
      ['missing', null],
    ]);
    await deviceStorage.removeItem('favourite:1');
    expect(await deviceStorage.getAllKeys()).toEqual(['other']);
  });

  it('fails, as a promise, when the browser refuses', async () => {
    fakeLocalStorage(true);
    await expect(deviceStorage.setItem('favourite:1', 'a')).rejects.toThrow('quota');
    // With the global gone, even naming localStorage throws, and that too must arrive as a
    // rejection.
    delete globals.localStorage;
    await expect(deviceStorage.getAllKeys()).rejects.toThrow();
  });
});
