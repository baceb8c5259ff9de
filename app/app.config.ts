import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build settings, each from the environment (see the README's tables):
 *   APP_VARIANT                       development (default), preview or production
 *   APP_BUILD_NUMBER                  the store build number, default derived from the version
 *   EXPO_PUBLIC_CATALOGUE_ORIGIN      catalogue service, default http://127.0.0.1:8787
 *   EXPO_PUBLIC_INTERSTITIAL_AD_UNIT  AdMob interstitial unit, default the SDK's test unit
 *   EXPO_PUBLIC_AD_CONTENT_URL        content URL sent with ad requests, default the catalogue origin
 *   EXPO_PUBLIC_DEBUG_CONSOLE         1 prints debug lines in a release build too
 *   ADMOB_ANDROID_APP_ID / ADMOB_IOS_APP_ID  AdMob app ids, default the SDK's sample app ids
 * The version is the app package's own, in app/package.json.
 */
const env = process.env;

const sampleAppIds = { android: 'ca-app-pub-3940256099942544~3347511713', ios: 'ca-app-pub-3940256099942544~1458002511' } as const;
const samplePublisher = 'ca-app-pub-3940256099942544';

/** Google's SKAdNetwork identifiers for AdMob, as its iOS guide lists them. */
const skAdNetworkItems: string[] = JSON.parse(readFileSync(join(__dirname, 'skadnetwork.json'), 'utf8'));

const photoUse = 'Saves the wallpapers you choose to your photo library.';

type Variant = 'development' | 'preview' | 'production';

function variantOf(text: string | undefined): Variant {
  const variant = text ?? 'development';
  if (variant === 'development' || variant === 'preview' || variant === 'production') return variant;
  throw new Error(`APP_VARIANT must be development, preview or production, not "${variant}".`);
}

/** "1.2.3" as the build number stores take, 10203, unless APP_BUILD_NUMBER gives one. */
function buildNumberOf(version: string, override: string | undefined): number {
  if (override !== undefined && override !== '') {
    if (!/^[1-9]\d{0,8}$/.test(override)) throw new Error(`APP_BUILD_NUMBER must be a whole number from 1, not "${override}".`);
    return Number(override);
  }
  const [major, minor, patch] = version.split('.').map(Number);
  return major * 10_000 + minor * 100 + patch;
}

/** A store build must not ship Google's sample ids or test unit, nor point at this machine's catalogue. */
function checkRelease(): void {
  const problems: string[] = [];
  const appId = (name: 'ADMOB_ANDROID_APP_ID' | 'ADMOB_IOS_APP_ID') => {
    const value = env[name];
    if (!value || value.startsWith(samplePublisher)) problems.push(`${name} is ${value ? "Google's sample app id" : 'not set'}`);
  };
  appId('ADMOB_ANDROID_APP_ID');
  appId('ADMOB_IOS_APP_ID');
  const unit = env.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT;
  if (!unit || unit.startsWith(samplePublisher))
    problems.push(`EXPO_PUBLIC_INTERSTITIAL_AD_UNIT is ${unit ? "Google's test unit" : 'not set (the test unit would be used)'}`);
  const origin = env.EXPO_PUBLIC_CATALOGUE_ORIGIN;
  if (!origin || !origin.trim().startsWith('https://'))
    problems.push(`EXPO_PUBLIC_CATALOGUE_ORIGIN is ${origin ? 'not an https origin' : "not set (this machine's catalogue would be used)"}`);
  if (problems.length > 0) {
    throw new Error(`A production build (APP_VARIANT=production) needs its own settings: ${problems.join('; ')}.`);
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const variant = variantOf(env.APP_VARIANT);
  if (variant === 'production') checkRelease();
  const { version } = JSON.parse(readFileSync(join(__dirname, 'package.json'), 'utf8')) as { version: string };
  const buildNumber = buildNumberOf(version, env.APP_BUILD_NUMBER);
  // Development and preview builds install beside the store's.
  const idSuffix = variant === 'production' ? '' : `.${variant}`;
  const nameSuffix = variant === 'production' ? '' : variant === 'preview' ? ' (preview)' : ' (dev)';

  return {
    ...config,
    name: `Wallpaper${nameSuffix}`,
    slug: 'wallpaper',
    version,
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#FFFFFF',
    ios: {
      supportsTablet: true,
      bundleIdentifier: `app.wallpaper.browser${idSuffix}`,
      buildNumber: String(buildNumber),
      infoPlist: {
        NSPhotoLibraryAddUsageDescription: photoUse,
        ITSAppUsesNonExemptEncryption: false,
      },
    },
    android: {
      package: `app.wallpaper.browser${idSuffix}`,
      versionCode: buildNumber,
      adaptiveIcon: {
        backgroundColor: '#BD9B60',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      // The library asks for read access to photos and the template for drawing over other apps: the app needs neither.
      blockedPermissions: [
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
      predictiveBackGestureEnabled: false,
    },
    web: {
      favicon: './assets/favicon.png',
      name: 'Wallpaper',
      lang: 'en-US',
    },
    plugins: [
      './modules/wallpaper-setter/app.plugin.js',
      './plugins/with_legacy_storage_only.js',
      'expo-font',
      'expo-image',
      'expo-system-ui',
      ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 264, backgroundColor: '#A48A5A', resizeMode: 'contain' }],
      ['expo-media-library', { photosPermission: false, savePhotosPermission: photoUse, granularPermissions: ['photo'] }],
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: env.ADMOB_ANDROID_APP_ID ?? sampleAppIds.android,
          iosAppId: env.ADMOB_IOS_APP_ID ?? sampleAppIds.ios,
          // Measurement waits for the consent flow, which runs before the first ad request.
          delayAppMeasurementInit: true,
          skAdNetworkItems,
          userTrackingUsageDescription: 'Your choice here decides whether the ads that keep the app free can be more relevant to you.',
        },
      ],
    ],
    extra: {
      variant,
      catalogueOrigin: env.EXPO_PUBLIC_CATALOGUE_ORIGIN,
      interstitialAdUnitId: env.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT,
      adContentUrl: env.EXPO_PUBLIC_AD_CONTENT_URL,
      debugConsole: env.EXPO_PUBLIC_DEBUG_CONSOLE,
      eas: env.EAS_PROJECT_ID ? { projectId: env.EAS_PROJECT_ID } : undefined,
    },
  };
};
