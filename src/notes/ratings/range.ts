// Reading a rating's `Range` and `RangeStep` texts. The backend keeps these as
// free text, so every reader tolerates a malformed value and says so by null.

export interface NumberRange {
  a: number;
  b: number;
}

/** "a-b": the whole number at the start of each side. */
export function parseNumberRange(range: string | undefined | null): NumberRange | null {
  if (typeof range !== 'string') return null;
  const sides = range.split('-');
  if (sides.length < 2) return null;
  const a = parseInt(sides[0], 10);
  const b = parseInt(sides[1], 10);
  if (Number.isNaN(a) || Number.isNaN(b)) return null;
  return { a, b };
}

/** "[x,y,z]": the text between the brackets split at every comma, blanks kept. */
export function parseLabelList(text: string | undefined | null): string[] {
  if (typeof text !== 'string') return [];
  const open = text.indexOf('[');
  const close = text.lastIndexOf(']');
  const inner = open >= 0 && close > open ? text.slice(open + 1, close) : text;
  return inner.split(',');
}

/** Relative maturity: two label lists joined by "-". */
export function parseRmRange(range: string | undefined | null): [string[], string[]] {
  if (typeof range !== 'string') return [[], []];
  const cut = range.indexOf('-');
  if (cut < 0) return [parseLabelList(range), []];
  return [parseLabelList(range.slice(0, cut)), parseLabelList(range.slice(cut + 1))];
}

/** Slider step; empty, missing or unusable means 1. */
export function parseStep(step: string | number | undefined | null): number {
  if (step === undefined || step === null || String(step).trim() === '') return 1;
  const n = Number(step);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/** Numeric values from the larger of a and 1 up to b, top first. */
export function numericLabels(range: NumberRange): string[] {
  const out: string[] = [];
  for (let v = range.b; v >= Math.max(range.a, 1); v -= 1) out.push(String(v));
  return out;
}
