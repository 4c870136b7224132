// Which of the account's bookings the scheduled visits list shows, and what each
// card writes. Everything is computed from the instant passed in.
import { readBookingTime } from '../app/visitRules';
import { time24to12 } from '../app/time24to12';
import type { Booking } from '../backend/records';
import { compareTimeOfDay, formatDate } from '../ui/dates';
import { bookingParts } from './slotRules';

export type ListedVisit = Booking & { fromAccount: boolean };

const pad = (n: number) => String(n).padStart(2, '0');
const hhmm = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

/** The check-in day and the check-out time of day of a booking; null when they do not read. */
function windowOf(booking: Booking) {
  const checkIn = readBookingTime(booking?.Check_In__c);
  const checkOut = bookingParts(booking?.Check_Out__c);
  if (!checkIn || !checkOut) return null;
  return { day: new Date(checkIn.getFullYear(), checkIn.getMonth(), checkIn.getDate()), checkOut };
}

/**
 * Today's and later visits in the backend's order; a visit of today only while the
 * current time of day is before its check-out time of day.
 */
export function keptVisits(bookings: readonly Booking[], userId: string, now: Date): ListedVisit[] {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const current = formatDate(now, 'HH:mm');
  const kept: ListedVisit[] = [];
  for (const booking of bookings) {
    const w = windowOf(booking);
    if (!w) continue;
    const day = w.day.getTime();
    if (day < today) continue;
    if (day === today && !(compareTimeOfDay(current, hhmm(w.checkOut.minutes)) < 0)) continue;
    kept.push({ ...booking, fromAccount: String(booking.SiteUser__c) !== userId });
  }
  return kept;
}

/** The booker's name: the part of `Name` before the first " at ". */
export const bookerName = (name: unknown): string =>
  typeof name === 'string' ? name.split(' at ')[0] : '';

/** "9:00AM-11:00AM"; an unreadable side is left empty. */
export function visitHours(booking: Pick<Booking, 'Check_In__c' | 'Check_Out__c'>): string {
  const side = (text: unknown) => {
    const parts = bookingParts(text);
    return parts ? (time24to12(hhmm(parts.minutes)) ?? '') : '';
  };
  return `${side(booking.Check_In__c)}-${side(booking.Check_Out__c)}`;
}
