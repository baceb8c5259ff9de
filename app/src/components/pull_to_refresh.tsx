import { useRef, useState } from 'react';
import { ActivityIndicator, type GestureResponderEvent, StyleSheet, View } from 'react-native';

import { colors } from '../core/theme';
import { useTexts } from '../i18n/i18n';

import { MessageBarHost } from './message_bar';
import { type PullToRefreshProps, useRefresh } from './pull_to_refresh.shared';

/** How far the finger goes, at half speed, before letting go refreshes. */
const pullToRefresh = 64;
const maxPull = 110;

/**
 * In a browser lists have no pull to refresh of their own: a finger that
 * drags a list down from its top pulls the spinner down after it, and
 * letting go past the mark fetches the list again.
 */
export function PullToRefresh({ refresh, isAtTop, children }: PullToRefreshProps) {
  const { refreshing, onRefresh, messageBar } = useRefresh(refresh);
  const t = useTexts();
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  // A browser's touch event carries its fingers, not a page position of its own.
  const fingerY = (event: GestureResponderEvent) => event.nativeEvent.touches[0]?.pageY ?? null;
  const onTouchStart = (event: GestureResponderEvent) => {
    start.current = isAtTop() && !refreshing ? fingerY(event) : null;
  };
  const onTouchMove = (event: GestureResponderEvent) => {
    const y = fingerY(event);
    if (start.current === null || y === null) return;
    const down = y - start.current;
    if (down < 0 || !isAtTop()) {
      start.current = null;
      setPull(0);
      return;
    }
    setPull(Math.min(maxPull, down / 2));
  };
  const onTouchEnd = () => {
    if (start.current !== null && pull >= pullToRefresh) onRefresh();
    start.current = null;
    setPull(0);
  };

  const shown = refreshing ? pullToRefresh : pull;
  return (
    <View style={styles.fill} onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd} onTouchCancel={onTouchEnd}>
      {children({})}
      {shown > 0 && (
        <View
          style={[styles.spinner, { transform: [{ translateY: shown - 44 }], opacity: refreshing ? 1 : Math.min(1, pull / pullToRefresh) }]}
          pointerEvents="none"
          testID="pull-to-refresh"
        >
          <ActivityIndicator color={colors.accent} animating={refreshing || pull >= pullToRefresh} aria-label={t('loading.label')} />
        </View>
      )}
      <MessageBarHost ref={messageBar} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.accent,
  },
});
