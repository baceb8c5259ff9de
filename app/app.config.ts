import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { releaseOriginProblem } from './src/core/origin.js';

/**
 * Build settings, each from the environment (see the tables of docs/phones.md):
 *   APP_VARIANT                       development (default), preview or production
 *   APP_BUILD_NUMBER                  the store build number, default derived from the version
 *   EXPO_PUBLIC_CATALOGUE_ORIGIN      catalogue service, default http://127.0.0.1:8787 (development builds only)
 *   EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ANDROID / _IOS  each platform's AdMob interstitial unit, default the SDK's test unit
 *   EXPO_PUBLIC_INTERSTITIAL_AD_UNIT  development builds only: the unit of both platforms where their own is unset
 *   EXPO_PUBLIC_AD_CONTENT_URL        content URL sent with ad requests, default the catalogue origin
 *   EXPO_PUBLIC_DEBUG_CONSOLE         1 prints debug lines in a release build too
 *   ADMOB_ANDROID_APP_ID / ADMOB_IOS_APP_ID  AdMob app ids, default the SDK's sample app ids
 *   EAS_PROJECT_ID                    the EAS project, when not the one `eas init` wrote into app.json
 * The version is the app package's own, in app/package.json; the slug, the
 * owner and the EAS project id are in app.json, where eas-cli writes them.
 */
type Env = Record<string, string | undefined>;

const sampleAppIds = { android: 'ca-app-pub-3940256099942544~3347511713', ios: 'ca-app-pub-3940256099942544~1458002511' } as const;
const samplePublisher = 'ca-app-pub-3940256099942544';

/** Google's SKAdNetwork identifiers for AdMob, as its iOS guide lists them. */
const skAdNetworkItems: string[] = JSON.parse(readFileSync(join(__dirname, 'skadnetwork.json'), 'utf8'));

const photoUse = 'Saves the wallpapers you choose to your photo library.';
const trackingUse = 'Your choice here decides whether the ads that keep the app free can be more relevant to you.';

/**
 * The languages the app speaks (src/i18n/languages.ts), declared to both
 * stores and to each phone's per-app language setting. The pseudo-locale
 * is for testing only and is not declared.
 */
export const supportedLocales = ['en', 'es', 'pt-BR', 'id', 'hi', 'ar', 'tr'];

/** What iOS shows when it asks for the photo library and for tracking, in each language beside English. */
const permissionTexts: Record<string, { photoUse: string; trackingUse: string }> = {
  es: {
    photoUse: 'Guarda en tu fototeca los fondos de pantalla que elijas.',
    trackingUse: 'Lo que elijas aquí decide si los anuncios que mantienen gratis la app pueden ser más relevantes para ti.',
  },
  'pt-BR': {
    photoUse: 'Salva na sua fototeca os papéis de parede que você escolher.',
    trackingUse: 'Sua escolha aqui decide se os anúncios que mantêm o app gratuito podem ser mais relevantes para você.',
  },
  id: {
    photoUse: 'Menyimpan wallpaper yang Anda pilih ke perpustakaan foto Anda.',
    trackingUse: 'Pilihan Anda di sini menentukan apakah iklan yang membuat aplikasi tetap gratis bisa lebih relevan bagi Anda.',
  },
  hi: {
    photoUse: 'आपके चुने हुए वॉलपेपर आपकी फ़ोटो लाइब्रेरी में सेव करता है।',
    trackingUse: 'यहाँ आपका चुनाव तय करता है कि ऐप को मुफ़्त रखने वाले विज्ञापन आपके लिए ज़्यादा काम के हो सकते हैं या नहीं।',
  },
  ar: {
    photoUse: 'لحفظ الخلفيات المختارة في مكتبة الصور.',
    trackingUse: 'يحدد اختيارك هنا ما إذا كان يمكن للإعلانات التي تُبقي التطبيق مجانيًا أن تكون أقرب إلى اهتماماتك.',
  },
  tr: {
    photoUse: 'Seçtiğiniz duvar kağıtlarını fotoğraf arşivinize kaydeder.',
    trackingUse: 'Buradaki seçiminiz, uygulamayı ücretsiz tutan reklamların sizin için daha ilgili olup olamayacağını belirler.',
  },
};

/**
 * The app's own privacy manifest (PrivacyInfo.xcprivacy), which the App
 * Store asks of every app: why the app and the libraries built into it use
 * each API Apple asks a reason for, as each library's own manifest gives it
 * (React Native's, AsyncStorage's, the Expo modules', the ads library's;
 * `npm run test:native` checks that every one is covered), and what the app
 * itself sends away: a report of each wallpaper viewed and saved, tied to no
 * one, which makes the counts the app shows. The app's own code tracks no
 * one; the ads SDK's own manifest, which Xcode adds to the app's privacy
 * report, says what it does.
 */
const privacyManifests = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    // Files' dates: the app's own files, and those it is handed, through the file system and storage libraries.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    // The app's own settings (the layout's direction, the consent the user gave).
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
    // React Native's clocks measure time since the system started.
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime', NSPrivacyAccessedAPITypeReasons: ['35F9.1'] },
    // The file system library checks for room before it writes.
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace', NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'] },
  ],
  NSPrivacyCollectedDataTypes: [
    {
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeProductInteraction',
      NSPrivacyCollectedDataTypeLinked: false,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    },
  ],
};

type Variant = 'development' | 'preview' | 'production';
type Platform = 'android' | 'ios';

const unitSetting = { android: 'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ANDROID', ios: 'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_IOS' } as const;
const appIdSetting = { android: 'ADMOB_ANDROID_APP_ID', ios: 'ADMOB_IOS_APP_ID' } as const;
const sharedUnitSetting = 'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT';

const set = (value: string | undefined): string | undefined => (value === undefined || value.trim() === '' ? undefined : value.trim());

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

/**
 * Each platform's interstitial unit: an AdMob unit belongs to one app on one
 * platform, so each has its own setting. The shared one fills in for both
 * in development builds only; undefined leaves the SDK's test unit.
 */
function adUnitsOf(env: Env, variant: Variant): Record<Platform, string | undefined> {
  const shared = variant === 'development' ? set(env[sharedUnitSetting]) : undefined;
  return { android: set(env[unitSetting.android]) ?? shared, ios: set(env[unitSetting.ios]) ?? shared };
}

/** The AdMob account ("ca-app-pub-" and its number) of an app id (…~N) or an ad unit (…/N), or null for another form. */
const publisherOf = (id: string, separator: '~' | '/'): string | null =>
  new RegExp(`^(ca-app-pub-\\d+)${separator}\\d+$`).exec(id)?.[1] ?? null;

/** What keeps a build that is not for development from serving other devices. */
function nonDevelopmentProblems(env: Env): string[] {
  const problems: string[] = [];
  const origin = releaseOriginProblem(env.EXPO_PUBLIC_CATALOGUE_ORIGIN);
  if (origin !== null) problems.push(`EXPO_PUBLIC_CATALOGUE_ORIGIN ${origin}: set it to your catalogue's https origin`);
  if (set(env[sharedUnitSetting]) !== undefined)
    problems.push(`${sharedUnitSetting} serves development builds only: set ${unitSetting.android} and ${unitSetting.ios} instead`);
  return problems;
}

/** A store build must not ship Google's sample ids or test units, nor share one unit between the platforms. */
function productionProblems(env: Env, units: Record<Platform, string | undefined>): string[] {
  const problems: string[] = [];
  for (const platform of ['android', 'ios'] as const) {
    const appId = set(env[appIdSetting[platform]]);
    if (!appId || appId.startsWith(samplePublisher))
      problems.push(`${appIdSetting[platform]} is ${appId ? "Google's sample app id" : 'not set'}`);
    else if (publisherOf(appId, '~') === null) problems.push(`${appIdSetting[platform]} is not an AdMob app id (ca-app-pub-…~…)`);
    const unit = units[platform];
    if (!unit || unit.startsWith(samplePublisher))
      problems.push(`${unitSetting[platform]} is ${unit ? "Google's test unit" : 'not set (the test unit would be used)'}`);
    else if (publisherOf(unit, '/') === null) problems.push(`${unitSetting[platform]} is not an AdMob ad unit (ca-app-pub-…/…)`);
    else if (appId && publisherOf(appId, '~') !== null && publisherOf(unit, '/') !== publisherOf(appId, '~'))
      problems.push(`${unitSetting[platform]} belongs to another AdMob account than ${appIdSetting[platform]}`);
  }
  if (units.android !== undefined && units.android === units.ios)
    problems.push(`${unitSetting.android} and ${unitSetting.ios} are the same unit, which belongs to one platform's app only`);
  return problems;
}

/** The app's config from the environment; `config` is app.json's, which eas-cli writes into. */
export function appConfig(config: ConfigContext['config'], env: Env = process.env): ExpoConfig {
  const variant = variantOf(env.APP_VARIANT);
  const adUnits = adUnitsOf(env, variant);
  const problems = [
    ...(variant === 'development' ? [] : nonDevelopmentProblems(env)),
    ...(variant === 'production' ? productionProblems(env, adUnits) : []),
  ];
  if (problems.length > 0) throw new Error(`A ${variant} build (APP_VARIANT=${variant}) needs its own settings: ${problems.join('; ')}.`);
  const { version } = JSON.parse(readFileSync(join(__dirname, 'package.json'), 'utf8')) as { version: string };
  const buildNumber = buildNumberOf(version, env.APP_BUILD_NUMBER);
  // Development and preview builds install beside the store's.
  const idSuffix = variant === 'production' ? '' : `.${variant}`;
  const nameSuffix = variant === 'production' ? '' : variant === 'preview' ? ' (preview)' : ' (dev)';

  return {
    ...config,
    name: `Wallpaper${nameSuffix}`,
    slug: config.slug ?? 'wallpaper',
    version,
    // Phones upright; tablets and foldables opened out in every orientation (plugins/with_large_screen_orientation.js).
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#FFFFFF',
    ios: {
      supportsTablet: true,
      bundleIdentifier: `app.wallpaper.browser${idSuffix}`,
      buildNumber: String(buildNumber),
      privacyManifests,
      infoPlist: {
        // iPads turn freely (and so can share the screen with other apps): the app lays itself out across the width.
        'UISupportedInterfaceOrientations~ipad': [
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationPortraitUpsideDown',
          'UIInterfaceOrientationLandscapeLeft',
          'UIInterfaceOrientationLandscapeRight',
        ],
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
    // Each language's InfoPlist.strings.
    locales: Object.fromEntries(
      Object.entries(permissionTexts).map(([language, texts]) => [
        language,
        { ios: { NSPhotoLibraryAddUsageDescription: texts.photoUse, NSUserTrackingUsageDescription: texts.trackingUse } },
      ]),
    ),
    web: {
      favicon: './assets/favicon.png',
      name: 'Wallpaper',
      lang: 'en-US',
    },
    plugins: [
      './modules/wallpaper-setter/app.plugin.js',
      './plugins/with_legacy_storage_only.js',
      './plugins/with_large_screen_orientation.js',
      'expo-font',
      'expo-image',
      'expo-system-ui',
      // Android's locale config and iOS's CFBundleLocalizations; right to left follows the app's language (src/platform/direction).
      ['expo-localization', { supportedLocales }],
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 264,
          // Android 12 and later show the logo, 288 dp square, through a circle of 192 dp:
          // at 200 dp the mark's farthest corner is 91 dp from the centre.
          android: { imageWidth: 200 },
          backgroundColor: '#A48A5A',
          resizeMode: 'contain',
        },
      ],
      ['expo-media-library', { photosPermission: false, savePhotosPermission: photoUse, granularPermissions: ['photo'] }],
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: env.ADMOB_ANDROID_APP_ID ?? sampleAppIds.android,
          iosAppId: env.ADMOB_IOS_APP_ID ?? sampleAppIds.ios,
          // Measurement waits for the consent flow, which runs before the first ad request.
          delayAppMeasurementInit: true,
          skAdNetworkItems,
        },
      ],
      // The app asks iOS for tracking itself, after consent (src/platform/ads.native.ts).
      ['expo-tracking-transparency', { userTrackingPermission: trackingUse }],
    ],
    extra: {
      ...config.extra,
      variant,
      catalogueOrigin: env.EXPO_PUBLIC_CATALOGUE_ORIGIN,
      interstitialAdUnitIds: adUnits,
      adContentUrl: env.EXPO_PUBLIC_AD_CONTENT_URL,
      debugConsole: env.EXPO_PUBLIC_DEBUG_CONSOLE,
      // eas init writes the project id into app.json's extra.eas; EAS_PROJECT_ID overrides it.
      ...(env.EAS_PROJECT_ID ? { eas: { ...config.extra?.eas, projectId: env.EAS_PROJECT_ID } } : {}),
    },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => appConfig(config);
