/*
 * Pins the date helpers that write, read and shift dates in local time. One fixed moment goes
 * through each format, and texts go back through parseStoredDate, including a round trip of both
 * stored forms. The shifting tests compare through dbDateTime, so a fault in that format would
 * show up in them as well.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  addMonths,
  clockTime,
  dayMonthYear,
  dayMonthYearTime,
  dayText,
  dbDateTime,
  formatDatePattern,
  isoLocal,
  longDate,
  parseStoredDate,
  readClockTime,
  weekdayDayMonthTime,
} from '../../src/common/dates';

// Monday 21 December 2026, 09:05:07.042 local time
const monday = new Date(2026, 11, 21, 9, 5, 7, 42);

describe('stored and shown date texts', () => {
  // Each row holds the function itself, and single-digit parts of the moment (9, 5, 7 and 42 ms)
  // show whether zeros are padded.
  it.each([
    [isoLocal, '2026-12-21T09:05:07.042'],
    [dbDateTime, '2026-12-21 09:05:07'],
    [dayText, '2026-12-21'],
    [dayMonthYear, '21/12/2026'],
    [dayMonthYearTime, '21/12/2026 09:05'],
    [clockTime, '09:05:07'],
    [longDate, 'segunda-feira, 21 de dezembro de 2026'],
    [weekdayDayMonthTime, 'segunda-feira, 21 de dezembro • 09:05:07'],
  ])('%o', (format, text) => {
    expect(format(monday)).toBe(text);
  });

  it('writes local time, not UTC, just after midnight', () => {
    // East of Greenwich this moment is still 31 December in UTC, so a format built on toISOString
    // would give the wrong day and year there.
    const early = new Date(2027, 0, 1, 0, 15, 0, 0);
    expect(dayText(early)).toBe('2027-01-01');
    expect(isoLocal(early)).toBe('2027-01-01T00:15:00.000');
  });

  // One letter means no padding (7:04 from H:mm). Text in single quotes is copied as it is, and a
  // doubled quote inside it stands for one apostrophe.
  it.each([
    [new Date(2026, 2, 1), 'EEEE d MMMM', 'domingo 1 março'],
    [new Date(2026, 1, 7), 'EEEE, dd MMM yy', 'sábado, 07 fev 26'],
    [new Date(2026, 5, 3), "MMMM yyyy", 'junho 2026'],
    [new Date(2026, 5, 3, 7, 4), "d/M H:mm 'às' 'h''s'", "3/6 7:04 às h's"],
  ])('pattern on %s: %j', (date, pattern, text) => {
    expect(formatDatePattern(date, pattern)).toBe(text);
  });
});

describe('addDays', () => {
  // The steps cross the end of a year, a February of 28 days and a leap day, and the time of day
  // stays as it was.
  it.each([
    [new Date(2026, 11, 31, 10, 30), 1, '2027-01-01 10:30:00'],
    [new Date(2026, 2, 1, 10, 30), -1, '2026-02-28 10:30:00'],
    [new Date(2028, 1, 28, 23, 59, 59), 1, '2028-02-29 23:59:59'],
    [new Date(2026, 11, 21), 30, '2027-01-20 00:00:00'],
  ])('%s + %s days', (date, days, text) => {
    expect(dbDateTime(addDays(date, days))).toBe(text);
  });

  it('leaves the given date alone', () => {
    const date = new Date(2026, 11, 21);
    // Date objects can be changed in place, so the result must be a new one or the caller's date
    // would move.
    addDays(date, 5);
    expect(dayText(date)).toBe('2026-12-21');
  });
});

describe('parseStoredDate', () => {
  // Text without a zone is read as local time. A day past the end of its month rolls over: 30
  // February 2026 becomes 2 March, as that February has 28 days.
  it.each([
    ['2026-12-21', new Date(2026, 11, 21)],
    ['2026-12-21 09:05:07', new Date(2026, 11, 21, 9, 5, 7)],
    ['2026-12-21T09:05:07.042', new Date(2026, 11, 21, 9, 5, 7, 42)],
    ['2026-12-21T09:05', new Date(2026, 11, 21, 9, 5)],
    ['2026-02-30', new Date(2026, 2, 2)],
  ])('local %j', (text, date) => {
    expect(parseStoredDate(text)?.getTime()).toBe(date.getTime());
  });

  // The offset is taken off to reach UTC: 09:05 at +02:00 is 07:05, and 09:05 at -0100 is 10:05.
  // The fraction .5 means 500 ms.
  it.each([
    ['2026-12-21T09:05:07Z', Date.UTC(2026, 11, 21, 9, 5, 7)],
    ['2026-12-21T09:05:07.5+02:00', Date.UTC(2026, 11, 21, 7, 5, 7, 500)],
    ['2026-12-21 09:05:07-0100', Date.UTC(2026, 11, 21, 10, 5, 7)],
  ])('zoned %j', (text, time) => {
    expect(parseStoredDate(text)?.getTime()).toBe(time);
  });

  // A full day is required, and an hour needs two digits here, unlike in readClockTime.
  it.each(['', 'null', '21/12/2026', '2026-12', '2026-12-21 9:05', 'ontem'])('refuses %j', (text) => {
    expect(parseStoredDate(text)).toBeNull();
  });

  it('round-trips what the store writes', () => {
    expect(isoLocal(parseStoredDate(isoLocal(monday))!)).toBe(isoLocal(monday));
    expect(dbDateTime(parseStoredDate(dbDateTime(monday))!)).toBe(dbDateTime(monday));
  });
});

describe('addMonths', () => {
  // A day the target month lacks is cut to its last day and does not spill over: 31 January plus 1
  // gives 28 February, or the 29th in 2028, and 31 May 2026 plus 13 gives 30 June 2027.
  it.each([
    [new Date(2026, 2, 1, 10, 30), 1, '2026-04-01 10:30:00'],
    [new Date(2027, 0, 31), 1, '2027-02-28 00:00:00'],
    [new Date(2028, 0, 31), 1, '2028-02-29 00:00:00'],
    [new Date(2026, 2, 31), -1, '2026-02-28 00:00:00'],
    [new Date(2026, 11, 15), 1, '2027-01-15 00:00:00'],
    [new Date(2026, 0, 31), -1, '2025-12-31 00:00:00'],
    [new Date(2026, 4, 31), 13, '2027-06-30 00:00:00'],
  ])('%s + %s months', (date, months, text) => {
    expect(dbDateTime(addMonths(date, months))).toBe(text);
  });
});

describe('readClockTime', () => {
  // Single digits are accepted, and seconds are dropped.
  it.each([
    ['10:15', { hour: 10, minute: 15 }],
    ['09:05', { hour: 9, minute: 5 }],
    ['9:5', { hour: 9, minute: 5 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['00:00', { hour: 0, minute: 0 }],
    ['10:15:30', { hour: 10, minute: 15 }],
  ])('reads %j', (text, time) => {
    expect(readClockTime(text)).toEqual(time);
  });

  // The first text ends in the letter O, not a zero. '1e1' would pass as 10 if Number() alone
  // judged it, so the parts must be plain digits.
  it.each(['10:3O', 'abc', '10', '', ' 10:15', '10:-5', '24:00', '10:60', '1e1:00', '10.15'])('refuses %j', (text) => {
    expect(readClockTime(text)).toBeNull();
  });

  it('refuses null', () => {
    expect(readClockTime(null)).toBeNull();
  });
});
