import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** Everything the build fixes: read from app.config.ts's `extra`, here only. */
export interface Settings {
  /** Scheme, host and port of the catalogue service, without a trailing slash. */
  readonly catalogueOrigin: string;
  /** The AdMob ad unit that every interstitial is requested from. */
  readonly interstitialAdUnitId: string;
  /** The content URL sent with every ad request. */
  readonly adContentUrl: string;
  /** Whether debug lines reach the console. */
  readonly debugConsole: boolean;
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

export const defaultCatalogueOrigin = 'http://127.0.0.1:8787';

/** The SDK's public test units: they serve test ads only. */
const testInterstitialUnits = {
  android: 'ca-app-pub-3940256099942544/1033173712',
  ios: 'ca-app-pub-3940256099942544/4411468910',
} as const;

/** Four decimal numbers of 0 to 255, or null. */
function ipv4(host: string): number[] | null {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^(0|[1-9]\d{0,2})$/.test(part))) return null;
  const numbers = parts.map(Number);
  return numbers.every((n) => n <= 255) ? numbers : null;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || ipv4(host)?.[0] === 127;
}

/** A host name of letters, digits and hyphens between dots, an IPv4 address, or a bracketed IPv6 one. */
function isHost(host: string): boolean {
  if (/^\[[0-9a-f:.]+\]$/i.test(host)) return true;
  if (/^[\d.]+$/.test(host)) return ipv4(host) !== null;
  return host.length <= 253 && host.split('.').every((label) => /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i.test(label));
}

/**
 * Checks a catalogue origin: plain http only on this machine's own loopback,
 * https everywhere else, and nothing but scheme, host and port.
 */
export function checkCatalogueOrigin(text: string): string {
  const match = /^(https?):\/\/(\[[^\]/]*\]|[^/:?#\s]+)(?::(\d{1,5}))?\/?$/.exec(text.trim());
  if (match === null || !isHost(match[2]) || (match[3] !== undefined && Number(match[3]) > 65535)) {
    throw new SettingsError(`The catalogue origin "${text}" is not of the form https://host[:port].`);
  }
  const [, scheme, host, port] = match;
  if (scheme !== 'https' && !isLoopback(host.toLowerCase())) {
    throw new SettingsError(
      `The catalogue origin "${text}" must use https: only a loopback address (127.0.0.1, localhost) may use plain http.`,
    );
  }
  return `${scheme}://${host}${port === undefined ? '' : `:${port}`}`;
}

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

export function readSettings(extra: Record<string, unknown>, platform: string = Platform.OS, isDev = __DEV__): Settings {
  const catalogueOrigin = checkCatalogueOrigin(textSetting(extra, 'catalogueOrigin') ?? defaultCatalogueOrigin);
  const testUnit = platform === 'ios' ? testInterstitialUnits.ios : testInterstitialUnits.android;
  const debugSetting = textSetting(extra, 'debugConsole');
  return {
    catalogueOrigin,
    interstitialAdUnitId: textSetting(extra, 'interstitialAdUnitId') ?? testUnit,
    adContentUrl: checkAdContentUrl(textSetting(extra, 'adContentUrl') ?? catalogueOrigin),
    debugConsole: debugSetting === undefined ? isDev : debugSetting === '1' || debugSetting === 'true',
  };
}

let current: Settings | undefined;

/**
 * The build's settings; throws `SettingsError` when one of them is unusable.
 * The bundler writes each EXPO_PUBLIC_ variable into the build where it is
 * named in full, which also reaches the browser build; app.config.ts's
 * `extra` carries the same settings to the phone builds.
 */
export function settings(): Settings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  current ??= readSettings({
    catalogueOrigin: process.env.EXPO_PUBLIC_CATALOGUE_ORIGIN ?? extra.catalogueOrigin,
    interstitialAdUnitId: process.env.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT ?? extra.interstitialAdUnitId,
    adContentUrl: process.env.EXPO_PUBLIC_AD_CONTENT_URL ?? extra.adContentUrl,
    debugConsole: process.env.EXPO_PUBLIC_DEBUG_CONSOLE ?? extra.debugConsole,
  });
  return current;
}
