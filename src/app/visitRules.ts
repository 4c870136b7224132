// The plain rules behind a visit: the booked check-in window, the order in which a
// plot's cells are visited and the favourite flags of its varieties.
import type { Booking, FieldMap } from '../backend/records';

export type BookingWindow = Partial<Pick<Booking, 'Check_In__c' | 'Check_Out__c'>>;

const DATE = /^(\d{1,2})-(\d{1,2})-(\d{4})$/;
const TIME = /^(\d{1,2}):(\d{1,2})(?::|$)/;

/**
 * A booking time "dd-MM-yyyy" "T" "HH:mm:ss[.fraction]" as a local instant at its
 * minute (seconds and the fraction are dropped); null when it does not read.
 */
export function readBookingTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const cut = text.indexOf('T');
  if (cut < 0) return null;
  const date = DATE.exec(text.slice(0, cut).trim());
  const time = TIME.exec(
    text
      .slice(cut + 1)
      .split('.')[0]
      .trim(),
  );
  if (!date || !time) return null;
  const [day, month, year] = [Number(date[1]), Number(date[2]), Number(date[3])];
  const [hours, minutes] = [Number(time[1]), Number(time[2])];
  if (hours > 23 || minutes > 59) return null;
  const instant = new Date(year, month - 1, day, hours, minutes, 0, 0);
  // 31-02 and the like would roll into the next month.
  if (instant.getMonth() !== month - 1 || instant.getDate() !== day) return null;
  return instant;
}

/** Inside the window: the check-in minute counts, the check-out minute does not. */
export function checkReady(booking: BookingWindow, now: Date): boolean {
  const checkIn = readBookingTime(booking.Check_In__c);
  const checkOut = readBookingTime(booking.Check_Out__c);
  if (!checkIn || !checkOut) return false;
  const t = now.getTime();
  return checkIn.getTime() <= t && t < checkOut.getTime();
}

export type BookingMatch = 'ready' | 'outsideWindow' | 'none';

/** What the user's bookings say about checking in at one plot now. */
export function matchBooking(
  bookings: readonly Booking[],
  plotId: string,
  now: Date,
): BookingMatch {
  const forPlot = bookings.filter((b) => String(b.Plot_Location__c) === plotId);
  if (forPlot.some((b) => checkReady(b, now))) return 'ready';
  return forPlot.length > 0 ? 'outsideWindow' : 'none';
}

const hasSequence = (entry: FieldMap): boolean =>
  typeof entry.Sequence === 'number' && entry.Sequence !== 0 && !Number.isNaN(entry.Sequence);

/**
 * The visiting order: by ascending `Sequence`, cells without one (or with 0) after
 * all the others; equal keys keep the backend's order.
 */
export function orderFieldMap(list: readonly FieldMap[]): FieldMap[] {
  const numbered = list.filter(hasSequence);
  const rest = list.filter((e) => !hasSequence(e));
  numbered.sort((a, b) => (a.Sequence as number) - (b.Sequence as number));
  return [...numbered, ...rest];
}

/** For each cell's variety, whether the user's favourites hold it. */
export function favouritesOf(
  list: readonly FieldMap[],
  favourites: unknown,
): Record<string, boolean> {
  if (!Array.isArray(favourites) || favourites.length === 0) return {};
  const ids = new Set(
    favourites.map((v) => String((v as { Id?: unknown } | null)?.Id ?? '')).filter(Boolean),
  );
  const flags: Record<string, boolean> = {};
  for (const entry of list) flags[entry.VarietyId] = ids.has(String(entry.VarietyId));
  return flags;
}
