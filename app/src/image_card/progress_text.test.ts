/*
 * Checks the progress label in seven languages, with the real translations and number formats.
 */
import { formatsOf } from '../i18n/formats';
import { i18n, setLanguage, type Texts } from '../i18n/i18n';
import type { LanguageChoice } from '../i18n/languages';

import { progressLabel } from './progress_text';

// The language is shared by the whole module, so it is put back to English after each case.
afterEach(() => setLanguage({ language: 'en', formatLocale: 'en' }));

describe('the progress label', () => {
  it.each([
    ['en', 'en-US', 'Loading : 99  %'],
    ['es', 'es-419', 'Cargando: 99%'],
    ['pt-BR', 'pt-BR', 'Carregando: 99%'],
    ['id', 'id-ID', 'Memuat: 99%'],
    ['hi', 'hi-IN', 'लोड हो रहा है: 99%'],
    ['ar', 'ar-EG', 'جارٍ التحميل: ٩٩٪؜'],
    ['tr', 'tr-TR', 'Yükleniyor: %99'],
  ] as const)('in %s (%s) cuts 99.9 to %j', async (language, formatLocale, label) => {
    // One choice drives both texts and formats. Rounding 99.9 would give 100.
    const choice: LanguageChoice = { language, formatLocale };
    await setLanguage(choice);
    const t = i18n.t.bind(i18n) as unknown as Texts;
    expect(progressLabel(99.9, t, formatsOf(choice, { today: '', yesterday: '' }))).toBe(label);
  });
});
