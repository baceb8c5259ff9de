/*
 * Checks the mapping between browser addresses and navigation stacks in both directions. One table
 * turns stacks into addresses, the next covers the splash that a start puts in front, and the last
 * covers the stack opened once the splash is over. Together they follow an address from the start
 * of the app to its page.
 */
import { createWebLinking, stackAfterSplash } from './linking';

/**
 * Builds a navigation state with the last route in front, since the address is taken from the
 * route at `index`. The position in the key keeps keys distinct when a name repeats.
 */
const stack = (...routes: { name: string; params?: object }[]) => ({
  index: routes.length - 1,
  routes: routes.map((route, i) => ({ key: `${route.name}-${i}`, ...route })),
});

describe('the browser addresses', () => {
  it.each([
    ['the main screen', stack({ name: 'NvgBar' }), '/browse'],
    [
      'a wallpaper opened from a list, without its in-memory key',
      stack({ name: 'NvgBar' }, { name: 'ImgCard', params: { id: '17', recordKey: 'wallpaper-3' } }),
      '/wallpaper/17',
    ],
    ['the popular list', stack({ name: 'NvgBar' }, { name: 'ImgPopAndCat', params: { baslik: null } }), '/list'],
    [
      'a category with a space and a Turkish letter',
      stack({ name: 'NvgBar' }, { name: 'ImgPopAndCat', params: { baslik: 'Çiçek Bahçesi' } }),
      '/list/%C3%87i%C3%A7ek%20Bah%C3%A7esi',
    ],
    ['the splash of a start at an address', stack({ name: 'Splash', params: { after: '/wallpaper/9' } }), '/wallpaper/9'],
  ])('gives %s the address %s', (_, state, path) => {
    // A splash holding `after` answers with it unchanged; the other stacks go through the path
    // config. A null `baslik` becomes an empty segment, and the trailing slash it leaves is cut,
    // giving `/list`.
    expect(createWebLinking().getPathFromState!(state as never, undefined as never)).toBe(path);
  });

  it.each([
    ['/', undefined],
    ['/browse', '/browse'],
    ['/wallpaper/17', '/wallpaper/17'],
    ['/list/Nature', '/list/Nature'],
  ])('starts at %s with the splash, keeping %p for after it', (path, after) => {
    // Each case needs a linking object of its own: it remembers whether it has started, and only
    // its first address is turned into the splash.
    const linking = createWebLinking();
    expect(linking.getStateFromPath!(path, linking.config as never)).toEqual({
      routes: [{ name: 'Splash', params: after === undefined ? undefined : { after } }],
    });
    // Later addresses (the browser's Back and Forward) are the pages themselves.
    expect(linking.getStateFromPath!('/browse', linking.config as never)?.routes[0].name).toBe('NvgBar');
  });

  // The main screen is always at the bottom, so `/browse` adds no second one, and an address that
  // matches no page leaves it alone.
  it.each([
    [undefined, [{ name: 'NvgBar' }]],
    ['/browse', [{ name: 'NvgBar' }]],
    ['/wallpaper/17', [{ name: 'NvgBar' }, { name: 'ImgCard', params: { id: '17' } }]],
    ['/list/%C3%87i%C3%A7ek', [{ name: 'NvgBar' }, { name: 'ImgPopAndCat', params: { baslik: 'Çiçek' } }]],
    ['/list', [{ name: 'NvgBar' }, { name: 'ImgPopAndCat', params: {} }]],
    ['/no/such/page', [{ name: 'NvgBar' }]],
  ])('opens %p after the splash over the main screen', (after, routes) => {
    const state = stackAfterSplash(after);
    expect(state.routes.map(({ name, params }) => (params === undefined ? { name } : { name, params }))).toEqual(routes);
    // The front page is the last route; for `/wallpaper/17` that is index 1, with the main screen
    // beneath it for Back.
    expect(state.index).toBe(routes.length - 1);
  });
});
