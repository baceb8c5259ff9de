import { useSyncExternalStore } from 'react';

const subscribe = (onChange: () => void) => {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
};

const snapshot = () => {
  const languages = navigator.languages?.length ? navigator.languages : [navigator.language];
  return languages.filter((tag) => typeof tag === 'string' && tag !== '').join(',') || 'en';
};

/**
 * The browser's languages, most preferred first, as language tags
 * ("tr-TR"); follows a change of them. Read from the browser itself: the
 * localisation library's list works out each language's separators and
 * text direction by formatting numbers in it, a first use of the browser's
 * locale data that held the page's start for a tenth of a second on a slow
 * phone, for nothing the app reads.
 */
export function usePreferredLanguages(): string {
  return useSyncExternalStore(subscribe, snapshot, () => 'en');
}
