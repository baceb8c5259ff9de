import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

import { isBackKey, type KeyHandler } from './keys.shared';

export { isBackKey, type KeyHandler } from './keys.shared';

/** Where typing goes rather than to the page's keys. */
function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/**
 * The page's keys in a browser: `handle` sees each key pressed while its
 * page is the one in front (the page covered by another hears nothing),
 * except keys meant for a text field and chords with Ctrl, Alt or Meta,
 * which stay the browser's. A key it uses does nothing else.
 */
export function usePageKeys(handle: KeyHandler): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(handle);
  useEffect(() => {
    latest.current = handle;
  });
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey || isTextEntry(event.target)) return;
      if (navigation !== undefined && !navigation.isFocused()) return;
      if (latest.current(event.key)) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [navigation]);
}

/** Escape and Backspace leave the page in front, as the system's Back does. */
export function useBackKeys(): void {
  const navigation = useContext(NavigationContext);
  usePageKeys((key) => {
    if (!isBackKey(key) || navigation === undefined || !navigation.canGoBack()) return false;
    navigation.goBack();
    return true;
  });
}
