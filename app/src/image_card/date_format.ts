import { type Clock, systemClock } from '../core/clock';
import { type DateWords, englishFormats } from '../i18n/formats';
import type { ImageDate } from '../model/image_date';

const dayMs = 86_400_000;

/**
 * The upload date as a label relative to now: "Today", "Yesterday", the
 * upload's weekday within a week, then "5 March", with the year when it is
 * not this one ("5 March 2019"), in the words of a language (English's
 * unless given). Every bound is inclusive and exact to the microsecond; a
 * moment in the future reads "Today".
 */
export function dateFormat(moment: ImageDate, clock: Clock = systemClock, words: DateWords = englishFormats.dates): string {
  const now = clock();
  if (moment.compareElapsed(now, dayMs) <= 0) return words.today;
  if (moment.compareElapsed(now, 2 * dayMs) <= 0) return words.yesterday;
  if (moment.compareElapsed(now, 7 * dayMs) <= 0) return words.weekday(moment);
  return moment.year === new Date(now).getFullYear() ? words.dayAndMonth(moment) : words.dayMonthAndYear(moment);
}
