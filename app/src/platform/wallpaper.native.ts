import { File } from 'expo-file-system';
import { Image } from 'expo-image';
import { Platform } from 'react-native';

import { WallpaperSetter } from '../../modules/wallpaper-setter';

import { cacheFolder, deleteQuietly, newCacheFile, pictureTypeOfFile } from './cache_files';
import { percentText, TextStreamSource } from './text_stream';
import type { BothScreensSet, CropRect, WallpaperDownload, WallpaperService } from './types';
import { NotAPictureError, WallpaperUnsupportedError } from './wallpaper.shared';

/**
 * The picture at `url` as the image view keeps it in its disk cache (the
 * detail screen shows the copy an apply sets, unless the user zoomed in),
 * copied into `target`: true when it is there whole. The cached file is the
 * image library's and may be evicted at any moment, so the apply works on a
 * copy of its own. False, with nothing left in `target`, where the cache
 * has no such picture (not loaded yet, evicted, another address) or it
 * cannot be read: the caller downloads it then.
 */
async function copiedFromImageCache(url: string, target: File): Promise<boolean> {
  try {
    // A plain path on Android (Glide's file of the bytes as they came), a path or null on iOS.
    const path = await Image.getCachePathAsync(url);
    if (path === null || path === '') return false;
    const cached = new File(path.startsWith('/') ? `file://${path}` : path);
    if (!cached.exists || cached.size === 0) return false;
    await cached.copy(target);
    if (target.exists && target.size === cached.size) return true;
  } catch {
    // No cache to read, or the file went between the look and the copy: downloaded instead.
  }
  deleteQuietly(target);
  return false;
}

/**
 * Each apply works on a file of its own, so two applies in flight set their
 * own pictures and neither deletes the other's; the file is removed when
 * its apply ends. The picture is taken from the image view's disk cache
 * where the detail screen has already loaded it, and downloaded otherwise.
 * Android's wallpaper manager sets it; iOS has no way: there the user sets
 * it from the Photos app, and the card offers a save instead of an apply.
 */
export const deviceWallpaper: WallpaperService = {
  get setBy() {
    if (Platform.OS === 'ios') return 'photos';
    return WallpaperSetter !== null && Platform.OS === 'android' ? 'app' : 'none';
  },
  download(url): WallpaperDownload {
    const stream = new TextStreamSource();
    let file: File | null = null;
    let downloaded = false;

    (async () => {
      const target = newCacheFile(cacheFolder('wallpapers'));
      file = target;
      if (await copiedFromImageCache(url, target)) {
        downloaded = true;
        // The whole at once, as a download's last report gives it.
        stream.add('100%');
        stream.close();
        return;
      }
      const task = File.createDownloadTask(url, target, {
        onProgress: ({ bytesWritten, totalBytes }) => {
          const text = percentText(bytesWritten, totalBytes > 0 ? totalBytes : null);
          if (text !== null) stream.add(text);
        },
      });
      try {
        downloaded = (await task.downloadAsync()) !== null;
      } catch {
        // The download ended without a picture: the set operation says so.
        deleteQuietly(target);
      }
      stream.close();
    })().catch((error: unknown) => {
      // The download could not start: an error event, and no end that would try to set.
      stream.addError(error);
    });

    const set = async (target: 'home' | 'lock' | 'both', crop: CropRect | null): Promise<string> => {
      if (WallpaperSetter === null || Platform.OS !== 'android') throw new WallpaperUnsupportedError(`on ${Platform.OS}`);
      if (file === null || !downloaded || !file.exists) throw new Error('No downloaded picture to set as the wallpaper');
      if ((await pictureTypeOfFile(file)) === null) throw new NotAPictureError(url);
      return WallpaperSetter.setFromFile(file.uri, target, crop === null ? null : [crop.left, crop.top, crop.right, crop.bottom]);
    };

    return Object.assign(stream, {
      setHomeScreen: (crop: CropRect | null) => set('home', crop),
      setLockScreen: (crop: CropRect | null) => set('lock', crop),
      // One call of the wallpaper manager for both screens: the picture is decoded once.
      setBothScreens: async (crop: CropRect | null): Promise<BothScreensSet> => ((await set('both', crop)) === 'home' ? 'home' : 'both'),
      release: () => {
        if (file !== null) deleteQuietly(file);
      },
    });
  },
};
