import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation/routes';

type Options = NonNullable<LinkingOptions<RootStackParamList>['config']>;
type State = NonNullable<ReturnType<typeof getStateFromPath>>;

export const linkingConfig: Options = {
  screens: {
    Splash: '',
    NvgBar: 'browse',
    ImgCard: 'wallpaper/:id',
    ImgPopAndCat: {
      path: 'list/:baslik?',
      parse: { baslik: (text: string) => text },
      stringify: { baslik: (baslik: string | null) => baslik ?? '' },
    },
    Favourites: 'favourites',
    Search: 'search',
  },
};

/** The address of a stack: the page in front, without the in-memory key of an opened record. */
function pathOf(state: Parameters<typeof getPathFromState>[0]): string {
  const path = getPathFromState(state, linkingConfig);
  const [pathname, query = ''] = path.split('?');
  // Neither is the main screen's tab a page asked to go back to: the tab in front changes without it.
  const kept = query.split('&').filter((pair) => pair !== '' && !pair.startsWith('recordKey=') && !pair.startsWith('tab='));
  return (kept.length === 0 ? pathname : `${pathname}?${kept.join('&')}`).replace(/\/$/, '') || '/';
}

/**
 * The stack an address opens once the splash is over: the main screen, with
 * the address's page over it, so Back always comes to the main screen. An
 * address that names no page of the app opens the main screen.
 */
export function stackAfterSplash(after: string | undefined): {
  index: number;
  routes: { name: keyof RootStackParamList; params?: object }[];
} {
  const state = after === undefined ? undefined : getStateFromPath(after, linkingConfig);
  const pages = (state?.routes ?? []).filter((route) => route.name !== 'Splash' && route.name !== 'NvgBar');
  return {
    index: pages.length,
    routes: [{ name: 'NvgBar' }, ...pages.map(({ name, params }) => ({ name: name as keyof RootStackParamList, params }))],
  };
}

/**
 * The browser's addresses. The stack follows the address bar, so the
 * browser's Back closes a page as a phone's Back does, and every page's
 * address holds what a reload needs: the wallpaper's id, the category.
 * Every start shows the splash first; an address the app was started at is
 * kept in the address bar meanwhile and opened after it.
 */
export function createWebLinking(): LinkingOptions<RootStackParamList> {
  let started = false;
  return {
    prefixes: [],
    config: linkingConfig,
    getStateFromPath(path, options) {
      const state = getStateFromPath(path, options);
      if (started) return state;
      started = true;
      const after = state === undefined || state.routes.every((route) => route.name === 'Splash') ? undefined : path;
      return { routes: [{ name: 'Splash', params: after === undefined ? undefined : { after } }] } as State;
    },
    getPathFromState(state) {
      const front = state.routes[state.index ?? state.routes.length - 1];
      const after = (front?.params as { after?: string } | undefined)?.after;
      if (front?.name === 'Splash' && after !== undefined) return after;
      return pathOf(state);
    },
  };
}
