import type { KorvaneWallpaper } from '../model/wallpaper_model';

/**
 * What a screen reader says of wallpapers, where the screen shows a picture
 * or icons: every such text of the app is here.
 */
const counted = (count: string | null, one: string, many: string): string | null =>
  count === null || count === '' ? null : `${count} ${count === '1' ? one : many}`;

/** A wallpaper's counts as the catalogue sent them: "41 views, 9 downloads". */
export function countsLabel(showing: string | null, download: string | null): string {
  return [counted(showing, 'view', 'views'), counted(download, 'download', 'downloads')].filter((part) => part !== null).join(', ');
}

/** The picture of a wallpaper: "Nature wallpaper", or "Wallpaper" where it has no category. */
export function pictureLabel(record: KorvaneWallpaper): string {
  const category = record.categoryName?.trim();
  return category ? `${category} wallpaper` : 'Wallpaper';
}

/** A tile or a carousel item, by what it shows: "Nature wallpaper, 41 views, 9 downloads". */
export function wallpaperLabel(record: KorvaneWallpaper): string {
  return [pictureLabel(record), countsLabel(record.showing, record.download)].filter((part) => part !== '').join(', ');
}

/** The detail screen's card of actions and details. */
export const detailCardLabel = 'About this wallpaper';
