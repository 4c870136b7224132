// The half-hour times a visit can start or end at, from the location's bookings on
// the chosen day and, for today, the current time of day.
import { compareTimeOfDay, formatDate, timeOfDay } from '../ui/dates';

const HALF_HOUR_MS = 30 * 60 * 1000;

/** "08:00", "08:30" ... "20:00". */
export const SLOT_GRID: readonly string[] = Array.from({ length: 25 }, (_, i) => {
  const minutes = 8 * 60 + 30 * i;
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
});

const pad = (n: number) => String(n).padStart(2, '0');
const toText = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

/** "DD-MM-YYYY" "T" "HH:mm:ss[.fraction]" split into its date and its "HH:mm" minutes. */
export function bookingParts(text: unknown): { date: string; minutes: number } | null {
  if (typeof text !== 'string') return null;
  const cut = text.indexOf('T');
  if (cut < 0) return null;
  const time = /^(\d{1,2}):(\d{1,2})/.exec(text.slice(cut + 1).split('.')[0]);
  if (!time) return null;
  const [h, m] = [Number(time[1]), Number(time[2])];
  if (h > 23 || m > 59) return null;
  return { date: text.slice(0, cut), minutes: h * 60 + m };
}

/** The start times that the location's bookings on `date` take. */
export function occupiedTimes(date: string, visits: unknown): Set<string> {
  const taken = new Set<string>();
  if (!Array.isArray(visits)) return taken;
  for (const visit of visits as { Check_In__c?: unknown; Check_Out__c?: unknown }[]) {
    const from = bookingParts(visit?.Check_In__c);
    const to = bookingParts(visit?.Check_Out__c);
    if (!from || !to || from.date !== date) continue;
    const length = to.minutes - from.minutes;
    for (let added = 0; added < length; added += 30) taken.add(toText(from.minutes + added));
  }
  return taken;
}

export interface SlotQuery {
  /** "DD-MM-YYYY" */
  date: string;
  /** The location's bookings, as the backend sent them. */
  visits: unknown;
  /** The chosen check-in, for the check-out list. */
  startFrom?: string;
  excludeLast?: boolean;
  now: Date;
}

const gapAfter = (a: string, b: string) => compareTimeOfDay(b, a) > HALF_HOUR_MS;

export function timeSlots({ date, visits, startFrom, excludeLast, now }: SlotQuery): string[] {
  const today = formatDate(now, 'DD-MM-YYYY') === date;
  const current = timeOfDay(now);
  const taken = occupiedTimes(date, visits);
  let list = SLOT_GRID.filter((time) => {
    if (today && compareTimeOfDay(current, time) > HALF_HOUR_MS) return false;
    if (startFrom !== undefined && !(compareTimeOfDay(time, startFrom) > 0)) return false;
    return !taken.has(time);
  });
  if (startFrom === undefined) {
    // No room for a visit of at least half an hour before the next free time.
    list = list.filter((time, i) => i === list.length - 1 || !gapAfter(time, list[i + 1]));
  } else {
    const cut = list.findIndex((time, i) => i > 0 && gapAfter(list[i - 1], time));
    if (cut >= 0) list = list.slice(0, cut);
  }
  return excludeLast ? list.slice(0, -1) : list;
}
