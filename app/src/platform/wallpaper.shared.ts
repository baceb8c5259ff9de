/** Raised where the device offers no way for an app to set its wallpaper. */
export class WallpaperUnsupportedError extends Error {
  constructor(where: string) {
    super(`Setting the wallpaper is not possible ${where}`);
    this.name = 'WallpaperUnsupportedError';
  }
}
