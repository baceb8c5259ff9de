import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build settings. Each has an environment override:
 *   EXPO_PUBLIC_CATALOGUE_ORIGIN      catalogue service, default http://127.0.0.1:8787
 *   EXPO_PUBLIC_INTERSTITIAL_AD_UNIT  AdMob interstitial unit, default the SDK's test unit
 *   EXPO_PUBLIC_AD_CONTENT_URL        content URL sent with ad requests, default the catalogue origin
 *   EXPO_PUBLIC_DEBUG_CONSOLE         1 prints debug lines in a release build too
 *   ADMOB_ANDROID_APP_ID / ADMOB_IOS_APP_ID  AdMob app ids, default the SDK's sample app ids
 */
const env = process.env;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Wallpaper',
  slug: 'wallpaper',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  ios: {
    supportsTablet: true,
    bundleIdentifier: 'app.wallpaper.browser',
    infoPlist: {
      NSPhotoLibraryAddUsageDescription: 'Saves the wallpapers you choose to your photo library.',
    },
  },
  android: {
    package: 'app.wallpaper.browser',
    adaptiveIcon: {
      backgroundColor: '#252525',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/favicon.png',
    name: 'Wallpaper',
    lang: 'en-US',
  },
  plugins: [
    './modules/wallpaper-setter/app.plugin.js',
    'expo-font',
    'expo-image',
    ['expo-media-library', { photosPermission: false, savePhotosPermission: 'Saves the wallpapers you choose to your photo library.', granularPermissions: ['photo'] }],
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: env.ADMOB_ANDROID_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713',
        iosAppId: env.ADMOB_IOS_APP_ID ?? 'ca-app-pub-3940256099942544~1458002511',
      },
    ],
  ],
  extra: {
    catalogueOrigin: env.EXPO_PUBLIC_CATALOGUE_ORIGIN,
    interstitialAdUnitId: env.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT,
    adContentUrl: env.EXPO_PUBLIC_AD_CONTENT_URL,
    debugConsole: env.EXPO_PUBLIC_DEBUG_CONSOLE,
  },
});
