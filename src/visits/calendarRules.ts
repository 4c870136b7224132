// The booking calendar: whole weeks Sunday first, each day coloured by the
// location's booking load. Everything is computed from the instant passed in.
import { formatDate } from '../ui/dates';

export type Availability = 'open' | 'some' | 'none';

export interface CalendarDay {
  /** Local midnight of the day. */
  date: Date;
  /** "DD-MM-YYYY", as the booking and the availability records write it. */
  key: string;
  day: number;
  /** Belongs to the month before or after the shown one. */
  outside: boolean;
  availability: Availability;
  choosable: boolean;
}

/** From one day this many visits on, the location is full. */
export const FULL_OCCUPATION = 10;

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
export const WEEKDAYS = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'] as const;

/** "MMMM YYYY" of a month given as year and 0-based month (any integer, it rolls over). */
export function monthTitle(year: number, month: number): string {
  const first = new Date(year, month, 1);
  return `${MONTHS[first.getMonth()]} ${formatDate(first, 'YYYY')}`;
}

/** The month `step` months after the given one, as year and 0-based month. */
export function shiftMonth(year: number, month: number, step: number) {
  const first = new Date(year, month + step, 1);
  return { year: first.getFullYear(), month: first.getMonth() };
}

interface Load {
  key: string;
  occupation: number;
}

// A list of records whose members are of the wrong kind is read as far as it goes.
function loadsOf(records: unknown): Load[] {
  if (!Array.isArray(records)) return [];
  return records.flatMap((r: unknown) => {
    const rec = r as { Book_Date__c?: unknown; Occupation?: unknown } | null;
    if (!rec || typeof rec.Book_Date__c !== 'string') return [];
    const occupation = Number(rec.Occupation);
    return Number.isFinite(occupation) ? [{ key: rec.Book_Date__c, occupation }] : [];
  });
}

function availabilityOf(
  day: Date,
  key: string,
  outside: boolean,
  loads: readonly Load[],
  now: Date,
): Availability {
  const yesterdayNow = new Date(now);
  yesterdayNow.setDate(now.getDate() - 1);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const beforeYesterdayNow = day.getTime() < yesterdayNow.getTime();
  let result: Availability = beforeYesterdayNow ? 'none' : 'open';
  for (const load of loads) {
    if (load.key !== key) continue;
    if (load.occupation >= 1 && !outside) result = 'some';
    if (load.occupation >= FULL_OCCUPATION) result = 'none';
  }
  if (beforeYesterdayNow) result = 'none';
  if (outside && day.getTime() < now.getTime()) result = 'none';
  // At the stroke of midnight yesterday-now is yesterday's own midnight; a past day
  // must still not be bookable.
  if (day.getTime() < today.getTime()) result = 'none';
  return result;
}

/**
 * A day button's accessible name. It starts with the number the button shows, so a
 * voice-control user can say what they see; the date and the load follow.
 */
export function dayLabel(day: Pick<CalendarDay, 'day' | 'key'>, availabilityText: string): string {
  return `${day.day}, ${day.key}, ${availabilityText}`;
}

/** The weeks of the shown month (0-based), each seven days from Sunday. */
export function calendarWeeks(
  year: number,
  month: number,
  records: unknown,
  now: Date,
): CalendarDay[][] {
  const loads = loadsOf(records);
  const first = new Date(year, month, 1);
  const shownMonth = first.getMonth();
  const last = new Date(first.getFullYear(), shownMonth + 1, 0);
  const start = new Date(first.getFullYear(), shownMonth, 1 - first.getDay());
  const end = new Date(last.getFullYear(), last.getMonth(), last.getDate() + (6 - last.getDay()));
  const weeks: CalendarDay[][] = [];
  // Days are stepped by calendar date, not by 24 hours, so summer time cannot skip one.
  for (let d = start; d.getTime() <= end.getTime();) {
    const week: CalendarDay[] = [];
    for (let i = 0; i < 7; i++) {
      const outside = d.getMonth() !== shownMonth;
      const key = formatDate(d, 'DD-MM-YYYY');
      const availability = availabilityOf(d, key, outside, loads, now);
      week.push({
        date: d,
        key,
        day: d.getDate(),
        outside,
        availability,
        choosable: availability !== 'none' && !outside,
      });
      d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
    }
    weeks.push(week);
  }
  return weeks;
}
