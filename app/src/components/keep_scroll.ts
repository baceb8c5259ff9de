import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { FlashListProps, FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** How many frames a list is given to show again before its position is put back no more. */
const restoreFrames = 60;

/**
 * Keeps a list's scroll position while a page covers it. A browser resets
 * the scroll of a list that the stack hides, and reports that as a scroll of
 * a list 0 high, which is not taken as the user's position. When the page
 * shows again the position is put back, frame after frame until the list
 * has laid itself out again and stands there. Phones keep it by themselves.
 */
export function useKeptScroll<T>() {
  const listRef = useRef<FlashListRef<T>>(null);
  const offset = useRef(0);
  const restoring = useRef<number | null>(null);
  const navigation = useNavigation();
  const isFocused = useIsFocused();

  useEffect(() => {
    if (Platform.OS !== 'web' || !isFocused || offset.current === 0) return;
    restoring.current = offset.current;
    let frames = 0;
    let frame = 0;
    const step = () => {
      const target = restoring.current;
      // In a browser the scrollable node is the element itself.
      const node = listRef.current?.getScrollableNode() as { scrollTop?: number; clientHeight?: number } | null | undefined;
      const there = node?.clientHeight !== undefined && node.clientHeight > 0 && Math.abs((node.scrollTop ?? 0) - (target ?? 0)) <= 1;
      if (target === null || there || frames++ >= restoreFrames) {
        restoring.current = null;
        return;
      }
      listRef.current?.scrollToOffset({ offset: target, animated: false });
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(frame);
      restoring.current = null;
    };
  }, [isFocused]);

  const onScroll = useCallback<NonNullable<FlashListProps<T>['onScroll']>>(
    (event) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      if (layoutMeasurement.height === 0 || !navigation.isFocused()) return;
      if (restoring.current !== null) {
        // Positions passed while the list comes back are not the user's.
        if (Math.abs(contentOffset.y - restoring.current) > 1) return;
        restoring.current = null;
      }
      offset.current = contentOffset.y;
    },
    [navigation],
  );
  const isAtTop = useCallback(() => offset.current <= 1, []);
  return { listRef, onScroll, isAtTop };
}
