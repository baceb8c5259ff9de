import { KorvaneWallpaper } from '../src/model/wallpaper_model';

/** A catalogue answer's fields by their JSON names, to give a record values of its own. */
export type WallpaperFields = Record<string, string | null>;

/** A catalogue answer's wallpaper element, every field a string. */
export function wallpaperJson(id: number, overrides: WallpaperFields = {}) {
  return {
    cid: '1',
    category_name: 'Nature',
    category_image: 'nature.jpg',
    id: String(id),
    cat_id: '1',
    image_date: '2026-12-19 10:00:00',
    image: `w${id}.jpg`,
    showing: String(100 + id),
    download: String(id),
    image_size: '1.2 MB',
    wxh: '1080x1920',
    ...overrides,
  };
}

export const listOf = (...items: object[]) => ({ KorvaneWallpaper: items });

/** A wallpaper record as the app holds it: `wallpaperJson`'s element read as a list answer is read. */
export const wallpaperRecord = (id: number, overrides: WallpaperFields = {}) => KorvaneWallpaper.fromJson(wallpaperJson(id, overrides));
