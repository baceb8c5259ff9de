import { File } from 'expo-file-system';
import { Platform } from 'react-native';

import { WallpaperSetter } from '../../modules/wallpaper-setter';

import { cacheFolder, deleteQuietly, newCacheFile, pictureTypeOfFile } from './cache_files';
import { percentText, TextStreamSource } from './text_stream';
import type { BothScreensSet, CropRect, WallpaperDownload, WallpaperService } from './types';
import { NotAPictureError, WallpaperUnsupportedError } from './wallpaper.shared';

/**
 * Each apply downloads into a file of its own, so two applies in flight set
 * their own pictures and neither deletes the other's; the file is removed
 * when its apply ends. Android's wallpaper manager sets it; iOS has no way:
 * there the user sets it from the Photos app, and the card offers a save
 * instead of an apply.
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
