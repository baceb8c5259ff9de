import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphs from './icon_glyphs.json';

/**
 * The icons the app draws, from a Material Icons font cut down to just them
 * (scripts/subset_icons.mjs): a few kilobytes where the whole family is
 * hundreds.
 */
const Glyphs = createIconSet(glyphs, 'AppIcons', require('../../assets/fonts/app_icons.ttf'));

export type AppIconName = keyof typeof glyphs;

/**
 * An icon, hidden from screen readers: a glyph of the icon font means
 * nothing read aloud, and every control that shows one carries a name of
 * its own.
 */
export function AppIcon(props: ComponentProps<typeof Glyphs>) {
  return <Glyphs aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" {...props} />;
}
