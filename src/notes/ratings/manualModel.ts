// The typed-number rating.
export const manualPlaceholder = (min: number, max: number): string => `${min} TO ${max}`;

export const manualErrorLine = (min: number, max: number): string =>
  `WRITE A NUMBER BETWEEN ${min} AND ${max}`;

/** As many characters as the maximum has digits. */
export const manualMaxLength = (max: number): number => String(Math.abs(Math.trunc(max))).length;

/**
 * Whether a typed text may be written. Only whole numbers count: the keypad can
 * still let a point or a sign through, and those must not reach the note.
 */
export function manualAccepts(text: string, min: number, max: number): boolean {
  const t = text.trim();
  if (t !== '' && !/^\d+$/.test(t)) return false;
  const n = t === '' ? 0 : Number(t);
  return n >= min && n <= max;
}
