/*
 * Compares exact strings for counts, numbers, percentages, capitals and names in each language.
 * Translations go through `formatsOf` with the locale passed in, so the app's current language
 * plays no part; English is checked on `englishFormats` directly. Expected values for translations
 * depend on the runtime's locale data, so another engine or data version can change them.
 */
import { englishFormats, formatsOf } from './formats';
import type { Language } from './languages';
import ar from './texts/ar';
import es from './texts/es';
import hi from './texts/hi';
import id from './texts/id';
import ptBR from './texts/pt-BR';
import tr from './texts/tr';

/**
 * Needed only to build the formats: no test here reads a date.
 */
const relativeDays = { es: es.dates, 'pt-BR': ptBR.dates, id: id.dates, hi: hi.dates, ar: ar.dates, tr: tr.dates };
const formats = (language: Exclude<Language, 'en' | 'en-XA'>, formatLocale: string) =>
  formatsOf({ language, formatLocale }, relativeDays[language]);

describe('counts and numbers', () => {
  it.each([
    // locale, a count as the catalogue sends it, as shown; a number; a percentage
    ['es', 'es-419', '1234567', '1,234,567', '45%'],
    ['es', 'es-ES', '1234567', '1.234.567', '45\u00a0%'],
    ['pt-BR', 'pt-BR', '1234567', '1.234.567', '45%'],
    ['id', 'id-ID', '1234567', '1.234.567', '45%'],
    ['hi', 'hi-IN', '1234567', '12,34,567', '45%'],
    ['ar', 'ar-EG', '1234567', '١٬٢٣٤٬٥٦٧', '٤٥٪؜'],
    ['ar', 'ar-MA', '1234567', '1.234.567', '45\u200e%\u200e'],
    ['tr', 'tr-TR', '1234567', '1.234.567', '%45'],
  ] as const)('%s in %s', (language, locale, count, shown, percent) => {
    // The count's text and its number must come out alike; 45 is divided by 100 first, since
    // Intl's percent style multiplies by 100.
    const format = formats(language, locale);
    expect([format.count(count), format.number(Number(count)), format.percent(45)]).toEqual([shown, shown, percent]);
  });

  // The last value has 20 digits: above 15 a text is no plain count, which keeps `Number` exact.
  it.each(['', '007', '1.5K', '-3', '12 345', '99999999999999999999'])('leaves %j as the catalogue sent it, in any language', (text) => {
    expect(formats('ar', 'ar-EG').count(text)).toBe(text);
    expect(englishFormats.count(text)).toBe(text);
  });

  it('shows English counts exactly as they came, without grouping', () => {
    expect([englishFormats.count('1234567'), englishFormats.number(1234567), englishFormats.count(null)]).toEqual([
      '1234567',
      '1234567',
      '',
    ]);
  });

  it('counts a plural form only from a plain count', () => {
    // `toEqual` takes NaN as equal to NaN, which `===` would not.
    expect(['1', '0', '41', '007', '1.0', 'x', null].map(englishFormats.countValue)).toEqual([1, 0, 41, NaN, NaN, NaN, NaN]);
  });

  it.each([
    ['tr', 'tr-TR', 'Çiçekler', 'ÇİÇEKLER'],
    ['tr', 'tr-TR', 'ılık istanbul', 'ILIK İSTANBUL'],
    ['es', 'es-419', 'Ciudad', 'CIUDAD'],
    ['id', 'id-ID', 'Çiçekler', 'ÇIÇEKLER'],
  ] as const)('in %s (%s) writes %j in capitals as %j', (language, locale, text, capitals) => {
    expect(formats(language, locale).upperCase(text)).toBe(capitals);
  });

  it('writes English capitals by no other language’s rules', () => {
    // `toUpperCase` ignores the device's locale, so "i" becomes "I" even on a Turkish phone.
    expect(englishFormats.upperCase('inspiration Çiçekler')).toBe('INSPIRATION ÇIÇEKLER');
  });

  it('sets a catalogue name apart in a right-to-left language only', () => {
    // The isolate marks are invisible, hence the escapes.
    expect(formats('ar', 'ar-EG').isolate('City Lights!')).toBe('\u2068City Lights!\u2069');
    expect(formats('tr', 'tr-TR').isolate('City Lights!')).toBe('City Lights!');
    expect(englishFormats.isolate('City Lights!')).toBe('City Lights!');
  });
});
