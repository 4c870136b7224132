/*
 * Follows the home screen's cards through their life: bookings and the upload count are merged
 * into a list, and hidden ids then filter it for display. Each step returns a new list that is fed
 * into the next, and a card's id decides whether it is added, replaced or left alone. Ids may be
 * numbers or text.
 */
import type { Booking } from '../backend/records';
import {
  addAppointmentNotices,
  parseHiddenIds,
  visibleNotices,
  withUploadNotice,
  type HomeNotice,
} from './homeNotices';

/**
 * Mid-afternoon on purpose: bookings are made for 09:00, so one with offset 0 lies before this
 * instant but still on the same day.
 */
const TODAY = new Date(2026, 5, 10, 15, 0);
const ME = 'user-me';
/**
 * Offsets go through `Date`, so they may cross a month's edge; -7 gives 03-06-2026.
 */
const day = (offset: number) => {
  const d = new Date(2026, 5, 10 + offset);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}-${p(d.getMonth() + 1)}-${d.getFullYear()}T09:00:00.000`;
};
const booking = (Id: string, SiteUser__c: string, offset: number): Booking => ({
  Id,
  Name: 'x',
  SiteUser__c,
  Plot_Location__c: 'loc',
  Book_Date__c: '',
  Check_In__c: day(offset),
  Check_Out__c: day(offset),
});

describe('appointment notices', () => {
  const bookings = [
    booking('tomorrow', 'colleague', 1),
    booking('mine', ME, 2),
    booking('lastWeek', 'colleague', -7),
    booking('nextWeek', 'colleague', 7),
    booking('earlierToday', 'colleague', 0),
  ];

  test("colleagues' bookings from today on, once each, also around the upload notice", () => {
    let notices = addAppointmentNotices([], bookings, ME, TODAY, 'New');
    // 'mine' is dropped as the user's own and 'lastWeek' as past. 'earlierToday' stays because
    // whole days are compared, and it comes last because cards follow the order of the bookings,
    // not their dates.
    expect(notices.map((n) => n.id)).toEqual(['tomorrow', 'nextWeek', 'earlierToday']);
    expect(notices[0]).toEqual({
      id: 'tomorrow',
      icon: 'bell',
      text: 'New',
      bold: 'Appointment',
      link: 'MyBooking',
    });
    notices = withUploadNotice(notices, 2);
    // The second pass meets the same bookings with the upload card already at the end. Their ids
    // are found in the list, so nothing is added twice.
    notices = addAppointmentNotices(notices, bookings, ME, TODAY, 'New');
    notices = withUploadNotice(notices, 1);
    expect(notices.map((n) => n.id)).toEqual(['tomorrow', 'nextWeek', 'earlierToday', 3]);
  });

  test.each([
    ['a load error', { error: 'Login Error' }],
    ['no bookings', []],
    [
      'only unreadable dates',
      [{ ...booking('bad', 'colleague', 1), Check_In__c: '2026-06-11T09:00' }],
    ],
  ])('%s gives no notices', (_name, answer) => {
    // The year-first date does not fit the day-first pattern, so that booking is skipped like one
    // without a date.
    expect(addAppointmentNotices([], answer, ME, TODAY, 'New')).toEqual([]);
  });
});

describe('upload notice', () => {
  test('three notes count down in place and end as "All notes have been synced."', () => {
    const bell: HomeNotice = { id: 'b', icon: 'bell', text: 'New', bold: 'Appointment' };
    const seen: (string | undefined)[] = [];
    let notices = withUploadNotice([bell], 3);
    for (const count of [2, 1, 0]) {
      // The count is read before the update, so `seen` holds 3, 2 and 1, and the result for 0 is
      // checked on the final list.
      seen.push(notices[1].bold);
      notices = withUploadNotice(notices, count);
    }
    expect(seen).toEqual(['3', '2', '1']);
    expect(notices).toEqual([bell, { id: 3, text: 'All notes have been synced.' }]);
    expect(withUploadNotice([bell], 3)[1].text).toBe('Number of unsynced notes: ');
  });
});

describe('hidden ids', () => {
  test.each([
    [null, []],
    ['not json', []],
    ['{"3":true}', []],
    ['[3,"tomorrow",null]', [3, 'tomorrow']],
  ])('stored %p reads as %p', (raw, ids) => {
    // Entries that are neither text nor numbers are filtered out one by one, so the null goes and
    // its neighbours stay. Broken JSON or a value that is not an array gives an empty list.
    expect(parseHiddenIds(raw)).toEqual(ids);
  });

  test('a hidden id keeps its notice away, matched as text', () => {
    const notices = withUploadNotice([{ id: 'b1', text: 'New' }], 1);
    // The upload card has the number 3 as its id and the stored id is the text "3"; both are
    // turned into text before they are compared.
    expect(visibleNotices(notices, ['3']).map((n) => n.id)).toEqual(['b1']);
  });
});
