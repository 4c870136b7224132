/*
 * Runs the date helpers on written dates and times: a text is parsed and written again in another
 * format, and two times of day are compared as a difference in milliseconds. Expected instants
 * come from the local-time Date constructor, as in the helpers, so no expectation names a time
 * zone. Unreadable input must give an empty text or NaN, not an exception.
 */
import {
  compareTimeOfDay,
  dateFormat,
  dateTimeFormat,
  formatDate,
  getCustomDate,
  parseDate,
  timeOfDay,
} from './dates';

const MINUTE = 60_000;

describe('getCustomDate', () => {
  test.each([
    ['a backend date, by default day first to month first', '05-04-2026', [], '04/05/2026'],
    ['single-digit day and month', '5-4-2026', [], '04/05/2026'],
    ['other separators in the text', '05/04/2026', [], '04/05/2026'],
    ['custom formats', '2026-04-05', ['YYYY-MM-DD', 'DD.MM.YYYY'], '05.04.2026'],
    ['the date part of a booking time', '05-04-2026T13:30:00.000', [], '04/05/2026'],
    ['an empty text', '', [], ''],
    ['a day the month does not have', '31-02-2026', [], ''],
    ['a month out of range', '05-13-2026', [], ''],
    ['text that is no date', 'soon', [], ''],
  ])('%s', (_name, text, formats, expected) => {
    // An empty formats list spreads to no arguments, so the DD-MM-YYYY and MM/DD/YYYY defaults
    // apply.
    expect(getCustomDate(text, ...(formats as [string?, string?]))).toBe(expected);
  });

  test('a missing value gives an empty text', () => {
    expect(getCustomDate(null)).toBe('');
    expect(getCustomDate(undefined)).toBe('');
  });
});

describe('formatDate and parseDate', () => {
  // Months count from zero, so 3 is April. The 42 ms must come out padded, as 042.
  const afternoon = new Date(2026, 3, 5, 13, 5, 9, 42);

  test.each([
    [dateFormat, '04-05-2026'],
    [dateTimeFormat, '04-05-2026 01:05:09'],
    ['YYYYMMDDTHHmmssSSS', '20260405T130509042'],
    ['HH:mm', '13:05'],
  ])('formats %s', (format, expected) => {
    expect(formatDate(afternoon, format)).toBe(expected);
  });

  test('midnight and noon on the 12-hour clock read 12', () => {
    expect(formatDate(new Date(2026, 0, 1, 0, 15), 'hh:mm')).toBe('12:15');
    expect(formatDate(new Date(2026, 0, 1, 12, 0), 'hh:mm')).toBe('12:00');
  });

  test('reads a booking time with a fraction, in local time', () => {
    // The fraction is padded on the right to three digits, so .25 reads as 250 ms, not 25.
    const date = parseDate('05-04-2026T13:30:00.25', 'DD-MM-YYYYTHH:mm:ss.SSS');
    expect(date?.getTime()).toBe(new Date(2026, 3, 5, 13, 30, 0, 250).getTime());
  });

  test('round-trips through its own format', () => {
    const text = formatDate(afternoon, 'YYYYMMDDTHHmmssSSS');
    expect(parseDate(text, 'YYYYMMDDTHHmmssSSS')?.getTime()).toBe(afternoon.getTime());
  });
});

describe('times of day on the fixed day 01/01/2011', () => {
  // 24:00 is accepted as the end of the day: it becomes midnight of the next day, 30 minutes after
  // 23:30.
  test.each([
    ['09:30', '10:00', -30 * MINUTE],
    ['10:00', '09:30', 30 * MINUTE],
    ['14:00', '14:00', 0],
    ['00:00', '23:59', -(23 * 60 + 59) * MINUTE],
    ['24:00', '23:30', 30 * MINUTE],
  ])('%s against %s', (a, b, expected) => {
    expect(compareTimeOfDay(a, b)).toBe(expected);
  });

  test('the day of the compared instants plays no part', () => {
    // The date and the 59 seconds are dropped here, which leaves exactly 30 minutes between 18:45
    // and 18:15.
    const late = timeOfDay(new Date(2030, 6, 14, 18, 45, 59));
    expect(late).toBe('18:45');
    expect(compareTimeOfDay(late, '18:15')).toBe(30 * MINUTE);
  });

  test('an unreadable time compares as NaN, never as earlier or later', () => {
    expect(compareTimeOfDay('', '10:00')).toBeNaN();
    expect(compareTimeOfDay('10:00', '25:00')).toBeNaN();
    expect(compareTimeOfDay('10:75', '10:00')).toBeNaN();
  });
});
