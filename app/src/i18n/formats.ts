import { useMemo, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';

import { currentLanguage, onLanguageChange } from './i18n';
import { isRightToLeft, type LanguageChoice } from './languages';
import { pseudoText } from './pseudo';
import en from './texts/en';

/** A calendar day, as an upload moment carries it: month 1 to 12, weekday 1 (Monday) to 7. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly weekday: number;
}

/** The words of an upload date's label in one language. */
export interface DateWords {
  readonly today: string;
  readonly yesterday: string;
  weekday(day: CalendarDay): string;
  dayAndMonth(day: CalendarDay): string;
  dayMonthAndYear(day: CalendarDay): string;
}

/** How numbers, counts, percentages and dates are written in one language. */
export interface Formats {
  /** A whole number. */
  number(value: number): string;
  /** A count as the catalogue sends it, as text: written as a number where it is one, else as it came. */
  count(text: string | null): string;
  /** The number a count's text stands for, to choose its plural form by; NaN where it is not a plain count. */
  countValue(text: string | null): number;
  /** A whole percentage, 0 to 100. */
  percent(value: number): string;
  /**
   * A name the catalogue gives (a category's), to put in a text: in a
   * right-to-left language it is set apart, so that a name in Latin letters
   * keeps its own order and its punctuation stays with it.
   */
  isolate(name: string): string;
  /** A text in capitals by the language's own rules: Turkish "Çiçekler" is "ÇİÇEKLER", with the dotted capital I. */
  upperCase(text: string): string;
  readonly dates: DateWords;
}

const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const weekdayNames = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** Digits as the catalogue writes its counts: no sign, no leading zero. */
const plainCount = /^(0|[1-9]\d{0,14})$/;

const countValue = (text: string | null) => (text !== null && plainCount.test(text) ? Number(text) : Number.NaN);

/**
 * English, as the source texts write it: counts exactly as they came,
 * numbers without grouping, "5 March" and "5 March 2019".
 */
export const englishFormats: Formats = {
  number: (value) => String(value),
  count: (text) => text ?? '',
  countValue,
  percent: (value) => `${value}%`,
  isolate: (name) => name,
  upperCase: (text) => text.toUpperCase(),
  dates: {
    today: en.dates.today,
    yesterday: en.dates.yesterday,
    weekday: (day) => weekdayNames[day.weekday - 1],
    dayAndMonth: (day) => `${day.day} ${monthNames[day.month - 1]}`,
    dayMonthAndYear: (day) => `${day.day} ${monthNames[day.month - 1]} ${day.year}`,
  },
};

/** Noon UTC of a calendar day, so that formatting it in UTC names that very day, whatever the device's zone. */
function noonOf(day: CalendarDay): Date {
  const moment = new Date(Date.UTC(2000, 0, 1, 12));
  moment.setUTCFullYear(day.year, day.month - 1, day.day);
  return moment;
}

/** The first letter in capitals, as a label that starts a line takes it ("miércoles" gives "Miércoles"). */
function capitalised(text: string, locale: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const letter = String.fromCodePoint(first);
  return letter.toLocaleUpperCase(locale) + text.slice(letter.length);
}

/**
 * Another language: digits, grouping and percentages by the system's own
 * locale data for the user's locale (Arabic-Indic digits where the user's
 * region writes them), weekday and month names from it too, and the two
 * relative days from the translation.
 */
export function intlFormats(locale: string, relativeDays: { today: string; yesterday: string }, rightToLeft = false): Formats {
  const numbers = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 });
  const percents = new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 0 });
  const weekdays = new Intl.DateTimeFormat(locale, { weekday: 'long', timeZone: 'UTC' });
  const dayAndMonth = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long', timeZone: 'UTC' });
  const dayMonthAndYear = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
  const number = (value: number) => numbers.format(value);
  return {
    number,
    count: (text) => {
      const value = countValue(text);
      return Number.isNaN(value) ? (text ?? '') : number(value);
    },
    countValue,
    percent: (value) => percents.format(value / 100),
    // First strong isolate … pop directional isolate.
    isolate: rightToLeft ? (name) => `\u2068${name}\u2069` : (name) => name,
    upperCase: (text) => text.toLocaleUpperCase(locale),
    dates: {
      ...relativeDays,
      weekday: (day) => capitalised(weekdays.format(noonOf(day)), locale),
      dayAndMonth: (day) => dayAndMonth.format(noonOf(day)),
      dayMonthAndYear: (day) => dayMonthAndYear.format(noonOf(day)),
    },
  };
}

/** English's dates in the pseudo-locale: lengthened and accented as its texts are. */
const pseudoDates: DateWords = {
  today: pseudoText(englishFormats.dates.today),
  yesterday: pseudoText(englishFormats.dates.yesterday),
  weekday: (day) => pseudoText(englishFormats.dates.weekday(day)),
  dayAndMonth: (day) => pseudoText(englishFormats.dates.dayAndMonth(day)),
  dayMonthAndYear: (day) => pseudoText(englishFormats.dates.dayMonthAndYear(day)),
};

/**
 * The formats of a language choice, with the relative days of its texts;
 * English (and its pseudo-locale) as the source texts write it (`englishFormats`).
 */
export function formatsOf(choice: LanguageChoice, relativeDays: { today: string; yesterday: string }): Formats {
  if (choice.language === 'en') return englishFormats;
  if (choice.language === 'en-XA') return { ...englishFormats, dates: pseudoDates };
  return intlFormats(choice.formatLocale, relativeDays, isRightToLeft(choice.language));
}

/** The formats of the app's language now, for a component: it is drawn again when the language changes. */
export function useFormats(): Formats {
  const { t } = useTranslation();
  const choice = useSyncExternalStore(onLanguageChange, currentLanguage);
  return useMemo(() => formatsOf(choice, { today: t('dates.today'), yesterday: t('dates.yesterday') }), [choice, t]);
}
