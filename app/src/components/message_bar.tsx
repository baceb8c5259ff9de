import { forwardRef, useCallback, useContext, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { isWide, useLayout, useTypeSize } from '../core/layout';
import { fonts } from '../core/theme';

/**
 * The look each message was first given: the platform's default, or the
 * app's small white type. Every bar is now drawn alike, whichever it names:
 * the app's own font, white, at one size, so that one message does not read
 * larger or in another type than the next.
 */
export type MessageBarStyle = 'default' | 'batt';

/** How wide a bar gets on a wide screen, where it stands as a box of its own. */
const wideBarWidth = 560;
/** The size every bar's text is drawn at on a phone (larger on a big screen). */
const barTextSize = 14;

export interface MessageBarHandle {
  show(text: string, style: MessageBarStyle, durationMs: number): void;
}

/**
 * One message bar at a time at the bottom of its screen, above the home
 * indicator of phones that have one; a new one replaces the one showing.
 * The host belongs to one screen, so bars of a closed screen go nowhere.
 * On a wide screen the bar is a box of its own, centred, `bottomOffset`
 * above the bottom (clear of the detail screen's card).
 */
export const MessageBarHost = forwardRef<MessageBarHandle, { bottomOffset?: number }>(function MessageBarHost({ bottomOffset = 0 }, ref) {
  const [bar, setBar] = useState<{ text: string; style: MessageBarStyle; id: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nextId = useRef(0);
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const { width } = useLayout();
  const type = useTypeSize();

  useEffect(() => () => clearTimeout(timer.current), []);

  const show = useCallback((text: string, style: MessageBarStyle, durationMs: number) => {
    clearTimeout(timer.current);
    const id = ++nextId.current;
    setBar({ text, style, id });
    timer.current = setTimeout(() => setBar((current) => (current?.id === id ? null : current)), durationMs);
  }, []);
  useImperativeHandle(ref, () => ({ show }), [show]);

  if (bar === null) return null;
  const place = isWide(width)
    ? [
        styles.boxed,
        {
          bottom: bottomInset + bottomOffset,
          width: Math.min(wideBarWidth, width - 32),
          start: (width - Math.min(wideBarWidth, width - 32)) / 2,
        },
      ]
    : [styles.fullWidth, { paddingBottom: 14 + bottomInset }];
  return (
    <View style={[styles.bar, place]} accessibilityLiveRegion="polite" testID="message-bar" pointerEvents="none">
      <Text style={[styles.text, { fontSize: type(barTextSize) }]}>{bar.text}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#323232',
    elevation: 6,
    zIndex: 10,
  },
  fullWidth: { left: 0, right: 0, bottom: 0 },
  boxed: { borderRadius: 10 },
  text: { color: '#FFFFFF', fontFamily: fonts.batt },
});
