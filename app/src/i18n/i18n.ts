import './plural_support';

import { createInstance } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import { type LanguageChoice, chooseLanguage, isRightToLeft, type Language } from './languages';
import { pseudoTexts } from './pseudo';
import en from './texts/en';
import type { Translation } from './texts/translation';

declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: typeof en };
    returnNull: false;
  }
}

/**
 * Each translation is a module of its own, loaded when a user's language
 * asks for it: a browser fetches only its own language's texts.
 */
const translations: Record<Exclude<Language, 'en' | 'en-XA'>, () => Promise<{ default: Translation }>> = {
  es: () => import('./texts/es'),
  'pt-BR': () => import('./texts/pt-BR'),
  id: () => import('./texts/id'),
  hi: () => import('./texts/hi'),
  ar: () => import('./texts/ar'),
  tr: () => import('./texts/tr'),
};

async function textsOf(language: Language): Promise<Translation | typeof en> {
  if (language === 'en') return en;
  if (language === 'en-XA') return pseudoTexts(en);
  return (await translations[language]()).default;
}

export const i18n = createInstance();
void i18n.use(initReactI18next).init({
  lng: 'en',
  fallbackLng: 'en',
  resources: { en: { translation: en } },
  partialBundledLanguages: true,
  initAsync: false,
  // React escapes what it shows; texts are never HTML.
  interpolation: { escapeValue: false },
  returnNull: false,
  react: { useSuspense: false },
});

let current: LanguageChoice = { language: 'en', formatLocale: 'en' };

/** The language the app speaks now, and the locale its numbers and dates follow. */
export function currentLanguage(): LanguageChoice {
  return current;
}

/** Whether the app's texts are written right to left now. */
export function textIsRightToLeft(): boolean {
  return isRightToLeft(current.language);
}

/** Calls `listener` after every change of language (i18next's `languageChanged`); returns the unsubscribe. */
export function onLanguageChange(listener: (choice: LanguageChoice) => void): () => void {
  const heard = () => listener(current);
  i18n.on('languageChanged', heard);
  return () => i18n.off('languageChanged', heard);
}

/**
 * Speaks the language that the user's preferred locales (most wanted first)
 * choose, once its texts are loaded. A language whose texts cannot load
 * (the network went while they came, in a browser) leaves the app as it was.
 */
export async function speakLocales(preferred: readonly string[]): Promise<LanguageChoice> {
  return setLanguage(chooseLanguage(preferred));
}

export async function setLanguage(choice: LanguageChoice): Promise<LanguageChoice> {
  if (!i18n.hasResourceBundle(choice.language, 'translation')) {
    i18n.addResourceBundle(choice.language, 'translation', await textsOf(choice.language));
  }
  // Set first: i18next tells of the change (to the listeners above too) before changeLanguage returns.
  current = choice;
  await i18n.changeLanguage(choice.language);
  return choice;
}

/** The app's texts in its language now, by key. */
export type Texts = ReturnType<typeof useTranslation>['t'];

/** The texts of the app's language now, for a component: it is drawn again when the language changes. */
export function useTexts(): Texts {
  return useTranslation().t;
}
