/*
 * Pins the rules behind check-in and the visit's field map: reading a booking's day-first times,
 * testing whether its window is open, and picking the verdict for a plot among several bookings.
 * The remaining groups cover the visiting order of the cells and the favourite flags by variety.
 * Times are built as local dates, matching how the booking texts are read.
 */
import type { Booking, FieldMap } from '../backend/records';
import {
  checkReady,
  favouritesOf,
  matchBooking,
  orderFieldMap,
  readBookingTime,
} from './visitRules';

/**
 * A readable 09:00 to 11:00 booking; over is spread last, so a case replaces just the fields it is
 * about, and an explicit undefined blanks one.
 */
const booking = (over: Partial<Booking> = {}): Booking => ({
  Id: 'b1',
  Name: 'Dana',
  SiteUser__c: 'u1',
  Plot_Location__c: 'loc-1',
  Book_Date__c: '03-04-2026',
  Check_In__c: '03-04-2026T09:00:00.000+0000',
  Check_Out__c: '03-04-2026T11:00:00.000+0000',
  ...over,
});

describe('checkReady', () => {
  // 3 April 2026, local time: the date is read day first.
  test.each([
    [8, 59, false],
    [9, 0, true],
    [10, 59, true],
    [11, 0, false],
  ])('a 09:00-11:00 booking at %i:%i is ready: %s', (h, m, ready) => {
    // The 30 seconds put each check inside its minute: 10:59:30 is still ready, 11:00:30 is not.
    expect(checkReady(booking(), new Date(2026, 3, 3, h, m, 30))).toBe(ready);
  });

  test('the same clock time on 4 March (the month-first reading) is not ready', () => {
    expect(checkReady(booking(), new Date(2026, 2, 4, 10, 0))).toBe(false);
  });

  // Each row spoils one value and checks at 10:00, inside the default window, so only the
  // unreadable value can make it fail. Date itself would roll 31 February over to 3 March.
  test.each([
    ['missing check-in', { Check_In__c: undefined }],
    ['no "T"', { Check_In__c: '03-04-2026 09:00:00' }],
    ['month 13', { Check_In__c: '03-13-2026T09:00:00' }],
    ['31 February', { Check_In__c: '31-02-2026T09:00:00' }],
    ['hour 25', { Check_Out__c: '03-04-2026T25:00:00' }],
    ['no minutes', { Check_Out__c: '03-04-2026T11' }],
    ['words', { Check_Out__c: 'tomorrowTnoon' }],
  ])('an unreadable value (%s) is not ready', (_name, over) => {
    expect(checkReady(booking(over as Partial<Booking>), new Date(2026, 3, 3, 10, 0))).toBe(false);
  });

  test('seconds and the fraction are ignored: the window starts at the minute', () => {
    const b = booking({ Check_In__c: '03-04-2026T09:00:59.999' });
    expect(readBookingTime(b.Check_In__c)).toEqual(new Date(2026, 3, 3, 9, 0, 0, 0));
    expect(checkReady(b, new Date(2026, 3, 3, 9, 0, 10))).toBe(true);
  });
});

describe('matchBooking', () => {
  const now = new Date(2026, 3, 3, 10, 0);
  // Listed first in the 'ready' case, this booking for the next day shows that one outside its
  // window does not hide an open one further on.
  const later = booking({
    Id: 'b2',
    Check_In__c: '04-04-2026T09:00',
    Check_Out__c: '04-04-2026T10:00',
  });
  test.each([
    ['a booking of the plot in its window', [later, booking()], 'loc-1', 'ready'],
    ['only bookings of the plot out of their window', [later], 'loc-1', 'outsideWindow'],
    ['bookings of other plots only', [booking()], 'loc-2', 'none'],
    ['no bookings', [], 'loc-1', 'none'],
  ] as const)('%s', (_name, bookings, plot, expected) => {
    expect(matchBooking([...bookings], plot, now)).toBe(expected);
  });
});

describe('orderFieldMap', () => {
  const cell = (Id: string, Sequence?: number): FieldMap => ({
    Id,
    VarietyId: `v-${Id}`,
    Sequence,
  });

  test('ascending Sequence, then cells with 0 or none, each group in order', () => {
    // The two cells with Sequence 1 keep their incoming order, b before d, and 0 is treated like a
    // missing number.
    const list = [
      cell('a', 3),
      cell('none1'),
      cell('b', 1),
      cell('zero', 0),
      cell('c', 2),
      cell('none2'),
      cell('d', 1),
    ];
    expect(orderFieldMap(list).map((c) => c.Id)).toEqual([
      'b',
      'd',
      'c',
      'a',
      'none1',
      'zero',
      'none2',
    ]);
    // The backend's list is left as it came.
    expect(list[0].Id).toBe('a');
  });
});

describe('favouritesOf', () => {
  const cells: FieldMap[] = [
    { Id: 'c1', VarietyId: 'v1' },
    { Id: 'c2', VarietyId: 'v2' },
  ];
  // Flags are keyed by VarietyId, not by cell Id. An empty list gives no flags at all rather than
  // false for each variety.
  test.each([
    ['a list holding v2', [{ Id: 'v2', Name: 'X' }], { v1: false, v2: true }],
    ['an empty list', [], {}],
    ['a load error', { error: 'Login Error' }, {}],
  ])('%s', (_name, answer, expected) => {
    expect(favouritesOf(cells, answer)).toEqual(expected);
  });
});
