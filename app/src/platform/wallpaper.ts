import { xhrDownloader } from './downloader';
import { percentText, TextStreamSource } from './text_stream';
import type { WallpaperService } from './types';
import { WallpaperUnsupportedError } from './wallpaper.shared';

/**
 * A browser cannot set the device wallpaper: the picture still downloads
 * with its progress, and both set operations fail with a clear error.
 */
export function downloadOnlyWallpaperService(where: string, downloader = xhrDownloader): WallpaperService {
  return {
    download(url) {
      const stream = new TextStreamSource();
      downloader
        .download(url, (received, total) => {
          const text = percentText(received, total);
          if (text !== null) stream.add(text);
        })
        .then(
          () => stream.close(),
          () => stream.close(),
        );
      return stream;
    },
    setHomeScreen: () => Promise.reject(new WallpaperUnsupportedError(where)),
    setLockScreen: () => Promise.reject(new WallpaperUnsupportedError(where)),
  };
}

export const deviceWallpaper: WallpaperService = downloadOnlyWallpaperService('in a browser');
