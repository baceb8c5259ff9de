/*
 * Checks the labels `dateFormat` gives an upload date, first with its default English words and
 * then with the words `formatsOf` builds for other languages and locales. The clock is passed in
 * as a function returning a fixed time, so no result depends on when the tests run. Moments are
 * built either from an epoch value, to probe the 24-hour, 48-hour and seven-day bounds, or by
 * parsing a date text. The language suite pairs its moments with labels by position, so both lists
 * must keep the same order.
 */
import { formatsOf } from '../i18n/formats';
import type { Language } from '../i18n/languages';
import ar from '../i18n/texts/ar';
import en from '../i18n/texts/en';
import es from '../i18n/texts/es';
import hi from '../i18n/texts/hi';
import id from '../i18n/texts/id';
import ptBR from '../i18n/texts/pt-BR';
import tr from '../i18n/texts/tr';
import { ImageDate } from '../model/image_date';

import { dateFormat } from './date_format';

/**
 * These are fixed lengths of elapsed time, not calendar days, which matches how `dateFormat`
 * measures its bounds.
 */
const hour = 3_600_000;
const day = 24 * hour;
/**
 * Takes the month as 1 to 12, while `Date` counts from 0: `localMs(2020, 3, 18, 15)` builds `new
 * Date(2020, 2, 18, 15)`, 18 March at 15:00 in the zone of the machine.
 */
const localMs = (y: number, mo: number, d: number, h = 0) => new Date(y, mo - 1, d, h).getTime();

describe('dateFormat', () => {
  // Wednesday 18 March 2020, 15:00 local time.
  const now = localMs(2020, 3, 18, 15);
  // The microseconds are added after the millisecond step, so going just past a bound takes one
  // millisecond too many and 999 microseconds back: `day + 1` with 999 is 24 hours and 1
  // microsecond ago.
  const ago = (ms: number, microsecond = 0) => dateFormat(ImageDate.fromEpoch(now - ms, microsecond), () => now);

  // Each bound comes as a pair, the exact length and one microsecond more, which pins the
  // comparisons as inclusive. The negative length puts the moment after `now`.
  it.each([
    ['one hour', hour, 0, 'Today'],
    ['exactly 24 hours', day, 0, 'Today'],
    ['24 hours and one microsecond', day + 1, 999, 'Yesterday'],
    ['exactly 48 hours', 2 * day, 0, 'Yesterday'],
    ['48 hours and one microsecond', 2 * day + 1, 999, 'Monday'],
    ['four days', 4 * day, 0, 'Saturday'],
    ['exactly seven days', 7 * day, 0, 'Wednesday'],
    ['seven days and one microsecond', 7 * day + 1, 999, '11 March'],
    ['eight days', 8 * day, 0, '10 March'],
    ['one hour in the future', -hour, 0, 'Today'],
  ])('%s ago reads %j', (_, ms, microsecond, label) => {
    expect(ago(ms, microsecond)).toBe(label);
  });

  // For the midnight upload, 23 hours have passed in the first case and 47 in the second, either
  // side of the 24-hour bound. The late December date is over eight days old by 3 January, so it
  // is past the weekday range and needs its year.
  it.each([
    ['the weekday of the upload', '2020-03-11', localMs(2020, 3, 15, 12), 'Wednesday'],
    ['a date late last year, seen on new year', '2019-12-26', localMs(2020, 1, 3, 10), '26 December 2019'],
    ['the year only when it differs', '2020-02-01', localMs(2020, 11, 30), '1 February'],
    ['a midnight upload through its whole day', '2020-03-18', localMs(2020, 3, 18, 23), 'Today'],
    ['a midnight upload on the next day', '2020-03-18', localMs(2020, 3, 19, 23), 'Yesterday'],
    ['a UTC date in its own zone', '2020-03-01T23:30:00Z', localMs(2020, 6, 1), '1 March'],
  ])('shows %s', (_, text, present, label) => {
    expect(dateFormat(ImageDate.parse(text), () => present)).toBe(label);
  });
});

describe('dateFormat in the other languages', () => {
  // The same moments as above: Wednesday 18 March 2020, 15:00 local time, and before.
  const now = localMs(2020, 3, 18, 15);
  // Add new moments at the end, with a label in every row below: the English test picks one of
  // these by its index.
  const moments: [name: string, moment: ImageDate, present: number][] = [
    ['one hour ago', ImageDate.fromEpoch(now - hour), now],
    ['exactly 24 hours ago', ImageDate.fromEpoch(now - day), now],
    ['24 hours and one microsecond ago', ImageDate.fromEpoch(now - day - 1, 999), now],
    ['exactly 48 hours ago', ImageDate.fromEpoch(now - 2 * day), now],
    ['48 hours and one microsecond ago', ImageDate.fromEpoch(now - 2 * day - 1, 999), now],
    ['four days ago', ImageDate.fromEpoch(now - 4 * day), now],
    ['exactly seven days ago', ImageDate.fromEpoch(now - 7 * day), now],
    ['seven days and one microsecond ago', ImageDate.fromEpoch(now - 7 * day - 1, 999), now],
    ['an hour in the future', ImageDate.fromEpoch(now + hour), now],
    ['late last year, seen on new year', ImageDate.parse('2019-12-26'), localMs(2020, 1, 3, 10)],
    ['this year', ImageDate.parse('2020-02-01'), localMs(2020, 11, 30)],
    ['a UTC date in its own zone', ImageDate.parse('2020-03-01T23:30:00Z'), localMs(2020, 6, 1)],
  ];
  // Each language's label for each moment above, in order.
  const labels: [language: Exclude<Language, 'en' | 'en-XA'>, locale: string, labels: string[]][] = [
    [
      'es',
      'es-419',
      [
        'Hoy',
        'Hoy',
        'Ayer',
        'Ayer',
        'Lunes',
        'Sábado',
        'Miércoles',
        '11 de marzo',
        'Hoy',
        '26 de diciembre de 2019',
        '1 de febrero',
        '1 de marzo',
      ],
    ],
    [
      'pt-BR',
      'pt-BR',
      [
        'Hoje',
        'Hoje',
        'Ontem',
        'Ontem',
        'Segunda-feira',
        'Sábado',
        'Quarta-feira',
        '11 de março',
        'Hoje',
        '26 de dezembro de 2019',
        '1 de fevereiro',
        '1 de março',
      ],
    ],
    [
      'id',
      'id-ID',
      [
        'Hari ini',
        'Hari ini',
        'Kemarin',
        'Kemarin',
        'Senin',
        'Sabtu',
        'Rabu',
        '11 Maret',
        'Hari ini',
        '26 Desember 2019',
        '1 Februari',
        '1 Maret',
      ],
    ],
    ['hi', 'hi-IN', ['आज', 'आज', 'कल', 'कल', 'सोमवार', 'शनिवार', 'बुधवार', '11 मार्च', 'आज', '26 दिसंबर 2019', '1 फ़रवरी', '1 मार्च']],
    [
      'ar',
      'ar-EG',
      ['اليوم', 'اليوم', 'أمس', 'أمس', 'الاثنين', 'السبت', 'الأربعاء', '١١ مارس', 'اليوم', '٢٦ ديسمبر ٢٠١٩', '١ فبراير', '١ مارس'],
    ],
    [
      'ar',
      'ar-MA',
      ['اليوم', 'اليوم', 'أمس', 'أمس', 'الاثنين', 'السبت', 'الأربعاء', '11 مارس', 'اليوم', '26 دجنبر 2019', '1 فبراير', '1 مارس'],
    ],
    [
      'tr',
      'tr-TR',
      ['Bugün', 'Bugün', 'Dün', 'Dün', 'Pazartesi', 'Cumartesi', 'Çarşamba', '11 Mart', 'Bugün', '26 Aralık 2019', '1 Şubat', '1 Mart'],
    ],
  ];
  // Both Arabic rows share `ar.dates`; their digits and month names differ through the format
  // locale alone.
  const relativeDays = { es: es.dates, 'pt-BR': ptBR.dates, id: id.dates, hi: hi.dates, ar: ar.dates, tr: tr.dates };

  it.each(labels)('%s (%s)', (language, formatLocale, expected) => {
    const { dates } = formatsOf({ language, formatLocale }, relativeDays[language]);
    // Each label is compared together with its moment's name, so a failure tells which moment is
    // wrong. The expected list is built from `moments`, so a missing label fails as undefined, but
    // a surplus one goes unnoticed.
    expect(moments.map(([name, moment, present]) => [name, dateFormat(moment, () => present, dates)])).toEqual(
      moments.map(([name], i) => [name, expected[i]]),
    );
  });

  it('keeps English as it always was, and lengthens it in the pseudo-locale', () => {
    // Index 7 is seven days and one microsecond ago, the first moment past the weekday range, so a
    // day and month are expected.
    const [, moment, present] = moments[7];
    expect(dateFormat(moment, () => present, formatsOf({ language: 'en', formatLocale: 'en-GB' }, en.dates).dates)).toBe('11 March');
    expect(dateFormat(moment, () => present, formatsOf({ language: 'en-XA', formatLocale: 'en' }, en.dates).dates)).toBe('[11 Ṁåŕçĥ one]');
  });
});
