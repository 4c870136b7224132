// Booking times travel in as ISO text with the phone's UTC offset and are read
// back in the phone's local wall-clock form, so we keep the wall-clock parts.

export interface WallClock {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
  ms: number;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

export function parseIsoWallClock(text: unknown): WallClock | null {
  if (typeof text !== 'string') return null;
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const clock: WallClock = {
    y: Number(m[1]),
    mo: Number(m[2]),
    d: Number(m[3]),
    h: Number(m[4] ?? 0),
    mi: Number(m[5] ?? 0),
    s: Number(m[6] ?? 0),
    ms: Number((m[7] ?? '0').padEnd(3, '0').slice(0, 3)),
  };
  const check = new Date(Date.UTC(clock.y, clock.mo - 1, clock.d));
  const valid =
    check.getUTCFullYear() === clock.y &&
    check.getUTCMonth() === clock.mo - 1 &&
    check.getUTCDate() === clock.d &&
    clock.h < 24 &&
    clock.mi < 60 &&
    clock.s < 60;
  return valid ? clock : null;
}

const p2 = (n: number): string => String(n).padStart(2, '0');
const p3 = (n: number): string => String(n).padStart(3, '0');

const p4 = (n: number): string => String(n).padStart(4, '0');

/** Internal sortable form "YYYY-MM-DDTHH:mm:ss.SSS"; the year always has four digits. */
export const sortable = (c: WallClock): string =>
  `${sortableDay(c)}T${p2(c.h)}:${p2(c.mi)}:${p2(c.s)}.${p3(c.ms)}`;

export const sortableDay = (c: WallClock): string => `${p4(c.y)}-${p2(c.mo)}-${p2(c.d)}`;

/** The wall-clock time as a number, for comparing two times as times. */
export function wallClockMs(c: WallClock): number {
  const date = new Date(0);
  date.setUTCFullYear(c.y, c.mo - 1, c.d);
  date.setUTCHours(c.h, c.mi, c.s, c.ms);
  return date.getTime();
}

/** "YYYY-MM-DD..." to "DD-MM-YYYY". */
export function dayMonthYear(sortableText: string): string {
  const [y, mo, d] = sortableText.slice(0, 10).split('-');
  return `${d}-${mo}-${y}`;
}

/** "YYYY-MM-DDTHH:mm:ss.SSS" to "DD-MM-YYYYTHH:mm:ss.SSS". */
export function readBackDateTime(sortableText: string): string {
  return `${dayMonthYear(sortableText)}T${sortableText.slice(11)}`;
}

export function localWallClock(date: Date): WallClock {
  return {
    y: date.getFullYear(),
    mo: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    mi: date.getMinutes(),
    s: date.getSeconds(),
    ms: date.getMilliseconds(),
  };
}

/** Creation dates of notes and posts, "DD-MM-YYYY" in the server's time zone. */
export const createdDate = (ms: number): string =>
  dayMonthYear(sortableDay(localWallClock(new Date(ms))));

/**
 * `createdDate` for many times in a row, worked out once per local day: a listing
 * holds a season of notes, most of them on days already seen.
 */
export function createdDayCache(): (ms: number) => string {
  let from = 0;
  let to = 0;
  let text = '';
  return (ms) => {
    if (ms >= from && ms < to) return text;
    const date = new Date(ms);
    // Local midnights, so a day of 23 or 25 hours keeps its own length.
    from = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
    to = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
    text = createdDate(ms);
    return text;
  };
}
