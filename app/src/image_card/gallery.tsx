import { Pressable, StyleSheet, View } from 'react-native';

import { withOpacity } from '../core/colour';
import { AppIcon } from '../core/icons';
import { type CardDock, sideCardWidth, useLayout } from '../core/layout';
import { colors } from '../core/theme';
import { useTexts } from '../i18n/i18n';
import type { KorvaneWallpaper } from '../model/wallpaper_model';
import { useLayoutIsRightToLeft } from '../platform/direction';

/** The same wallpaper: the very record, or one with its id (a list fetched again holds new records). */
function sameWallpaper(a: KorvaneWallpaper, b: KorvaneWallpaper): boolean {
  return a === b || (a.id !== null && a.id === b.id);
}

/**
 * The wallpapers before and after `shown` in the list it was opened from,
 * in that list's order; none before the first nor after the last (the list
 * does not wrap round), and none at all for a wallpaper not in the list.
 */
export function neighbours(
  records: readonly KorvaneWallpaper[],
  shown: KorvaneWallpaper,
): { previous: KorvaneWallpaper | null; next: KorvaneWallpaper | null } {
  const index = records.findIndex((record) => sameWallpaper(record, shown));
  if (index < 0) return { previous: null, next: null };
  return { previous: records[index - 1] ?? null, next: records[index + 1] ?? null };
}

interface GalleryButtonsProps {
  previous: KorvaneWallpaper | null;
  next: KorvaneWallpaper | null;
  onGo(record: KorvaneWallpaper): void;
  /** Where the card stands: beside the picture, the next button keeps clear of it. */
  dock: CardDock;
}

/**
 * On a wide screen, the previous and next wallpaper's buttons at the two
 * sides of the picture (next at the end side, where reading goes on). At
 * either end of the list the one that leads nowhere is dimmed and does
 * nothing. A phone has the swipe instead.
 */
export function GalleryButtons({ previous, next, onGo, dock }: GalleryButtonsProps) {
  const { wide } = useLayout();
  const t = useTexts();
  const rightToLeft = useLayoutIsRightToLeft();
  if (!wide) return null;
  const button = (record: KorvaneWallpaper | null, side: 'start' | 'end') => (
    <Pressable
      key={side}
      accessibilityRole="button"
      accessibilityLabel={t(side === 'start' ? 'detail.previous' : 'detail.next')}
      disabled={record === null}
      onPress={() => record !== null && onGo(record)}
      style={({ pressed }) => [
        styles.button,
        side === 'start' ? styles.start : dock === 'side' ? styles.endBesideCard : styles.end,
        record === null && styles.leadsNowhere,
        pressed && styles.pressed,
      ]}
      testID={side === 'start' ? 'previous-wallpaper' : 'next-wallpaper'}
    >
      <AppIcon name={(side === 'start') !== rightToLeft ? 'chevron-left' : 'chevron-right'} size={32} color={colors.white} />
    </Pressable>
  );
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {button(previous, 'start')}
      {button(next, 'end')}
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: '42%',
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.background, 0.6),
  },
  start: { start: 20 },
  end: { end: 20 },
  endBesideCard: { end: 20 + sideCardWidth + 24 },
  leadsNowhere: { opacity: 0.3 },
  pressed: { opacity: 0.6 },
});
