import { type Clock, systemClock } from '../core/clock';
import type { ImageDate } from '../model/image_date';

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

const dayMs = 86_400_000;

/**
 * The upload date as a label relative to now: "Today", "Yesterday", the
 * upload's weekday within a week, then "5 March", with the year when it is
 * not this one ("5 March 2019"). Every bound is inclusive and exact to the
 * microsecond; a moment in the future reads "Today".
 */
export function dateFormat(moment: ImageDate, clock: Clock = systemClock): string {
  const now = clock();
  if (moment.compareElapsed(now, dayMs) <= 0) return 'Today';
  if (moment.compareElapsed(now, 2 * dayMs) <= 0) return 'Yesterday';
  if (moment.compareElapsed(now, 7 * dayMs) <= 0) return weekdayNames[moment.weekday - 1];
  const dayAndMonth = `${moment.day} ${monthNames[moment.month - 1]}`;
  return moment.year === new Date(now).getFullYear() ? dayAndMonth : `${dayAndMonth} ${moment.year}`;
}
