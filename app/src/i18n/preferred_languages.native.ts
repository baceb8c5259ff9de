import { useLocales } from 'expo-localization';

/** The device's languages, most preferred first, as language tags ("tr-TR"); follows a change of them. */
export function usePreferredLanguages(): string {
  return useLocales()
    .map((locale) => locale.languageTag)
    .join(',');
}
