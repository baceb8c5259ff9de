/*
 * Renders the category list, the categories tab and the Latest tab on fake services and switches
 * the app's language while they are mounted, checking that titles, labels, digits and capitals
 * follow. The language is set for the whole app rather than for one page, so a test ends by going
 * back to English. Catalogue answers go in before the page is rendered, since the page fetches as
 * soon as it is up.
 */
import { act, screen } from '@testing-library/react-native';

import { startNewProcess } from '../../test/fake_native';
import { fakeServices } from '../../test/fakes';
import { listOf, wallpaperJson } from '../../test/records';
import { renderPage, settle } from '../../test/render';
import { setLanguage } from '../i18n/i18n';
import type { LanguageChoice } from '../i18n/languages';

import { ImgCategory } from './list_category';
import { ImgLatest } from './list_latest';
import { ImgPopAndCat } from './list_pop_and_cat';

const api = 'http://127.0.0.1:8787/velmora/api.php';
const english: LanguageChoice = { language: 'en', formatLocale: 'en' };

/**
 * Starts as a no-op so that afterEach can call it even when a test fails before it has rendered
 * anything.
 */
let cleanUp = () => {};
beforeEach(() => startNewProcess());
afterEach(async () => {
  // The page goes first, so that the switch back to English has no open page to redraw outside
  // act.
  cleanUp();
  await setLanguage(english);
});

/**
 * The answer is for POST because a list with a category name is posted; it is matched by method
 * and URL, so one answer serves whatever name is passed.
 */
function openList(name: string) {
  const services = fakeServices();
  services.catalogue.answerJson('POST', api, listOf(wallpaperJson(7, { showing: '1500', download: '2' })));
  const rendered = renderPage(() => <ImgPopAndCat baslik={name} />, services);
  cleanUp = rendered.cleanUp;
  return rendered;
}

/**
 * act lets the redraw set off by the switch finish before the next assertion; the empty then drops
 * whatever setLanguage resolves to.
 */
const speak = (choice: LanguageChoice) => act(() => setLanguage(choice).then(() => {}));

describe('the app in the user language', () => {
  it('draws an open page again in each language it changes to, and back in English as it was', async () => {
    openList('City Lights');
    await settle();
    expect(screen.getByText('City Lights Wallpapers')).toBeTruthy();

    await speak({ language: 'es', formatLocale: 'es-MX' });
    expect(screen.getByText('Fondos de pantalla: City Lights')).toBeTruthy();
    expect(screen.getByLabelText('Atrás')).toBeTruthy();
    expect(screen.getByLabelText('Fondo de pantalla: Nature, 1,500 vistas, 2 descargas')).toBeTruthy();

    await speak({ language: 'ar', formatLocale: 'ar-EG' });
    // U+2068 and U+2069 isolate the Latin name, so that it keeps its own direction inside the
    // right-to-left title.
    expect(screen.getByText('خلفيات \u2068City Lights\u2069')).toBeTruthy();
    // The counts show two rules at once: 1500 is written in Arabic-Indic digits, and 2 takes the
    // dual form of the noun, with no digit.
    expect(screen.getByLabelText('خلفية \u2068Nature\u2069، ١٬٥٠٠ مشاهدة، تنزيلان')).toBeTruthy();

    await speak(english);
    expect(screen.getByText('City Lights Wallpapers')).toBeTruthy();
    // English writes 1500 without a separator, where es-MX above wrote 1,500.
    expect(screen.getByLabelText('Nature wallpaper, 1500 views, 2 downloads')).toBeTruthy();
  });

  // Each name would mean something to a template, a nested lookup, a markup parser or an object's
  // prototype, and has to come out as plain text.
  it.each(['{{name}}', '$t(tabs.latest)', '<b>Bold</b> & {{count}}', '__proto__'])(
    'shows the category %j as the catalogue gives it, in any language',
    async (name) => {
      openList(name);
      await settle();
      expect(screen.getByText(`${name} Wallpapers`)).toBeTruthy();
      await speak({ language: 'tr', formatLocale: 'tr-TR' });
      expect(screen.getByText(`${name} Duvar Kağıtları`)).toBeTruthy();
    },
  );

  // The small dotted i tells the rules apart: Turkish capitalises it to İ, English to I.
  it.each([
    [english, 'ÇIÇEKLER'],
    [{ language: 'tr', formatLocale: 'tr-TR' } as const, 'ÇİÇEKLER'],
  ])('writes a banner’s name in capitals by the rules of the language it is read in: %j', async (choice, capitals) => {
    const services = fakeServices();
    services.catalogue.answerJson('GET', api, listOf({ cid: '2', category_name: 'Çiçekler', category_image: 'c.jpg' }));
    const rendered = renderPage(() => <ImgCategory />, services);
    cleanUp = rendered.cleanUp;
    await speak(choice);
    await settle();
    expect(screen.getByTestId('category-name')).toHaveTextContent(capitals);
  });

  it('keeps the headings of the Latest tab as English has them, spaces included, and translates them', async () => {
    const services = fakeServices();
    services.catalogue.answerJson('GET', `${api}?latest`, listOf(wallpaperJson(1)));
    services.catalogue.answerJson('GET', `${api}?top_latest`, listOf(wallpaperJson(2)));
    const rendered = renderPage(() => <ImgLatest />, services);
    cleanUp = rendered.cleanUp;
    await settle();
    expect(screen.getByText('   Populer Wallpapers')).toBeTruthy();
    expect(screen.getByText('View All   ')).toBeTruthy();
    await speak({ language: 'id', formatLocale: 'id-ID' });
    expect(screen.getByText('   Wallpaper Populer')).toBeTruthy();
    expect(screen.getByText('Lihat Semua   ')).toBeTruthy();
    expect(screen.getByText('Wallpaper Terbaru')).toBeTruthy();
  });
});
