/** A wallpaper as the app reads it: every field a string. */
export interface WallpaperRow {
  cid: string;
  category_name: string;
  category_image: string;
  id: string;
  cat_id: string;
  image_date: string;
  image: string;
  showing: string;
  download: string;
  image_size: string;
  wxh: string;
}

export interface CategoryRow {
  cid: string;
  category_name: string;
  category_image: string;
}

export interface NewWallpaper {
  categoryId: number;
  image: string;
  imageDate: string;
  imageSize: string;
  wxh: string;
  showing?: number;
  download?: number;
  featured?: boolean;
  contentHash?: string;
}

/** How many of the newest wallpapers stand in for a featured set when none is flagged. */
export const featuredFallbackCount = 8;

export type Counter = 'showing' | 'download';
