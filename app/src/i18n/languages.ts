/**
 * The languages the app speaks, and which one a user's list of preferred
 * locales (the device's, or the browser's, most wanted first) gets.
 */

/** English is the source language; every other one is a translation of it. `en-XA` is the pseudo-locale. */
export const languages = ['en', 'es', 'pt-BR', 'id', 'hi', 'ar', 'tr', 'en-XA'] as const;
export type Language = (typeof languages)[number];

/** Languages written right to left. */
const rightToLeft: ReadonlySet<Language> = new Set(['ar']);

export const isRightToLeft = (language: Language): boolean => rightToLeft.has(language);

/**
 * The locale whose conventions (digits, grouping, month names) a language's
 * numbers and dates follow when the user's own locale names no region of
 * it: Latin American Spanish, as the texts are; Brazilian Portuguese; and
 * for Arabic the region-free locale, as the system's own data writes it.
 */
const defaultRegion: Record<Language, string> = {
  en: 'en',
  es: 'es-419',
  'pt-BR': 'pt-BR',
  id: 'id-ID',
  hi: 'hi-IN',
  ar: 'ar',
  tr: 'tr-TR',
  'en-XA': 'en',
};

/**
 * Android's own names for two languages, from before the codes changed
 * (its Locale still answers "in" for Indonesian and "iw" for Hebrew).
 */
const legacyCodes: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi' };

/** A locale tag's parts, leniently: "pt_BR", "PT-br" and "pt-Latn-BR" all read as pt and BR. */
function partsOf(tag: string): { language: string; region: string | null } {
  const subtags = tag.trim().replace(/_/g, '-').split('-');
  const language = subtags[0].toLowerCase();
  const region = subtags.slice(1).find((subtag) => /^([a-z]{2}|\d{3})$/i.test(subtag)) ?? null;
  return { language: legacyCodes[language] ?? language, region: region === null ? null : region.toUpperCase() };
}

/** The app's language for one locale tag, or null when the app does not speak it. */
function languageOf(tag: string): Language | null {
  const { language, region } = partsOf(tag);
  if (language === 'en') return region === 'XA' ? 'en-XA' : 'en';
  // Portuguese speakers everywhere read Brazilian Portuguese more easily than English.
  if (language === 'pt') return 'pt-BR';
  return (languages as readonly string[]).includes(language) ? (language as Language) : null;
}

export interface LanguageChoice {
  readonly language: Language;
  /** The locale that numbers and dates are written in: the user's own where it is of that language. */
  readonly formatLocale: string;
}

/**
 * The first of the user's locales that the app speaks, in the user's order
 * (so someone who reads French first and Spanish second gets Spanish), or
 * English when it speaks none of them.
 */
export function chooseLanguage(preferred: readonly string[]): LanguageChoice {
  for (const tag of preferred) {
    const language = languageOf(tag);
    if (language === null) continue;
    const { language: code, region } = partsOf(tag);
    const formatLocale = region !== null && language !== 'en-XA' ? `${code}-${region}` : defaultRegion[language];
    return { language, formatLocale: isUsableLocale(formatLocale) ? formatLocale : defaultRegion[language] };
  }
  return { language: 'en', formatLocale: 'en' };
}

function isUsableLocale(locale: string): boolean {
  try {
    return Intl.NumberFormat.supportedLocalesOf([locale]).length > 0;
  } catch {
    return false;
  }
}
