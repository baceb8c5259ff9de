import { useSyncExternalStore } from 'react';

import { currentLanguage, onLanguageChange, textIsRightToLeft } from '../i18n/i18n';

/**
 * In a browser the page's direction and language follow the app's language
 * at once: the layout mirrors itself through the stylesheet, as the
 * language changes, with nothing to restart.
 */
export function applyDirection(): 'applied' {
  if (typeof document !== 'undefined') {
    document.documentElement.dir = textIsRightToLeft() ? 'rtl' : 'ltr';
    document.documentElement.lang = currentLanguage().language;
  }
  return 'applied';
}

/** Whether the layout already faces the way of a language: in a browser it turns at once, so always. */
export function layoutFaces(_rightToLeft: boolean): boolean {
  return true;
}

const subscribe = (listener: () => void) => onLanguageChange(listener);

/** Whether the app is laid out right to left now, for what the stylesheet does not mirror (motion, offsets). */
export function useLayoutIsRightToLeft(): boolean {
  return useSyncExternalStore(subscribe, textIsRightToLeft);
}
