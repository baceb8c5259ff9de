import { type Directory, File } from 'expo-file-system';
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import { cacheFolder, deleteQuietly, newCacheDirectory } from './cache_files';
import type { GallerySaver } from './types';

/**
 * The picture's file goes to the photo library under the wallpaper's name and
 * the extension of its real type, which is also what the library files it by.
 * The save needs add-only access and nothing more: the new asset's id is
 * where it went, and the asset is never fetched back (under add-only access
 * on iOS it cannot be).
 */
export const deviceGallery: GallerySaver = {
  async saveImage(picture, name) {
    if (picture.type === null) return null;
    let folder: Directory | null = null;
    try {
      // Asks only where nothing was decided yet; add-only access is all a save needs.
      if (!(await requestPermissionsAsync(true, ['photo'])).granted) return null;
      // A folder of its own, so that two saves of one wallpaper never share a name.
      folder = newCacheDirectory(cacheFolder('gallery'));
      const named = new File(folder, `${name}.${picture.type}`);
      new File(picture.uri).moveSync(named);
      const asset = await Asset.create(named.uri);
      return asset.id;
    } catch {
      return null;
    } finally {
      if (folder !== null) deleteQuietly(folder);
    }
  },
};
