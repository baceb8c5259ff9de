import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './icon_glyphs.json';

/**
 * The icons the app draws, from a Material Icons font cut down to just them
 * (scripts/subset_icons.mjs): a few kilobytes where the whole family is
 * hundreds.
 */
export const AppIcon = createIconSet(glyphs, 'AppIcons', require('../../assets/fonts/app_icons.ttf'));

export type AppIconName = keyof typeof glyphs;
