import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

import { textIsRightToLeft } from '../i18n/i18n';

/**
 * On a phone React Native fixes the layout's direction when the app starts:
 * the wanted one is stored natively, and when it is not the one the app is
 * laid out in (a user who switched the app's language to or from Arabic
 * while it ran) the app starts again, once, in its new direction. A device
 * in a right-to-left language that the app does not speak gets the English
 * texts laid out left to right.
 */
export function applyDirection(): 'applied' | 'restarting' {
  const wanted = textIsRightToLeft();
  I18nManager.allowRTL(wanted);
  I18nManager.forceRTL(wanted);
  if (I18nManager.isRTL === wanted) return 'applied';
  reloadAppAsync('The layout direction follows the new language').catch(() => {});
  return 'restarting';
}

/** Whether the layout already faces the way of a language: the way it started in. */
export function layoutFaces(rightToLeft: boolean): boolean {
  return I18nManager.isRTL === rightToLeft;
}

/** Whether the app is laid out right to left now: as it started, until it starts again. */
export function useLayoutIsRightToLeft(): boolean {
  return I18nManager.isRTL;
}
