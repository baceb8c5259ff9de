import { requireOptionalNativeModule } from 'expo';

interface WallpaperSetterModule {
  /**
   * Sets the picture at a file:// URI as the home-screen or lock-screen
   * wallpaper; `crop` ([left, top, right, bottom] in the picture's pixels)
   * is the part to show, null for the system's own placing.
   */
  setFromFile(fileUri: string, target: 'home' | 'lock', crop: readonly [number, number, number, number] | null): Promise<string>;
}

/** Android's wallpaper manager; null where the module is not built in (iOS, the browser, tests). */
export const WallpaperSetter = requireOptionalNativeModule<WallpaperSetterModule>('WallpaperSetter');
