/*
 * Checks which bookings the visits list keeps and how a card writes their hours and booker. One
 * shared set of bookings around 16-12-2026 is filtered at different instants, so only the clock
 * changes between cases. The set is not in date order, which shows that the given order survives.
 */
import type { Booking } from '../backend/records';
import { bookerName, keptVisits, visitHours } from './scheduledRules';

const visit = (id: string, day: string, from: string, to: string, user = 'U1'): Booking => ({
  Id: id,
  Name: `${user === 'U1' ? 'Dana Whitfield' : 'Marco Reyes'} at Ames Research Farm`,
  SiteUser__c: user,
  Plot_Location__c: 'L1',
  Book_Date__c: day,
  Check_In__c: `${day}T${from}:00.000`,
  Check_Out__c: `${day}T${to}:00.000`,
});

/**
 * Yesterday's visit ends at 23:30, so comparing times of day alone would keep it at 08:00; the day
 * has to be compared first.
 */
const list = [
  visit('tomorrow', '17-12-2026', '08:00', '09:00'),
  visit('today', '16-12-2026', '09:00', '11:00'),
  visit('yesterday', '15-12-2026', '09:00', '23:30'),
  visit('colleague', '20-12-2026', '10:00', '12:00', 'U2'),
];
/**
 * Months count from 0 in Date, so 11 is December.
 */
const at = (h: number, m: number) => new Date(2026, 11, 16, h, m);

describe('which visits are listed', () => {
  test.each([
    ['before the visit of today', at(8, 0), ['tomorrow', 'today', 'colleague']],
    ['at 10:59 today is still listed', at(10, 59), ['tomorrow', 'today', 'colleague']],
    ['from 11:00 today is gone', at(11, 0), ['tomorrow', 'colleague']],
    ['late at night only the later days', at(23, 59), ['tomorrow', 'colleague']],
  ])('%s', (_name, now, ids) => {
    expect(keptVisits(list, 'U1', now).map((v) => v.Id)).toEqual(ids);
  });

  test('only a colleague visit comes from the account', () => {
    const flags = keptVisits(list, 'U1', at(8, 0)).map((v) => [v.Id, v.fromAccount]);
    expect(flags).toEqual([
      ['tomorrow', false],
      ['today', false],
      ['colleague', true],
    ]);
  });

  test('records with missing or odd members are left out instead of breaking the list', () => {
    // The cast lets through shapes that Booking forbids; one unreadable time drops its own record
    // and the good one after it stays.
    const odd = [
      null,
      { Id: 'x' },
      { ...list[0], Check_In__c: 42 },
      list[0],
    ] as unknown as Booking[];
    expect(keptVisits(odd, 'U1', at(8, 0)).map((v) => v.Id)).toEqual(['tomorrow']);
  });
});

// Midnight and noon both become 12, and the fraction of a second is optional.
test.each([
  [
    { Check_In__c: '16-12-2026T09:00:00.000', Check_Out__c: '16-12-2026T13:30:00.000' },
    '9:00AM-1:30PM',
  ],
  [{ Check_In__c: '16-12-2026T00:30:00', Check_Out__c: '16-12-2026T12:00:00' }, '12:30AM-12:00PM'],
])('hours of %j are %s', (booking, text) => {
  expect(visitHours(booking)).toBe(text);
});

test('the booker is the part of the name before the first " at "', () => {
  expect(bookerName('Marco Reyes at Ames at Night')).toBe('Marco Reyes');
  expect(bookerName(undefined)).toBe('');
});
