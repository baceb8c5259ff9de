import { type ComponentRef, forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Easing, type NativeScrollEvent, type NativeSyntheticEvent, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';

import { useMeasuredWidth } from '../core/use_measured_width';
import { useLayoutIsRightToLeft } from '../platform/direction';

import { pageAnimationMs, pagesInView, type TabPagerHandle, type TabPagerProps, useBuiltPages } from './tab_pager.shared';

const easeInOutQuad = Easing.bezier(0.455, 0.03, 0.515, 0.955);
/** A scroll that stops moving for this long has ended. */
const scrollEndMs = 120;
/** How far a sideways wheel must go to turn the page: a mouse's notch, a short trackpad swipe. */
const wheelStep = 30;
/** A sideways wheel that pauses this long has ended: what comes after is a new swipe. */
const wheelQuietMs = 200;

/**
 * Turns sideways wheel events into page steps: one step per swipe or notch,
 * however many events a trackpad's swipe and its glide send. Shift with a
 * vertical wheel counts as sideways, as browsers scroll it.
 */
export class WheelSteps {
  private sum = 0;
  private lastAt = -Infinity;
  private stepped = false;

  /** A wheel event's deltas at a time in ms: the step it makes, or 0; null when it is not sideways and is left alone. */
  wheel(deltaX: number, deltaY: number, shiftKey: boolean, at: number): 1 | -1 | 0 | null {
    const sideways = deltaX !== 0 ? deltaX : shiftKey ? deltaY : 0;
    if (sideways === 0 || (deltaX !== 0 && Math.abs(deltaY) > Math.abs(deltaX))) return null;
    if (at - this.lastAt > wheelQuietMs) {
      this.sum = 0;
      this.stepped = false;
    }
    this.lastAt = at;
    if (this.stepped) return 0;
    this.sum += sideways;
    if (Math.abs(this.sum) < wheelStep) return 0;
    this.stepped = true;
    return this.sum > 0 ? 1 : -1;
  }
}

/**
 * The browser's pager: a horizontal scroll view that snaps to pages. A
 * browser reports no drag or scroll-end events of its own: every scroll that
 * is not the pager's own tap animation is the user's (a finger, a trackpad,
 * a wheel with shift, the keyboard), and a pause in scrolling marks its end.
 *
 * A finger that comes down while a tap's slide is still going ends the slide
 * on the tapped tab at once. A browser gives a touch scroll to the list under
 * the finger when the scroll begins, and until the slide is halfway that is
 * the tab being left: a swipe meant for the tapped tab would move the other
 * one out of sight instead.
 */
export const TabPager = forwardRef<TabPagerHandle, TabPagerProps>(function TabPager(
  { pages, titles, onPosition, onScrollNotification, onStep },
  ref,
) {
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  const [width, onLayout] = useMeasuredWidth();
  const { pageAt, build, buildAt } = useBuiltPages(pages);
  const pageViews = useRef<(HTMLElement | null)[]>([]);
  /**
   * A page wholly out of sight is inert: neither Tab nor a screen reader
   * reaches into it. Any part of it in sight, and it takes a finger at
   * once, before React has drawn anything: a touch picks its scroller the
   * moment it comes down.
   */
  const exposePages = (shown: number[]) => {
    pageViews.current.forEach((view, index) => {
      if (view !== null) view.inert = !shown.includes(index);
    });
  };
  const [animating, setAnimating] = useState(false);
  const tapAnimation = useRef(false);
  const endTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const frame = useRef<number | undefined>(undefined);
  const slideTarget = useRef(0);
  /** How far the pager has scrolled from its first page, whichever way the pages run. */
  const offset = useRef(0);
  const latestStep = useRef(onStep);
  useEffect(() => {
    latestStep.current = onStep;
  });

  // A sideways wheel turns the page, rather than nudging it a notch's width and snapping back.
  useEffect(() => {
    const node = (scroll.current as unknown as { getScrollableNode?(): HTMLElement } | null)?.getScrollableNode?.();
    if (node === undefined) return;
    const steps = new WheelSteps();
    const onWheel = (event: WheelEvent) => {
      const step = steps.wheel(event.deltaX, event.deltaY, event.shiftKey, event.timeStamp);
      if (step === null) return;
      event.preventDefault();
      if (step !== 0) latestStep.current?.(step);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, []);
  // Right to left the first page is at the right and the browser counts a scroll towards the left as negative.
  const rightToLeft = useLayoutIsRightToLeft();
  const sign = rightToLeft ? -1 : 1;
  const scrollTo = useCallback((logical: number) => scroll.current?.scrollTo({ x: sign * logical, animated: false }), [sign]);
  // The direction turned (the language changed): the same page again, from the other side.
  const shownPage = useRef(0);
  const directionDrawn = useRef(rightToLeft);
  useEffect(() => {
    // Not as the pager first appears, at its first page already: a scroll there would only make the
    // browser lay the new screen out at once, in the middle of building it.
    if (directionDrawn.current === rightToLeft) return;
    directionDrawn.current = rightToLeft;
    scrollTo(shownPage.current * width);
    // Only when the direction turns.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rightToLeft]);

  useEffect(
    () => () => {
      clearTimeout(endTimer.current);
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const endTapSlide = () => {
    if (frame.current === undefined) return;
    cancelAnimationFrame(frame.current);
    frame.current = undefined;
    scrollTo(slideTarget.current);
    tapAnimation.current = false;
    setAnimating(false);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A page over the main screen hides the pager, and the browser reports that as a scroll to 0 of a pager 0 wide.
    if (width === 0 || event.nativeEvent.layoutMeasurement.width === 0) return;
    offset.current = sign * event.nativeEvent.contentOffset.x;
    const position = offset.current / width;
    exposePages(pagesInView(position, pages.length));
    shownPage.current = Math.round(position);
    buildAt(position);
    onPosition(position);
    onScrollNotification(tapAnimation.current ? { kind: 'other' } : { kind: 'userScroll', idle: false });
    clearTimeout(endTimer.current);
    endTimer.current = setTimeout(() => onScrollNotification({ kind: 'scrollEnd' }), scrollEndMs);
  };

  useImperativeHandle(
    ref,
    () => ({
      animateToPage(index) {
        if (width === 0) return;
        build([index]);
        exposePages(pagesInView(offset.current / width, pages.length).concat(index));
        if (frame.current !== undefined) cancelAnimationFrame(frame.current);
        const from = offset.current;
        const to = index * width;
        slideTarget.current = to;
        const start = performance.now();
        tapAnimation.current = true;
        setAnimating(true);
        const step = (now: number) => {
          const t = Math.min(1, (now - start) / pageAnimationMs);
          scrollTo(from + (to - from) * easeInOutQuad(t));
          if (t < 1) {
            frame.current = requestAnimationFrame(step);
          } else {
            frame.current = undefined;
            tapAnimation.current = false;
            setAnimating(false);
          }
        };
        frame.current = requestAnimationFrame(step);
      },
    }),
    [build, width, pages.length, scrollTo],
  );

  return (
    <View style={styles.fill} onLayout={onLayout}>
      <ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onTouchStart={() => {
          endTapSlide();
          onScrollNotification({ kind: 'userScroll', idle: false });
        }}
        // Snapping would fight the frame-by-frame scroll of a tap, so it pauses
        // meanwhile; toggling pagingEnabled instead would rebuild the pages.
        style={[styles.fill, animating && noSnap]}
        contentContainerStyle={{ width: width * pages.length }}
        testID="tab-pager"
      >
        {pages.map((_, index) => (
          <View
            key={index}
            ref={(view) => {
              // In a browser a view is its element.
              const element = view as unknown as HTMLElement | null;
              pageViews.current[index] = element;
              if (element !== null) element.inert = !pagesInView(offset.current / Math.max(width, 1), pages.length).includes(index);
            }}
            style={{ width, height: '100%' }}
            role="tabpanel"
            aria-label={titles[index]}
          >
            {width > 0 ? pageAt(index) : null}
          </View>
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
const noSnap = { scrollSnapType: 'none' } as unknown as ViewStyle;
