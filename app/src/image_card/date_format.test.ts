import { ImageDate } from '../model/image_date';

import { dateFormat } from './date_format';

const hour = 3_600_000;
const day = 24 * hour;
const localMs = (y: number, mo: number, d: number, h = 0) => new Date(y, mo - 1, d, h).getTime();

describe('dateFormat', () => {
  // Wednesday 18 March 2020, 15:00 local time.
  const now = localMs(2020, 3, 18, 15);
  const ago = (ms: number, microsecond = 0) => dateFormat(ImageDate.fromEpoch(now - ms, microsecond), () => now);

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
