import { useMemo } from 'react';

import { type Formats, useFormats } from '../i18n/formats';
import { type Texts, useTexts } from '../i18n/i18n';
import type { KorvaneWallpaper } from '../model/wallpaper_model';

/**
 * What a screen reader says of wallpapers, where the screen shows a picture
 * or icons: every such text of the app is here, in the app's language.
 */
export interface WallpaperLabels {
  /** A wallpaper's counts as the catalogue sent them: "41 views, 9 downloads". */
  counts(showing: string | null, download: string | null): string;
  /** The picture of a wallpaper: "Nature wallpaper", or "Wallpaper" where it has no category. */
  picture(record: KorvaneWallpaper): string;
  /** A tile or a carousel item, by what it shows: "Nature wallpaper, 41 views, 9 downloads". */
  wallpaper(record: KorvaneWallpaper): string;
}

export function wallpaperLabels(t: Texts, formats: Formats): WallpaperLabels {
  const counted = (count: string | null, key: 'labels.views' | 'labels.downloads'): string | null =>
    count === null || count === '' ? null : t(key, { count: formats.countValue(count), shown: formats.count(count) });
  const joined = (parts: (string | null)[]) => parts.filter((part) => part !== null && part !== '').join(t('labels.separator'));
  // A tile's label is asked for each time a list draws the tile again (as it measures and recycles its
  // cells), and each takes four texts: worked out once per record in these labels' language.
  const tileLabels = new WeakMap<KorvaneWallpaper, string>();
  const labels: WallpaperLabels = {
    counts: (showing, download) => joined([counted(showing, 'labels.views'), counted(download, 'labels.downloads')]),
    picture(record) {
      const category = record.categoryName?.trim();
      return category ? t('labels.categoryPicture', { name: formats.isolate(category) }) : t('labels.picture');
    },
    wallpaper(record) {
      let label = tileLabels.get(record);
      if (label === undefined) {
        label = joined([labels.picture(record), labels.counts(record.showing, record.download)]);
        tileLabels.set(record, label);
      }
      return label;
    },
  };
  return labels;
}

/** The labels in the app's language now. */
export function useWallpaperLabels(): WallpaperLabels {
  const t = useTexts();
  const formats = useFormats();
  return useMemo(() => wallpaperLabels(t, formats), [t, formats]);
}
