import type { KorvaneWallpaper } from '../model/wallpaper_model';

/** What the carousel strip of either platform is given. */
export interface FeaturedStripProps {
  records: readonly KorvaneWallpaper[];
  /** The strip's measured width and its height. */
  width: number;
  height: number;
  /** Whether it may play: its tab in front, its list at rest and in view. */
  playing: boolean;
  /** A tap on an item: its detail screen. */
  onOpen(record: KorvaneWallpaper): void;
}
