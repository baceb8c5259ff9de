import { forwardRef, useCallback, useContext, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { fonts } from '../core/theme';

/** The two looks of a message bar: the platform's default, or the app's small white type. */
export type MessageBarStyle = 'default' | 'batt';

export interface MessageBarHandle {
  show(text: string, style: MessageBarStyle, durationMs: number): void;
}

/**
 * One message bar at a time at the bottom of its screen, above the home
 * indicator of phones that have one; a new one replaces the one showing.
 * The host belongs to one screen, so bars of a closed screen go nowhere.
 */
export const MessageBarHost = forwardRef<MessageBarHandle>(function MessageBarHost(_, ref) {
  const [bar, setBar] = useState<{ text: string; style: MessageBarStyle; id: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nextId = useRef(0);
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;

  useEffect(() => () => clearTimeout(timer.current), []);

  const show = useCallback((text: string, style: MessageBarStyle, durationMs: number) => {
    clearTimeout(timer.current);
    const id = ++nextId.current;
    setBar({ text, style, id });
    timer.current = setTimeout(() => setBar((current) => (current?.id === id ? null : current)), durationMs);
  }, []);
  useImperativeHandle(ref, () => ({ show }), [show]);

  if (bar === null) return null;
  return (
    <View
      style={[styles.bar, { paddingBottom: 14 + bottomInset }]}
      accessibilityLiveRegion="polite"
      testID="message-bar"
      pointerEvents="none"
    >
      <Text style={bar.style === 'batt' ? styles.battText : styles.defaultText}>{bar.text}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#323232',
    elevation: 6,
    zIndex: 10,
  },
  defaultText: { color: '#FFFFFF', fontSize: 14 },
  battText: { color: '#FFFFFF', fontFamily: fonts.batt, fontSize: 8 },
});
