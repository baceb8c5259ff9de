import { useEffect, useState } from 'react';

import { currentLanguage, speakLocales } from '../i18n/i18n';
import { chooseLanguage, isRightToLeft } from '../i18n/languages';
import { usePreferredLanguages } from '../i18n/preferred_languages';
import { applyDirection, layoutFaces } from '../platform/direction';

/**
 * The app speaks the device's language (the browser's, in a browser) and
 * follows it when the user changes it. Returns false until the first
 * language's texts are in and the layout faces its way: the splash stays
 * meanwhile. English, the source language, is in from the start.
 */
export function useAppLanguage(): boolean {
  const preferred = usePreferredLanguages();
  const [ready, setReady] = useState(() => {
    const { language } = chooseLanguage(preferred.split(','));
    return language === currentLanguage().language && layoutFaces(isRightToLeft(language));
  });

  useEffect(() => {
    let current = true;
    const shown = () => {
      if (current && applyDirection() === 'applied') setReady(true);
    };
    // Texts that cannot load (a browser gone offline) leave the app in the language it had.
    speakLocales(preferred.split(',')).then(shown, shown);
    return () => {
      current = false;
    };
  }, [preferred]);

  return ready;
}
