/*
 * Checks the half-hour times offered for a visit. Without a start time the query gives check-in
 * times, each needing a free half hour after it; with one it gives the unbroken run of later times
 * for check-out. Both start from the same grid, less the times that bookings take.
 */
import { SLOT_GRID, occupiedTimes, timeSlots } from './slotRules';

const DAY = '18-12-2026';
/**
 * Two days before DAY, so the rule that hides past times of today stays out of these cases.
 */
const EARLIER = new Date(2026, 11, 16, 10, 20);
const booking = (from: string, to: string, date = DAY) => ({
  Check_In__c: `${date}T${from}:00.000`,
  Check_Out__c: `${date}T${to}:00.000`,
});

test('the grid is 25 half hours from 08:00 to 20:00', () => {
  expect(SLOT_GRID).toHaveLength(25);
  expect([SLOT_GRID[0], SLOT_GRID[1], SLOT_GRID[24]]).toEqual(['08:00', '08:30', '20:00']);
});

describe('check-in list', () => {
  // At 10:20 the 09:30 slot is 50 minutes old and goes, while 10:00 is 20 minutes old and stays.
  // The 59 seconds in the second case must not push 10:00 over the limit.
  test.each([
    ['today at 10:20 starts at 10:00', '16-12-2026', [], new Date(2026, 11, 16, 10, 20), '10:00'],
    [
      'today at 10:30 keeps 10:00 (exactly 30 minutes)',
      '16-12-2026',
      [],
      new Date(2026, 11, 16, 10, 30, 59),
      '10:00',
    ],
    ['a later day starts at 08:00', DAY, [], EARLIER, '08:00'],
  ])('%s', (_name, date, visits, now, first) => {
    expect(timeSlots({ date, visits, now, excludeLast: true })[0]).toBe(first);
  });

  // Once 09:00 and 09:30 are gone, 08:30 is followed by 10:00, a gap of 90 minutes. 08:00 stays
  // because gaps are measured before 08:30 is removed.
  test('a 09:00-10:00 booking removes 09:00 and 09:30, then 08:30 for lack of room', () => {
    const list = timeSlots({
      date: DAY,
      visits: [booking('09:00', '10:00')],
      now: EARLIER,
      excludeLast: true,
    });
    expect(list.slice(0, 3)).toEqual(['08:00', '10:00', '10:30']);
    // The last free time of the day is never a check-in.
    expect(list[list.length - 1]).toBe('19:30');
  });

  test('bookings of other days and off-grid times take nothing', () => {
    // The second booking takes 09:15 and 09:45, which match no grid time.
    const visits = [booking('09:00', '12:00', '19-12-2026'), booking('09:15', '10:15')];
    expect(timeSlots({ date: DAY, visits, now: EARLIER })).toEqual(SLOT_GRID);
  });

  test('with only 20:00 free the list is empty', () => {
    const visits = [booking('08:00', '20:00')];
    expect(timeSlots({ date: DAY, visits, now: EARLIER, excludeLast: true })).toEqual([]);
    // At 20:31 even 20:00 is 31 minutes old, so nothing is left to cut.
    expect(
      timeSlots({
        date: '16-12-2026',
        visits: [],
        now: new Date(2026, 11, 16, 20, 31),
        excludeLast: true,
      }),
    ).toEqual([]);
  });
});

describe('check-out list', () => {
  test('from 08:00 it ends before the booking at 09:30', () => {
    const visits = [booking('09:30', '10:30')];
    expect(timeSlots({ date: DAY, visits, startFrom: '08:00', now: EARLIER })).toEqual([
      '08:30',
      '09:00',
    ]);
  });

  test('from 19:00 it runs to 20:00, the last time of the day', () => {
    expect(timeSlots({ date: DAY, visits: [], startFrom: '19:00', now: EARLIER })).toEqual([
      '19:30',
      '20:00',
    ]);
  });
});

test('a booking read back with seconds and a fraction occupies its half hours', () => {
  const visits = [
    { Check_In__c: `${DAY}T13:00:00.000+0000`, Check_Out__c: `${DAY}T14:30:00` },
    null,
    { Check_In__c: 5 },
  ];
  // The end is exclusive: 90 minutes give three starts, and 14:30 stays free.
  expect([...occupiedTimes(DAY, visits)]).toEqual(['13:00', '13:30', '14:00']);
});
