/*
 * Checks which date texts parse accepts, the moment each one names, and the calendar fields read
 * back from it. Texts without a zone are compared with local times and zoned ones with Date.UTC,
 * so the expectations hold in whatever time zone the tests run.
 */
import { ImageDate, ImageDateFormatError } from './image_date';

/**
 * Takes months from 1. The year goes through setFullYear because the Date constructor would read
 * 50 as 1950.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => {
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
};

describe('ImageDate.parse', () => {
  // Columns are the text, epoch milliseconds, leftover microseconds and whether a zone was given.
  // A fraction of 123456 splits into 123 ms and 456 µs; 24:60:60 on 31 December rolls over to
  // 01:01 on 1 January.
  it.each([
    ['2020-05-17', local(2020, 5, 17), 0, false],
    ['20200517', local(2020, 5, 17), 0, false],
    ['2020-05-17 14:03:22', local(2020, 5, 17, 14, 3, 22), 0, false],
    ['2020-05-17T14', local(2020, 5, 17, 14), 0, false],
    ['2020-05-17T1403', local(2020, 5, 17, 14, 3), 0, false],
    ['2020-05-17T14:03:22.5', local(2020, 5, 17, 14, 3, 22, 500), 0, false],
    ['2020-05-17T14:03:22,123456', local(2020, 5, 17, 14, 3, 22, 123), 456, false],
    ['2020-05-17T14:03:22.000001', local(2020, 5, 17, 14, 3, 22), 1, false],
    ['2020-05-17T23:30:00-02:00', Date.UTC(2020, 4, 18, 1, 30), 0, true],
    ['2020-05-17T23:30:00 +0530', Date.UTC(2020, 4, 17, 18, 0), 0, true],
    ['2020-05-17T23:30z', Date.UTC(2020, 4, 17, 23, 30), 0, true],
    ['2020-05-17 23:30:00+01', Date.UTC(2020, 4, 17, 22, 30), 0, true],
    ['0050-01-01', local(50, 1, 1), 0, false],
    ['-0001-01-01T00:00Z', Date.UTC(-1, 0, 1), 0, true],
    ['2020-01-32', local(2020, 2, 1), 0, false],
    ['2020-13-01', local(2021, 1, 1), 0, false],
    ['2020-00-15', local(2019, 12, 15), 0, false],
    // The catalogue's own form, read without the grammar: rolling over and early years alike.
    ['2020-12-31 24:60:60', local(2021, 1, 1, 1, 1), 0, false],
    ['0000-03-01 00:00:00', local(0, 3, 1), 0, false],
  ])('reads %s', (text, epochMs, microsecond, isUtc) => {
    const moment = ImageDate.parse(text);
    expect(moment.epochMs).toBe(epochMs);
    expect(moment.microsecond).toBe(microsecond);
    expect(moment.isUtc).toBe(isUtc);
  });

  // A zone needs an hour before it, and its offset two digits. Year 999999 fits the grammar but
  // lies beyond a JS Date, so parse works that moment out at once and refuses it.
  it.each([
    '17.05.2020',
    '2020-5-17',
    '202-05-17',
    '2020-05-17T14:03:22.1234567',
    '2020-05-17 14:03:22 ',
    '2020/05/17 14:03:22',
    '2020-05-17x14:03:22',
    '2020-05-17 14:03:2x',
    '2020-05-17 14-03-22',
    ' 2020-05-17',
    '2020-05-17Z',
    '2020-05-17T14:03:22+5',
    '',
    '+9999999-01-01',
    '999999-01-01',
  ])('rejects %j', (text) => {
    expect(() => ImageDate.parse(text)).toThrow(ImageDateFormatError);
  });

  it('gives the calendar fields of its own zone', () => {
    // 23:30 at -02:00 is already the next day in UTC, a Monday.
    const moment = ImageDate.parse('2020-05-17T23:30:00-02:00');
    expect([moment.year, moment.month, moment.day, moment.weekday]).toEqual([2020, 5, 18, 1]);
    // With no zone the fields are local, and Sunday, 0 in a JS Date, reads as 7.
    const sunday = ImageDate.parse('2020-05-17 23:59');
    expect([sunday.day, sunday.weekday]).toEqual([17, 7]);
  });
});
