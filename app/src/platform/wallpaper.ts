import { downloadBytes } from './downloader';
import { percentText, TextStreamSource } from './text_stream';
import type { WallpaperDownload, WallpaperService } from './types';
import { WallpaperUnsupportedError } from './wallpaper.shared';

/**
 * A browser cannot set the device wallpaper: the picture still downloads
 * with its progress, and both set operations fail with a clear error.
 */
export const deviceWallpaper: WallpaperService = {
  download(url): WallpaperDownload {
    const stream = new TextStreamSource();
    downloadBytes(url, (received, total) => {
      const text = percentText(received, total);
      if (text !== null) stream.add(text);
    }).then(
      () => stream.close(),
      () => stream.close(),
    );
    const unsupported = () => Promise.reject(new WallpaperUnsupportedError('in a browser'));
    return Object.assign(stream, { setHomeScreen: unsupported, setLockScreen: unsupported, release() {} });
  },
};
