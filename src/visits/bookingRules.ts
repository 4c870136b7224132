// The booking in progress, the body that books it and the check against the
// user's own visits on the same day.
import { readBookingTime } from '../app/visitRules';
import type { BookingAnswer } from '../backend/api';
import type { Outcome } from '../backend/outcome';
import type { BookingWrite, PlotLocation, User } from '../backend/records';
import { formatDate, parseDate } from '../ui/dates';
import { calendarWeeks } from './calendarRules';
import { timeSlots } from './slotRules';

export interface BookingDraft {
  location: string;
  /** "DD-MM-YYYY" */
  date: string;
  /** "HH:mm" */
  checkIn: string;
  checkOut: string;
}

export const emptyDraft: BookingDraft = { location: '', date: '', checkIn: '', checkOut: '' };

// Each choice empties the ones after it.
export const chooseLocation = (id: string): BookingDraft => ({ ...emptyDraft, location: id });
export const chooseDate = (draft: BookingDraft, date: string): BookingDraft => ({
  ...draft,
  date,
  checkIn: '',
  checkOut: '',
});
export const chooseCheckIn = (draft: BookingDraft, checkIn: string): BookingDraft => ({
  ...draft,
  checkIn,
  checkOut: '',
});
export const chooseCheckOut = (draft: BookingDraft, checkOut: string): BookingDraft => ({
  ...draft,
  checkOut,
});

export const isComplete = (d: BookingDraft): boolean =>
  d.location !== '' && d.date !== '' && d.checkIn !== '' && d.checkOut !== '';

/** The local instant of a draft's date at "HH:mm"; null when either does not read. */
export function draftInstant(date: string, time: string): Date | null {
  return parseDate(`${date} ${time}`, 'DD-MM-YYYY HH:mm');
}

const pad = (n: number) => String(Math.floor(Math.abs(n))).padStart(2, '0');

/**
 * ISO 8601 local date-time with the zone's offset at that instant, so a summer day
 * booked in winter carries the summer offset. `offsetMinutes` east of UTC.
 */
export function isoLocal(date: Date, offsetMinutes = -date.getTimezoneOffset()): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return `${formatDate(date, 'YYYY-MM-DD')}T${formatDate(date, 'HH:mm:ss.SSS')}${sign}${pad(abs / 60)}:${pad(abs % 60)}`;
}

export type OffsetOf = (instant: Date) => number;
const zoneOffset: OffsetOf = (instant) => -instant.getTimezoneOffset();

/** The body of `setBooking`, or null when the draft does not read as dates. */
export function bookingBody(
  user: Pick<User, 'Id' | 'Name'>,
  location: Pick<PlotLocation, 'Id' | 'Name'>,
  draft: BookingDraft,
  offsetOf: OffsetOf = zoneOffset,
): BookingWrite | null {
  const day = draftInstant(draft.date, '00:00');
  const from = draftInstant(draft.date, draft.checkIn);
  const to = draftInstant(draft.date, draft.checkOut);
  if (!day || !from || !to) return null;
  return {
    Name: `${user.Name} at ${location.Name}`,
    SiteUser__c: user.Id,
    Plot_Location__c: location.Id,
    Book_Date__c: isoLocal(day, offsetOf(day)),
    Active__c: true,
    Check_in__c: isoLocal(from, offsetOf(from)),
    Check_out__c: isoLocal(to, offsetOf(to)),
  };
}

/** The first of the user's own visits that shares time with the draft, if any. */
export function overlappingOwnVisit<T extends { SiteUser__c?: unknown; Active__c?: unknown }>(
  draft: BookingDraft,
  bookings: readonly T[],
  userId: string,
): T | null {
  const from = draftInstant(draft.date, draft.checkIn);
  const to = draftInstant(draft.date, draft.checkOut);
  if (!from || !to) return null;
  for (const booking of bookings) {
    if (String(booking.SiteUser__c) !== userId || booking.Active__c === false) continue;
    const b = booking as { Check_In__c?: unknown; Check_Out__c?: unknown };
    const start = readBookingTime(b.Check_In__c);
    const end = readBookingTime(b.Check_Out__c);
    if (!start || !end) continue;
    if (from.getTime() < end.getTime() && start.getTime() < to.getTime()) return booking;
  }
  return null;
}

/**
 * Booked only when the backend answered with the booking it stored. A refusal, an
 * error status with a body, a body that is not a record, or no answer at all: not booked.
 */
export function bookingTaken(out: Outcome<BookingAnswer>): boolean {
  if (out.kind !== 'ok') return false;
  const { status, body } = out.value;
  if (status < 200 || status >= 300) return false;
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'Id' in body;
}

/** A kept booking form as it was stored, or null when it does not read as one. */
export function parseBookingDraft(stored: unknown): BookingDraft | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const d = stored as Record<string, unknown>;
  const fields = [d.location, d.date, d.checkIn, d.checkOut];
  if (!fields.every((f) => typeof f === 'string') || d.location === '') return null;
  const [location, date, checkIn, checkOut] = fields as string[];
  return { location, date, checkIn, checkOut };
}

function dayChoosable(date: string, availability: unknown, now: Date): boolean {
  const day = parseDate(date, 'DD-MM-YYYY');
  if (!day) return false;
  return calendarWeeks(day.getFullYear(), day.getMonth(), availability, now)
    .flat()
    .some((d) => d.key === date && d.choosable);
}

/**
 * A kept form brought back against the location's lists as they are now: each value
 * stays only while the pickers would still offer it, and with it what follows it.
 */
export function keptDraftNow(
  kept: BookingDraft,
  availability: unknown,
  visits: unknown,
  now: Date,
): BookingDraft {
  const { date, checkIn, checkOut } = kept;
  let draft = chooseLocation(kept.location);
  if (!dayChoosable(date, availability, now)) return draft;
  draft = chooseDate(draft, date);
  if (!timeSlots({ date, visits, excludeLast: true, now }).includes(checkIn)) return draft;
  draft = chooseCheckIn(draft, checkIn);
  if (!timeSlots({ date, visits, startFrom: checkIn, now }).includes(checkOut)) return draft;
  return chooseCheckOut(draft, checkOut);
}
