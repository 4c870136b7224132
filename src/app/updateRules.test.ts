/*
 * Pins the update reminder's rules as plain functions: how a reminder is written as text and read
 * back, how versions compare, and when a stored value makes the question due. The last two groups
 * build on these, covering the decision at sign-in and the steps that repeated LATER presses go
 * through. Each case passes its own clock time, so no result depends on the day the tests run.
 */
import {
  compareVersions,
  dateHourAfter,
  dateHourText,
  decideAtSignIn,
  isReminderDue,
  laterStep,
  parseDateHour,
  reminderValue,
} from './updateRules';

/**
 * The month counts from 0, as in Date and in the stored texts: at(2027, 4, 12, 10) is 12 May at
 * 10:00.
 */
const at = (y: number, month: number, day: number, hour: number, minute = 0) =>
  new Date(y, month, day, hour, minute);
const needed = { isNeeded: true, latestVersion: '2.0.0' };
const notNeeded = { isNeeded: false, latestVersion: '2.0.0' };

describe('date-hour texts', () => {
  test.each([
    [at(2027, 2, 2, 9), '2027-2-2-9'],
    [at(2027, 0, 1, 0), '2027-0-1-0'],
    [at(2027, 11, 31, 23, 59), '2027-11-31-23'],
  ])('%s is written %s and read back to its hour', (date, text) => {
    expect(dateHourText(date)).toBe(text);
    const back = parseDateHour(text);
    // The text holds no minutes, so 23:59 comes back as 23:00. The copy keeps setMinutes from
    // changing the date in the table.
    expect(back?.getTime()).toBe(new Date(date).setMinutes(0, 0, 0));
  });

  // Month 12 is out of range because December is 11; hour 24 and day 0 fail the range check too,
  // and a text with three parts fails the pattern.
  test.each(['LATER', 'VERSION-1.2.3', '2027-12-1-9', '2027-1-1-24', '2027-1-0-1', '2027-1-1', ''])(
    '%j is not a date-hour',
    (text) => expect(parseDateHour(text)).toBeNull(),
  );

  test('"Tomorrow" at 23 h on 31 January lands on 1 February at 23 h', () => {
    expect(dateHourAfter(at(2027, 0, 31, 23, 40), 1)).toBe('2027-1-1-23');
    expect(reminderValue(1, '2.0.0', at(2027, 0, 31, 23, 40))).toBe('2027-1-1-23');
  });

  test('next week and next month cross month and year ends', () => {
    // 28 December plus 7 is day 35, which Date carries over to 4 January 2028.
    expect(reminderValue(7, '2.0.0', at(2027, 11, 28, 8))).toBe('2028-0-4-8');
    // 2028 is a leap year: 1 February plus 30 is day 31 of a 29-day month, so 2 March, written
    // with month 2.
    expect(reminderValue(30, '2.0.0', at(2028, 1, 1, 8))).toBe('2028-2-2-8');
  });

  test('"Next update" waits for the store version', () => {
    expect(reminderValue(0, '1.10.0', at(2027, 0, 1, 1))).toBe('VERSION-1.10.0');
  });
});

describe('compareVersions', () => {
  // Compared as text, 1.10.0 would come before 1.9.2; as numbers, 10 is above 9.
  test.each([
    ['1.9.2', '1.10.0', -1],
    ['1.10.0', '1.9.2', 1],
    ['2.0', '2.0.0', 0],
    ['2.0.1', '2.0', 1],
    ['10.0.0', '9.99.99', 1],
    ['1.2.3', '1.2.3', 0],
  ])('%s against %s is %i', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('when the question is due', () => {
  const now = at(2027, 4, 12, 10, 30);
  test.each<[string | null, string, boolean]>([
    [null, 'no entry', true],
    ['LATER', 'after LATER', true],
    ['2027-4-5-10', 'a reminder for 5 May, on 12 May (dates, not texts)', true],
    ['2027-4-12-10', 'a reminder for this very hour', true],
    ['2027-4-12-11', 'a reminder for the next hour', false],
    ['2027-5-1-0', 'a reminder for June', false],
    ['VERSION-1.9.2', 'VERSION-1.9.2 when the store has 1.10.0', true],
    ['VERSION-1.10.0', 'VERSION-1.10.0 when the store has 1.10.0', true],
    ['VERSION-1.11', 'VERSION-1.11 when the store has 1.10.0', false],
    ['garbled', 'an entry nobody can read', true],
  ])('%j (%s): %s', (stored, _what, due) => {
    expect(isReminderDue(stored, '1.10.0', now)).toBe(due);
  });

  test('a reminder for 1 February at 23 h comes back from that hour on', () => {
    // Month 1 is February, so this reminder falls due at 23:00 on 1 February.
    const stored = '2027-1-1-23';
    expect(isReminderDue(stored, '2.0.0', at(2027, 1, 1, 22, 59))).toBe(false);
    expect(isReminderDue(stored, '2.0.0', at(2027, 1, 1, 23))).toBe(true);
    expect(isReminderDue(stored, '2.0.0', at(2027, 1, 2, 0))).toBe(true);
  });
});

describe('the check at sign-in', () => {
  const now = at(2027, 4, 12, 10);
  // UPDATING gives 'show' whether or not an update is needed, while other stored values are
  // removed once none is. The 2027-9-1-1 entry means 1 October, still ahead of the clock in May.
  test.each([
    [null, needed, 'show'],
    [null, notNeeded, 'none'],
    ['LATER', notNeeded, 'remove'],
    ['2027-9-1-1', notNeeded, 'remove'],
    ['VERSION-3.0.0', notNeeded, 'remove'],
    ['UPDATING', notNeeded, 'show'],
    ['UPDATING', needed, 'show'],
    ['2027-9-1-1', needed, 'none'],
    ['VERSION-3.0.0', needed, 'none'],
  ] as const)('stored %j with %o: %s', (stored, check, decision) => {
    expect(decideAtSignIn(stored, check, now)).toBe(decision);
  });
});

describe('LATER', () => {
  test('first "LATER", then the current hour, then the reminder choices', () => {
    const now = at(2027, 4, 12, 10, 15);
    const first = laterStep(null, now);
    expect(first).toEqual({ write: 'LATER' });
    const second = laterStep('LATER', now);
    expect(second).toEqual({ write: '2027-4-12-10' });
    // What the second LATER wrote is due at once, so the next sign-in asks again.
    expect(isReminderDue('2027-4-12-10', '2.0.0', at(2027, 4, 12, 10, 16))).toBe(true);
    expect(laterStep('2027-4-12-10', now)).toEqual({ reminderMode: true });
    expect(laterStep('VERSION-1.0', now)).toEqual({ reminderMode: true });
  });
});
