/*
 * Shows the tabs in the platform's page view and reports its movement to the parent. Taps come in
 * through the ref handle and swipes through scroll events; both build pages through useBuiltPages
 * before they are needed in view.
 */
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import { type TabPagerHandle, type TabPagerProps, useBuiltPages } from './tab_pager.shared';

/**
 * The phone's pager: the platform's own page view. Its page animation is the
 * platform's, which Android and iOS do not let an app time.
 */
export const TabPager = forwardRef<TabPagerHandle, TabPagerProps>(function TabPager({ pages, onPosition, onScrollNotification }, ref) {
  const pager = useRef<PagerView>(null);
  const { pageAt, build, buildAt } = useBuiltPages(pages);

  useImperativeHandle(
    ref,
    () => ({
      animateToPage(index) {
        // Built before the slide starts, or the target would stay empty until the scroll position
        // reached it.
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
        // Page 0 with offset 0.4 gives 0.4: pages 0 and 1 are built and 0 stays in front, until
        // 0.5 rounds to 1.
        const position = event.nativeEvent.position + event.nativeEvent.offset;
        buildAt(position);
        onPosition(position);
        onScrollNotification({ kind: 'other' });
      }}
      onPageScrollStateChanged={(event) => {
        const state = event.nativeEvent.pageScrollState;
        // Settling after a drag or a tap is neither the user's scroll nor its end, so it goes out
        // as 'other'.
        onScrollNotification(
          state === 'dragging' ? { kind: 'userScroll', idle: false } : state === 'idle' ? { kind: 'scrollEnd' } : { kind: 'other' },
        );
      }}
    >
      {pages.map((_, index) => (
        <View key={index} style={styles.fill} collapsable={false}>
          {pageAt(index)}
        </View>
      ))}
    </PagerView>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
