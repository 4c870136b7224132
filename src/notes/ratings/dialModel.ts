// Number lists of the dial and the jump that makes the RadioDial seem endless.
import { NOT_RATED } from '../../backend/records';
export const DIAL_LAST = 364;
/** RadioDial holds 1..364 three times; settling near either end jumps to the middle copy. */
export const COPY = DIAL_LAST;
export const JUMP_BELOW = 63;
export const JUMP_ABOVE = 1027;
export const RADIO_NA_INDEX = COPY;
export const JULIAN_NA_INDEX = 0;

/**
 * Day of the year of the local calendar date, 1 January being 1. Counted on the
 * calendar, not by elapsed milliseconds, so midnight and summer-time shifts
 * cannot put it one day off.
 */
export function dayOfYear(date: Date): number {
  const today = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  const first = Date.UTC(date.getFullYear(), 0, 1);
  return Math.round((today - first) / 86400000) + 1;
}

export function radioDialItems(): number[] {
  const out: number[] = [];
  for (let copy = 0; copy < 3; copy += 1) {
    for (let n = 1; n <= DIAL_LAST; n += 1) out.push(n);
  }
  return out;
}

/** A whole day number a Julian dial can show, or null. */
export function julianDay(value: string | number): number | null {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= 366 ? n : null;
}

/**
 * From today's day number to 364. A stored day before today widens the list
 * down to it so an older note still shows its own day; from day 365 on the list
 * holds today's day alone rather than nothing.
 */
export function julianItems(today: Date, stored?: string | number): number[] {
  const day = dayOfYear(today);
  const kept = stored === undefined ? null : julianDay(stored);
  const from = kept !== null ? Math.min(day, kept) : day;
  const to = Math.max(DIAL_LAST, day, kept ?? 0);
  const out: number[] = [];
  for (let n = from; n <= to; n += 1) out.push(n);
  return out;
}

export type DialType = 'RadioDial' | 'Julian';

export const naIndex = (type: DialType): number =>
  type === 'RadioDial' ? RADIO_NA_INDEX : JULIAN_NA_INDEX;

/** First index of a value in the list, or null when it has no place. */
export function dialPlace(items: number[], value: string | number): number | null {
  const n = Number(value);
  if (!Number.isInteger(n)) return null;
  const i = items.indexOf(n);
  return i < 0 ? null : i;
}

/** Index the dial starts at; a RadioDial value sits in the middle copy. */
export function dialStartIndex(type: DialType, items: number[], value: string | number): number {
  const place = value === NOT_RATED ? null : dialPlace(items, value);
  if (place === null) return naIndex(type);
  return type === 'RadioDial' ? place + COPY : place;
}

/** Where a RadioDial settled near an end jumps to, or null to stay. */
export function dialJump(type: DialType, index: number): number | null {
  if (type !== 'RadioDial') return null;
  if (index < JUMP_BELOW) return index + COPY;
  if (index > JUMP_ABOVE) return index - COPY;
  return null;
}

export interface DialState {
  items: number[];
  index: number;
  na: boolean;
  /** A stored value with no place on the dial, shown as written. */
  unplaced: string | null;
}

export function dialFor(type: DialType, items: number[], text: string): DialState {
  const na = text === NOT_RATED;
  const place = na ? null : dialPlace(items, text);
  return {
    items,
    index: dialStartIndex(type, items, text),
    na,
    unplaced: !na && place === null ? text : null,
  };
}
