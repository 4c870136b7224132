/*
 * Checks the month grid day by day: which cells exist, how booking counts and the current instant
 * decide their availability, and which of them can be chosen. The current time is passed in as a
 * fixed instant, so results do not depend on when the tests run. Paging between months is checked
 * through the title of the month it lands on.
 */
import { calendarWeeks, monthTitle, shiftMonth, type CalendarDay } from './calendarRules';

// Wednesday 16 December 2026, mid-morning.
const NOW = new Date(2026, 11, 16, 10, 20);

/**
 * The month is matched as well as the day because the grid also holds neighbouring days: 30 occurs
 * as 30 November and as 30 December.
 */
function dayOf(weeks: CalendarDay[][], month: number, day: number): CalendarDay {
  const found = weeks.flat().find((d) => d.date.getMonth() === month && d.day === day);
  if (!found) throw new Error(`no ${day}/${month + 1} in the grid`);
  // Throwing here names the absent day, where an undefined cell would fail later with a vaguer
  // message.
  return found;
}

describe('availability of the days of December 2026', () => {
  const records = [
    { Book_Date__c: '18-12-2026', Occupation: 3 },
    { Book_Date__c: '19-12-2026', Occupation: 10 },
    { Book_Date__c: '20-12-2026', Occupation: 14 },
    { Book_Date__c: '15-12-2026', Occupation: 2 },
    // A green day of the next month stays dimmed and out of reach.
    { Book_Date__c: '01-01-2027', Occupation: 4 },
  ];
  const weeks = calendarWeeks(2026, 11, records, NOW);

  // Months are 0-based, so 10, 11 and 0 are November, December and January. One visit makes a day
  // of the shown month 'some' and ten make it 'none'. Outside the shown month the 'some' step is
  // skipped, so 1 January with 4 visits stays 'open' but is not choosable.
  test.each([
    ['a later day with 3 visits is split', 11, 18, 'some', true],
    ['10 visits make a day full', 11, 19, 'none', false],
    ['more than 10 too', 11, 20, 'none', false],
    ['a later day without a record is open', 11, 21, 'open', true],
    ['today is choosable', 11, 16, 'open', true],
    ['yesterday is grey, even with a record', 11, 15, 'none', false],
    ['earlier days are grey', 11, 1, 'none', false],
    ['a day of the previous month at the edge', 10, 30, 'none', false],
    ['a day of the next month at the edge: open but not choosable', 0, 2, 'open', false],
    ['a next-month day with visits is never split', 0, 1, 'open', false],
  ])('%s', (_name, month, day, availability, choosable) => {
    const d = dayOf(weeks, month, day);
    expect([d.availability, d.choosable]).toEqual([availability, choosable]);
    expect(d.outside).toBe(month !== 11);
  });

  test('whole weeks from Sunday, from the week of the 1st to the week of the 31st', () => {
    // 1 December 2026 is a Tuesday and the 31st a Thursday, so 2 days are added before and 2
    // after: 2 + 31 + 2 = 35 cells, or 5 weeks.
    expect(weeks).toHaveLength(5);
    expect(weeks.every((w) => w.length === 7 && w[0].date.getDay() === 0)).toBe(true);
    expect(weeks[0][0].key).toBe('29-11-2026');
    expect(weeks[4][6].key).toBe('02-01-2027');
  });
});

describe('edge instants and odd input', () => {
  test('at the stroke of midnight yesterday still cannot be chosen', () => {
    // At 00:00 on the 16th, the instant one day earlier equals the midnight of the 15th, so a
    // strict "earlier than" test against it lets the 15th through. The comparison with today's
    // midnight is what rules it out.
    const weeks = calendarWeeks(2026, 11, [], new Date(2026, 11, 16, 0, 0, 0, 0));
    expect(dayOf(weeks, 11, 15).choosable).toBe(false);
    expect(dayOf(weeks, 11, 16).choosable).toBe(true);
  });

  test('a failed load or odd records leave every day from today open', () => {
    // A value that is not an array counts as no records. Inside an array, a null, a date that is
    // not text and a missing date are each skipped without throwing.
    for (const records of [{ error: 'x' }, null, [null, { Book_Date__c: 18 }, { Occupation: 5 }]]) {
      const weeks = calendarWeeks(2026, 11, records, NOW);
      expect(dayOf(weeks, 11, 18).availability).toBe('open');
    }
  });

  test('the summer-time change in March keeps one cell per calendar day', () => {
    const days = calendarWeeks(2027, 2, [], NOW).flat();
    const march = days.filter((d) => !d.outside).map((d) => d.day);
    expect(march).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    // Adding 24 hours across a clock change would land on 23:00 or 01:00, so midnight in each cell
    // shows that the steps go by calendar date.
    expect(days.every((d) => d.date.getHours() === 0)).toBe(true);
  });
});

describe('the month bar', () => {
  // Steps may cross several years: January 2026 less 1 is December 2025, and December 2026 less 24
  // is December 2024.
  test.each([
    [2026, 11, 1, 'January 2027'],
    [2026, 0, -1, 'December 2025'],
    [2026, 11, -24, 'December 2024'],
  ])('%i-%i paged by %i is %s', (year, month, step, title) => {
    const next = shiftMonth(year, month, step);
    expect(monthTitle(next.year, next.month)).toBe(title);
  });
});
