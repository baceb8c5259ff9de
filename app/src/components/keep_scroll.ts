import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { FlashListProps, FlashListRef } from '@shopify/flash-list';
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * Keeps a list's scroll position while a page covers it. A browser resets
 * the scroll of a list that the stack hides (and reports that as a scroll),
 * so the position last seen in view is put back when the page shows again;
 * phones keep it by themselves.
 */
export function useKeptScroll<T>() {
  const listRef = useRef<FlashListRef<T>>(null);
  const offset = useRef(0);
  const navigation = useNavigation();
  const isFocused = useIsFocused();

  useEffect(() => {
    if (Platform.OS !== 'web' || !isFocused || offset.current === 0) return;
    const frame = requestAnimationFrame(() => listRef.current?.scrollToOffset({ offset: offset.current, animated: false }));
    return () => cancelAnimationFrame(frame);
  }, [isFocused]);

  const onScroll: NonNullable<FlashListProps<T>['onScroll']> = (event) => {
    if (navigation.isFocused()) offset.current = event.nativeEvent.contentOffset.y;
  };
  return { listRef, onScroll };
}
