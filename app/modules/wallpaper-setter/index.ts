import { requireOptionalNativeModule } from 'expo';

interface WallpaperSetterModule {
  /**
   * Sets the picture at a file:// URI as the wallpaper of the home screen,
   * the lock screen or both (in one call); `crop` ([left, top, right,
   * bottom] in the picture's pixels) is the part to show, null for the
   * system's own placing. Resolves with the screens that now show it: the
   * target, or 'home' when the device set the home screen and refused the
   * lock screen.
   */
  setFromFile(
    fileUri: string,
    target: 'home' | 'lock' | 'both',
    crop: readonly [number, number, number, number] | null,
  ): Promise<'home' | 'lock' | 'both'>;
}

/** Android's wallpaper manager; null where the module is not built in (iOS, the browser, tests). */
export const WallpaperSetter = requireOptionalNativeModule<WallpaperSetterModule>('WallpaperSetter');
