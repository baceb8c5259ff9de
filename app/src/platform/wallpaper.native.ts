import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { WallpaperSetter } from '../../modules/wallpaper-setter';

import { percentText, TextStreamSource } from './text_stream';
import type { WallpaperService } from './types';
import { WallpaperUnsupportedError } from './wallpaper.shared';

/**
 * The cache file of a picture URL. The name is a hash of the URL, never the
 * catalogue's own file name, which could hold "../" or a foreign path.
 */
export async function cacheFileFor(url: string): Promise<File> {
  const folder = new Directory(Paths.cache, 'wallpapers');
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  const hash = await digestStringAsync(CryptoDigestAlgorithm.SHA256, url);
  return new File(folder, `${hash}.img`);
}

function createNativeWallpaperService(): WallpaperService {
  let downloaded: File | null = null;

  const set = async (target: 'home' | 'lock'): Promise<string> => {
    if (WallpaperSetter === null || Platform.OS !== 'android') throw new WallpaperUnsupportedError(`on ${Platform.OS}`);
    if (downloaded === null || !downloaded.exists) throw new Error('No downloaded picture to set as the wallpaper');
    return WallpaperSetter.setFromFile(downloaded.uri, target);
  };

  return {
    download(url) {
      const stream = new TextStreamSource();
      (async () => {
        const file = await cacheFileFor(url);
        const task = File.createDownloadTask(url, file, {
          onProgress: ({ bytesWritten, totalBytes }) => {
            const text = percentText(bytesWritten, totalBytes < 0 ? null : totalBytes);
            if (text !== null) stream.add(text);
          },
        });
        try {
          if (file.exists) file.delete();
          await task.downloadAsync();
          downloaded = file;
        } catch {
          // The download ended without a picture: the set operation will say so.
          downloaded = null;
          if (file.exists) file.delete();
        }
        stream.close();
      })().catch((error: unknown) => {
        // The download could not start: an error event, and no end that would try to set.
        stream.addError(error);
      });
      return stream;
    },
    setHomeScreen: () => set('home'),
    setLockScreen: () => set('lock'),
  };
}

export const deviceWallpaper: WallpaperService = createNativeWallpaperService();
