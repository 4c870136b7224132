/*
 * Pins down how a draft of location, date and two times becomes the booking body, how a new choice
 * resets the later ones, and when a draft collides with a visit the user already holds. The
 * fixtures are shared by the tests and are never changed in place: variants are spread into
 * copies. Offset functions are injected so that expected suffixes hold on a machine in any zone;
 * where none is injected and a suffix is checked, the expected text is worked out from the device
 * zone.
 */
import {
  bookingBody,
  chooseCheckIn,
  chooseCheckOut,
  chooseDate,
  chooseLocation,
  isComplete,
  overlappingOwnVisit,
} from './bookingRules';

const user = { Id: 'U1', Name: 'Dana Whitfield' };
const location = { Id: 'L1', Name: 'Ames Research Farm' };
/**
 * Dates here are day first, so 05-07-2027 is 5 July and must come out as 2027-07-05 in the body.
 */
const draft = { location: 'L1', date: '05-07-2027', checkIn: '09:30', checkOut: '11:00' };

describe('booking body', () => {
  test.each([
    ['UTC', () => 0, '+00:00'],
    ['a negative offset', () => -300, '-05:00'],
    ['a half-hour offset east', () => 330, '+05:30'],
  ])('at %s every member carries the offset', (_name, offsetOf, suffix) => {
    // The suffix is built from the size of the offset: 330 gives 330 / 60 = 5.5, floored to 05,
    // and a remainder of 30, hence +05:30. For -300 the sign is taken first and then 300 gives
    // 05:00.
    expect(bookingBody(user, location, draft, offsetOf)).toEqual({
      Name: 'Dana Whitfield at Ames Research Farm',
      SiteUser__c: 'U1',
      Plot_Location__c: 'L1',
      Book_Date__c: `2027-07-05T00:00:00.000${suffix}`,
      Active__c: true,
      Check_in__c: `2027-07-05T09:30:00.000${suffix}`,
      Check_out__c: `2027-07-05T11:00:00.000${suffix}`,
    });
  });

  test('members keep the order the backend expects', () => {
    // `toEqual` on objects ignores member order, so the order needs this check on the key list. A
    // null body would become an empty list and fail here.
    expect(Object.keys(bookingBody(user, location, draft) ?? {})).toEqual([
      'Name',
      'SiteUser__c',
      'Plot_Location__c',
      'Book_Date__c',
      'Active__c',
      'Check_in__c',
      'Check_out__c',
    ]);
  });

  test('the offset is the one of the booked instant, not of now', () => {
    // A zone on summer time from April to October, asked on a winter day.
    const chicagoLike = (d: Date) => (d.getMonth() >= 3 && d.getMonth() <= 9 ? -300 : -360);
    // July is month index 6, inside 3 to 9, so the function answers -300 when it is handed the
    // booked instant.
    expect(bookingBody(user, location, draft, chicagoLike)?.Check_in__c).toBe(
      '2027-07-05T09:30:00.000-05:00',
    );
    // January is index 0, outside the summer range, so the same function gives -360 and the suffix
    // -06:00.
    const winter = { ...draft, date: '05-01-2027' };
    expect(bookingBody(user, location, winter, chicagoLike)?.Check_in__c).toBe(
      '2027-01-05T09:30:00.000-06:00',
    );
  });

  test('without an injected offset the device zone is used', () => {
    const at = new Date(2027, 6, 5, 9, 30);
    // `getTimezoneOffset` counts minutes west of UTC as positive, so it is negated to get minutes
    // east, the convention of the injected functions.
    const minutes = -at.getTimezoneOffset();
    const sign = minutes < 0 ? '-' : '+';
    const hh = String(Math.floor(Math.abs(minutes) / 60)).padStart(2, '0');
    const mm = String(Math.abs(minutes) % 60).padStart(2, '0');
    expect(bookingBody(user, location, draft)?.Check_in__c).toBe(
      `2027-07-05T09:30:00.000${sign}${hh}:${mm}`,
    );
  });

  test('a draft that does not read gives no body', () => {
    // One unreadable time is enough to drop the whole body; no partly filled booking is returned.
    expect(bookingBody(user, location, { ...draft, checkOut: '' })).toBeNull();
    // 31 February has to be refused by the date parsing. If it rolled over into March, a visit
    // would be booked on a day nobody chose.
    expect(bookingBody(user, location, { ...draft, date: '31-02-2027' })).toBeNull();
  });
});

test('each choice empties the ones after it', () => {
  // The calls nest in the order location, date, check-in, check-out. Any other order would lose
  // values, since choosing a check-in wipes a check-out set before it.
  const full = chooseCheckOut(
    chooseCheckIn(chooseDate(chooseLocation('L1'), '05-07-2027'), '09:30'),
    '11:00',
  );
  expect(isComplete(full)).toBe(true);
  expect(chooseDate(full, '06-07-2027')).toEqual({
    location: 'L1',
    date: '06-07-2027',
    checkIn: '',
    checkOut: '',
  });
  expect(chooseCheckIn(full, '10:00').checkOut).toBe('');
  expect(chooseLocation('L2')).toEqual({ location: 'L2', date: '', checkIn: '', checkOut: '' });
  expect(isComplete(chooseDate(full, '06-07-2027'))).toBe(false);
});

describe('overlap with the user own visits', () => {
  // Stored visits spell their members `Check_In__c` and `Check_Out__c`, with capitals that the
  // written body does not have, and hold day-first dates without an offset.
  const own = (from: string, to: string, extra = {}) => ({
    SiteUser__c: 'U1',
    Check_In__c: `05-07-2027T${from}:00.000`,
    Check_Out__c: `05-07-2027T${to}:00.000`,
    ...extra,
  });
  // The draft runs from 09:30 to 11:00, and two visits clash when each starts before the other
  // ends. A visit from 11:00 fails 11:00 < 11:00, so back-to-back visits are allowed, while 08:00
  // to 10:00 clashes because 09:30 < 10:00 and 08:00 < 11:00.
  test.each([
    ['inside another visit', [own('09:00', '12:00')], true],
    ['touching at the end', [own('11:00', '12:00')], false],
    ['touching at the start', [own('08:00', '09:30')], false],
    ['straddling the start', [own('08:00', '10:00')], true],
    ['a colleague visit at the same time', [own('09:00', '12:00', { SiteUser__c: 'U2' })], false],
    ['a cancelled visit', [own('09:00', '12:00', { Active__c: false })], false],
    [
      'another day',
      [
        {
          ...own('09:00', '12:00'),
          Check_In__c: '06-07-2027T09:00:00',
          Check_Out__c: '06-07-2027T12:00:00',
        },
      ],
      false,
    ],
    ['an unreadable record', [{ SiteUser__c: 'U1' }], false],
  ])('%s', (_name, bookings, overlaps) => {
    expect(overlappingOwnVisit(draft, bookings, 'U1') !== null).toBe(overlaps);
  });
});
