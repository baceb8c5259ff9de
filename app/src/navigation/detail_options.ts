import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { colors } from '../core/theme';

/**
 * The detail screen's stack options in a browser. Opened from a page, it is
 * see-through at first, so that the page stays on screen under it while the
 * thumbnail flies and the detail screen fades in; once the flight is over it
 * is a page like any other, and the one below is hidden again.
 */
export function detailScreenOptions(openedFromPage: boolean): NativeStackNavigationOptions {
  return opensSeeThrough(openedFromPage)
    ? { animation: 'fade', presentation: 'transparentModal', contentStyle: { backgroundColor: 'transparent' } }
    : { animation: 'fade' };
}

/** The detail screen's options once its flight is over: an opaque page. */
export const settledDetailOptions: NativeStackNavigationOptions = {
  presentation: 'card',
  contentStyle: { backgroundColor: colors.background },
};

/** Whether the detail screen fades in by itself while the thumbnail flies (a browser's stack has no fade of its own). */
export const fadesInWithFlight = true;

/** Whether the detail screen starts see-through: opened from a page, where its thumbnail flies. */
export function opensSeeThrough(openedFromPage: boolean): boolean {
  return openedFromPage;
}
