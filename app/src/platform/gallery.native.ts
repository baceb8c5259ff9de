import { File, Paths } from 'expo-file-system';
import { Asset } from 'expo-media-library';

import type { GallerySaver } from './types';
import { cacheFileFor } from './wallpaper.native';

/** Bytes go to a cache file first: the gallery takes pictures from files only. */
export const deviceGallery: GallerySaver = {
  async saveImage(bytes, name) {
    let file: File | null = null;
    try {
      const cached = await cacheFileFor(`gallery:${name}`);
      file = new File(Paths.cache, 'wallpapers', cached.name.replace(/\.img$/, '.jpg'));
      if (file.exists) file.delete();
      file.create();
      await file.write(bytes);
      const asset = await Asset.create(file.uri);
      return await asset.getUri();
    } catch {
      return null;
    } finally {
      if (file?.exists) file.delete();
    }
  },
};
