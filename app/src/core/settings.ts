import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { checkCatalogueOrigin, releaseOriginProblem, SettingsError } from './origin';

export { checkCatalogueOrigin, SettingsError };

/** Everything the build fixes: read from app.config.ts's `extra`, here only. */
export interface Settings {
  /** Scheme, host and port of the catalogue service, without a trailing slash. */
  readonly catalogueOrigin: string;
  /** The AdMob ad unit of this platform that every interstitial is requested from. */
  readonly interstitialAdUnitId: string;
  /** The content URL sent with every ad request. */
  readonly adContentUrl: string;
  /** Whether debug lines reach the console. */
  readonly debugConsole: boolean;
}

export const defaultCatalogueOrigin = 'http://127.0.0.1:8787';

/** The SDK's public test units: they serve test ads only. */
const testInterstitialUnits = {
  android: 'ca-app-pub-3940256099942544/1033173712',
  ios: 'ca-app-pub-3940256099942544/4411468910',
} as const;

/** Checks the content URL sent with ad requests: an absolute http or https address, nothing else. */
export function checkAdContentUrl(text: string): string {
  const trimmed = text.trim();
  if (!/^https?:\/\/[^\s/?#@]+(?:[/?#][^\s]*)?$/i.test(trimmed)) {
    throw new SettingsError(`The ad content URL "${text}" is not an absolute http or https address.`);
  }
  return trimmed;
}

function textSetting(extra: Record<string, unknown>, key: string): string | undefined {
  const value = extra[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** This platform's own interstitial unit from `interstitialAdUnitIds` ({ android, ios }), if the build has one. */
function adUnitSetting(extra: Record<string, unknown>, platform: string): string | undefined {
  const units = extra.interstitialAdUnitIds;
  return typeof units === 'object' && units !== null ? textSetting(units as Record<string, unknown>, platform) : undefined;
}

/**
 * The settings of a build. A release build on a phone refuses a catalogue
 * it cannot reach there (this machine's loopback, which on a phone is the
 * phone itself) or may not (plain http), whatever made the build: the
 * config's own check runs only for the preview and production variants, and
 * `expo run:android --variant release` makes a release of any.
 */
export function readSettings(extra: Record<string, unknown>, platform: string = Platform.OS, isDev = __DEV__): Settings {
  const originSetting = textSetting(extra, 'catalogueOrigin');
  const catalogueOrigin = checkCatalogueOrigin(originSetting ?? defaultCatalogueOrigin);
  const releaseProblem = !isDev && platform !== 'web' ? releaseOriginProblem(originSetting) : null;
  if (releaseProblem !== null) {
    throw new SettingsError(
      `A release build on a phone needs a catalogue it can reach: its catalogue origin ${releaseProblem}. ` +
        "Build it again with EXPO_PUBLIC_CATALOGUE_ORIGIN set to your catalogue's https origin.",
    );
  }
  const testUnit = platform === 'ios' ? testInterstitialUnits.ios : testInterstitialUnits.android;
  const debugSetting = textSetting(extra, 'debugConsole');
  return {
    catalogueOrigin,
    interstitialAdUnitId: adUnitSetting(extra, platform) ?? testUnit,
    adContentUrl: checkAdContentUrl(textSetting(extra, 'adContentUrl') ?? catalogueOrigin),
    debugConsole: debugSetting === undefined ? isDev : debugSetting === '1' || debugSetting === 'true',
  };
}

let current: Settings | undefined;

/**
 * The build's settings; throws `SettingsError` when one of them is unusable.
 * The bundler writes each EXPO_PUBLIC_ variable into the build where it is
 * named in full, which also reaches the browser build; app.config.ts's
 * `extra` carries the same settings to the phone builds. The ad units come
 * from `extra` alone: app.config.ts picks each platform's own there.
 */
export function settings(): Settings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  current ??= readSettings({
    catalogueOrigin: process.env.EXPO_PUBLIC_CATALOGUE_ORIGIN ?? extra.catalogueOrigin,
    interstitialAdUnitIds: extra.interstitialAdUnitIds,
    adContentUrl: process.env.EXPO_PUBLIC_AD_CONTENT_URL ?? extra.adContentUrl,
    debugConsole: process.env.EXPO_PUBLIC_DEBUG_CONSOLE ?? extra.debugConsole,
  });
  return current;
}
