// Small date helpers: format and parse with the tokens the app uses
// (YYYY MM DD HH hh mm ss SSS). Every instant is passed in; nothing here reads the clock.

export const dateFormat = 'MM-DD-YYYY';
export const dateTimeFormat = 'MM-DD-YYYY hh:mm:ss';

type Token = 'YYYY' | 'SSS' | 'MM' | 'DD' | 'HH' | 'hh' | 'mm' | 'ss';
const TOKENS: readonly Token[] = ['YYYY', 'SSS', 'MM', 'DD', 'HH', 'hh', 'mm', 'ss'];

type Part = { token: Token } | { literal: string };

function tokenize(format: string): Part[] {
  const parts: Part[] = [];
  let i = 0;
  while (i < format.length) {
    const token = TOKENS.find((t) => format.startsWith(t, i));
    if (token) {
      parts.push({ token });
      i += token.length;
    } else {
      parts.push({ literal: format[i] });
      i += 1;
    }
  }
  return parts;
}

const pad = (n: number, size = 2) => String(n).padStart(size, '0');

function tokenText(date: Date, token: Token): string {
  switch (token) {
    case 'YYYY':
      return pad(date.getFullYear(), 4);
    case 'MM':
      return pad(date.getMonth() + 1);
    case 'DD':
      return pad(date.getDate());
    case 'HH':
      return pad(date.getHours());
    case 'hh':
      return pad(date.getHours() % 12 === 0 ? 12 : date.getHours() % 12);
    case 'mm':
      return pad(date.getMinutes());
    case 'ss':
      return pad(date.getSeconds());
    case 'SSS':
      return pad(date.getMilliseconds(), 3);
  }
}

/** The date in local time, written with the given format. */
export function formatDate(date: Date, format: string): string {
  return tokenize(format)
    .map((p) => ('token' in p ? tokenText(date, p.token) : p.literal))
    .join('');
}

const tokenPattern: Record<Token, string> = {
  YYYY: '(\\d{4})',
  MM: '(\\d{1,2})',
  DD: '(\\d{1,2})',
  HH: '(\\d{1,2})',
  hh: '(\\d{1,2})',
  mm: '(\\d{1,2})',
  ss: '(\\d{1,2})',
  SSS: '(\\d+)',
};

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Reads a local date written in the given format. Separators are lenient (any
 * non-digit stands for "-", "/", ":" or " "), and text after the pattern is ignored,
 * so "05-04-2026T10:30:00.000" reads as a "DD-MM-YYYY" date. Null when it does not
 * read as a real calendar date.
 */
export function parseDate(text: string, format: string): Date | null {
  const parts = tokenize(format);
  const source = parts
    .map((p) => {
      if ('token' in p) return tokenPattern[p.token];
      return /[A-Za-z0-9]/.test(p.literal) ? escapeRegExp(p.literal) : '[^0-9]';
    })
    .join('');
  const match = new RegExp(`^\\s*${source}`, 'i').exec(text);
  if (!match) return null;

  const values: Partial<Record<Token, number>> = {};
  let group = 1;
  for (const p of parts) {
    if (!('token' in p)) continue;
    const raw = match[group++];
    values[p.token] = p.token === 'SSS' ? Number(raw.slice(0, 3).padEnd(3, '0')) : Number(raw);
  }
  const year = values.YYYY ?? 1970;
  const month = values.MM ?? 1;
  const day = values.DD ?? 1;
  const hours = values.HH ?? values.hh ?? 0;
  const minutes = values.mm ?? 0;
  const seconds = values.ss ?? 0;
  const millis = values.SSS ?? 0;
  const endOfDay = hours === 24 && minutes === 0 && seconds === 0 && millis === 0;
  if (month < 1 || month > 12 || (hours > 23 && !endOfDay) || minutes > 59 || seconds > 59) {
    return null;
  }
  // Rejects 31-02 and the like instead of rolling them into the next month.
  const day0 = new Date(year, month - 1, day);
  if (day < 1 || day0.getMonth() !== month - 1 || day0.getDate() !== day) return null;
  return new Date(year, month - 1, day, hours, minutes, seconds, millis);
}

/**
 * Re-writes a date text from one format into another; an empty text when the
 * input is empty or is not a date in the input format.
 */
export function getCustomDate(
  text: string | null | undefined,
  inFormat = 'DD-MM-YYYY',
  outFormat = 'MM/DD/YYYY',
): string {
  if (!text) return '';
  const date = parseDate(text, inFormat);
  return date ? formatDate(date, outFormat) : '';
}

/** The fixed calendar day on which times of day are compared. */
export const TIME_OF_DAY_DAY = '01/01/2011';

/** A "HH:mm" time of day as an instant (ms) on 01/01/2011, local time; null when unreadable. */
export function timeOfDayInstant(time: string): number | null {
  const date = parseDate(`${TIME_OF_DAY_DAY} ${time}`, 'MM/DD/YYYY HH:mm');
  return date ? date.getTime() : null;
}

/** The hours and minutes of a date, as "HH:mm". */
export function timeOfDay(date: Date): string {
  return formatDate(date, 'HH:mm');
}

/**
 * Compares two "HH:mm" times of day on the fixed day: the difference a - b in ms
 * (negative when a is earlier). NaN when either does not read as a time.
 */
export function compareTimeOfDay(a: string, b: string): number {
  const ia = timeOfDayInstant(a);
  const ib = timeOfDayInstant(b);
  return ia === null || ib === null ? NaN : ia - ib;
}
