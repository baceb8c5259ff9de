import { downloadBytes } from './downloader';
import { percentText, TextStreamSource } from './text_stream';
import type { WallpaperDownload, WallpaperService } from './types';
import { WallpaperUnsupportedError } from './wallpaper.shared';

/**
 * A browser cannot set the device wallpaper: the card offers a save instead
 * of an apply. Should an apply be asked for all the same, the picture
 * downloads with its progress and both set operations fail with a clear
 * error.
 */
export const deviceWallpaper: WallpaperService = {
  setBy: 'none',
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
    return Object.assign(stream, { setHomeScreen: unsupported, setLockScreen: unsupported, setBothScreens: unsupported, release() {} });
  },
};
