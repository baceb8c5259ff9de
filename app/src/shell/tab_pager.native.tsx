import { forwardRef, useCallback, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import { pagesInView, type TabPagerHandle, type TabPagerProps } from './tab_pager_types';

/**
 * The phone's pager: the platform's own page view. Its page animation is the
 * platform's, which Android and iOS do not let an app time.
 */
export const TabPager = forwardRef<TabPagerHandle, TabPagerProps>(function TabPager({ pages, onPosition, onScrollNotification }, ref) {
  const pager = useRef<PagerView>(null);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Made once: a scroll re-renders the pager, never the pages.
  const elements = useMemo(() => pages.map((page) => page()), [pages]);

  const build = useCallback((indices: number[]) => {
    setBuilt((current) => (indices.every((i) => current.has(i)) ? current : new Set([...current, ...indices])));
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      animateToPage(index) {
        build([index]);
        pager.current?.setPage(index);
      },
    }),
    [build],
  );

  return (
    <PagerView
      ref={pager}
      style={styles.fill}
      initialPage={0}
      onPageScroll={(event) => {
        const position = event.nativeEvent.position + event.nativeEvent.offset;
        build(pagesInView(position, pages.length));
        onPosition(position);
        onScrollNotification({ kind: 'other' });
      }}
      onPageScrollStateChanged={(event) => {
        const state = event.nativeEvent.pageScrollState;
        onScrollNotification(state === 'dragging' ? { kind: 'userScroll', idle: false } : state === 'idle' ? { kind: 'scrollEnd' } : { kind: 'other' });
      }}
    >
      {pages.map((_, index) => (
        <View key={index} style={styles.fill} collapsable={false}>
          {built.has(index) ? elements[index] : null}
        </View>
      ))}
    </PagerView>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
