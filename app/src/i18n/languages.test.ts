/*
 * Runs chooseLanguage over a table of preferred lists and checks both halves of its answer,
 * because the texts and the number formats can differ: pt-PT gets the pt-BR texts but keeps pt-PT
 * for numbers and dates.
 */
import { chooseLanguage } from './languages';

describe('chooseLanguage', () => {
  it.each([
    ['an English device', ['en-US'], 'en', 'en-US'],
    ['a Mexican Spanish device', ['es-MX'], 'es', 'es-MX'],
    ['Spanish without a region: Latin American numbers', ['es'], 'es', 'es-419'],
    ['Portugal: the Brazilian texts, its own numbers', ['pt-PT'], 'pt-BR', 'pt-PT'],
    ['Brazil', ['pt-BR'], 'pt-BR', 'pt-BR'],
    ["Android's old code for Indonesian", ['in-ID'], 'id', 'id-ID'],
    ['Indonesian without a region', ['id'], 'id', 'id-ID'],
    ['Hindi', ['hi-IN'], 'hi', 'hi-IN'],
    ['Egyptian Arabic, whose digits are Arabic-Indic', ['ar-EG'], 'ar', 'ar-EG'],
    ['Moroccan Arabic, whose digits are Latin', ['ar-MA'], 'ar', 'ar-MA'],
    ['Turkish', ['tr-TR'], 'tr', 'tr-TR'],
    ['the second choice when the app does not speak the first', ['fr-FR', 'tr-TR', 'es-ES'], 'tr', 'tr-TR'],
    ['English when it speaks none of them', ['fr-FR', 'he-IL', 'zh-Hans-CN'], 'en', 'en'],
    ['nothing at all', [], 'en', 'en'],
    ['an underscore and odd case, as some systems write them', ['PT_br'], 'pt-BR', 'pt-BR'],
    ['a script between language and region', ['pt-Latn-BR'], 'pt-BR', 'pt-BR'],
    ['the pseudo-locale', ['en-XA'], 'en-XA', 'en'],
  ])('%s', (_, preferred, language, formatLocale) => {
    // The whole object is compared, so a row fails if either half is off. For in-ID, partsOf turns
    // the old code in into id before anything is looked up, hence id-ID.
    expect(chooseLanguage(preferred)).toEqual({ language, formatLocale });
  });
});
