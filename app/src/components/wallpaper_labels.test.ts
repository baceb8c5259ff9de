/*
 * Builds the labels for a language and a format locale and compares the whole sentence a screen
 * reader would speak, covering plural forms, digit grouping, local digits and a blank category.
 */
import { wallpaperJson } from '../../test/records';
import { formatsOf } from '../i18n/formats';
import { i18n, setLanguage, type Texts } from '../i18n/i18n';
import type { LanguageChoice } from '../i18n/languages';
import { KorvaneWallpaper } from '../model/wallpaper_model';

import { wallpaperLabels } from './wallpaper_labels';

/**
 * The language must be set before the day names are looked up, because each lookup answers in the
 * language current at that moment.
 */
async function labelsIn(choice: LanguageChoice) {
  await setLanguage(choice);
  // Bound because the labels call it as a bare function, which would lose its instance.
  const t = i18n.t.bind(i18n) as unknown as Texts;
  return wallpaperLabels(t, formatsOf(choice, { today: t('dates.today'), yesterday: t('dates.yesterday') }));
}

// The language lives on the shared i18n instance, so it is put back to English after each case.
afterEach(() => setLanguage({ language: 'en', formatLocale: 'en' }));

const record = (showing: string, download: string, category = 'Nature') =>
  KorvaneWallpaper.fromJson(wallpaperJson(7, { showing, download, category_name: category }));

describe('what a screen reader says of a wallpaper', () => {
  it.each([
    // language, locale, views, downloads, category, label
    ['en', 'en', '1', '0', 'Nature', 'Nature wallpaper, 1 view, 0 downloads'],
    ['en', 'en', '007', '1234', ' ', 'Wallpaper, 007 views, 1234 downloads'],
    ['es', 'es-419', '1', '1000000', 'Nature', 'Fondo de pantalla: Nature, 1 vista, 1,000,000 de descargas'],
    ['es', 'es-419', '2', '1.5K', 'Nature', 'Fondo de pantalla: Nature, 2 vistas, 1.5K descargas'],
    ['pt-BR', 'pt-BR', '1', '3', 'Natureza', 'Papel de parede: Natureza, 1 visualização, 3 downloads'],
    ['id', 'id-ID', '41', '1', 'Alam', 'Wallpaper Alam, dilihat 41 kali, 1 unduhan'],
    ['hi', 'hi-IN', '0', '123456', 'प्रकृति', 'प्रकृति वॉलपेपर, 0 बार देखा गया, 1,23,456 डाउनलोड'],
    ['tr', 'tr-TR', '1', '2500', 'Doğa', 'Doğa duvar kağıdı, 1 görüntülenme, 2.500 indirme'],
    ['ar', 'ar-EG', '0', '1', 'طبيعة', 'خلفية \u2068طبيعة\u2069، لا مشاهدات، تنزيل واحد'],
    ['ar', 'ar-EG', '2', '3', 'Nature', 'خلفية \u2068Nature\u2069، مشاهدتان، ٣ تنزيلات'],
    ['ar', 'ar-EG', '11', '100', 'Nature', 'خلفية \u2068Nature\u2069، ١١ مشاهدةً، ١٠٠ تنزيل'],
    ['ar', 'ar-EG', '103', '99', 'Nature', 'خلفية \u2068Nature\u2069، ١٠٣ مشاهدات، ٩٩ تنزيلًا'],
  ] as const)('%s (%s): %s views, %s downloads', async (language, formatLocale, showing, download, category, label) => {
    const labels = await labelsIn({ language, formatLocale });
    expect(labels.wallpaper(record(showing, download, category))).toBe(label);
  });
});
