/** Raised where the device offers no way for an app to set its wallpaper. */
export class WallpaperUnsupportedError extends Error {
  constructor(where: string) {
    super(`Setting the wallpaper is not possible ${where}`);
    this.name = 'WallpaperUnsupportedError';
  }
}

/** Raised when what a picture address answered is not a picture (an error page with a 200, say). */
export class NotAPictureError extends Error {
  constructor(url: string) {
    super(`What ${url} sent is not a picture`);
    this.name = 'NotAPictureError';
  }
}
