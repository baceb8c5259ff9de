import { requireOptionalNativeModule } from 'expo';

interface WallpaperSetterModule {
  /** Sets the picture at a file:// URI as the home-screen or lock-screen wallpaper. */
  setFromFile(fileUri: string, target: 'home' | 'lock'): Promise<string>;
}

/** Android's wallpaper manager; null where the module is not built in (iOS, the browser, tests). */
export const WallpaperSetter = requireOptionalNativeModule<WallpaperSetterModule>('WallpaperSetter');
