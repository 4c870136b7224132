// Relative maturity: a first part and an optional second part, one slider each.
import { NOT_RATED } from '../../backend/records';

export interface MaturityState {
  na: boolean;
  first: string | null;
  second: string | null;
  firstPos: number;
  secondPos: number;
  secondEnabled: boolean;
}

/** The second slider opens from this first position on. */
export const SECOND_FROM = 3;

/** First parts that never carry a second part. */
const isBare = (first: string): boolean => first === '000' || first === '00';

export function maturityInitial(first: string[]): MaturityState {
  return {
    na: true,
    first: first[0] ?? null,
    second: null,
    firstPos: 0,
    secondPos: 0,
    secondEnabled: false,
  };
}

export function maturityValueText(s: Pick<MaturityState, 'na' | 'first' | 'second'>): string {
  if (s.na || s.first === null) return NOT_RATED;
  if (s.second !== null && !isBare(s.first)) return `${s.first}.${s.second}`;
  return s.first;
}

/** "3. 5", "3 " or "N/A ": the part after the title on the line. */
export function maturityShown(s: MaturityState): string {
  const head = s.na || s.first === null ? NOT_RATED : s.first + (s.second !== null ? '.' : '');
  return `${head} ${s.second !== null && !s.na ? s.second : ''}`;
}

export const nearestPlace = (v: number): number => Math.floor(v + 0.5);

export function moveFirst(s: MaturityState, labels: string[], v: number): MaturityState {
  const pos = nearestPlace(v);
  const next: MaturityState = { ...s, na: false, firstPos: pos, first: labels[pos - 1] ?? s.first };
  if (pos >= SECOND_FROM) next.secondEnabled = true;
  else if (s.secondEnabled) {
    next.secondEnabled = false;
    next.secondPos = 0;
    next.second = null;
  }
  return next;
}

export function moveSecond(s: MaturityState, labels: string[], v: number): MaturityState {
  const pos = nearestPlace(v);
  return { ...s, na: false, secondPos: pos, second: labels[pos - 1] ?? s.second };
}

/** The N/A box: returns the new state and the text to send. */
export function maturityToggle(
  s: MaturityState,
  first: string[],
  second: string[],
): { state: MaturityState; value: string } {
  if (s.na) {
    const f = first[0] ?? null;
    return {
      state: { na: false, first: f, second: null, firstPos: 1, secondPos: 0, secondEnabled: false },
      value: f ?? NOT_RATED,
    };
  }
  return {
    // The second part is sent only once the visitor has set it again.
    state: {
      ...s,
      na: true,
      first: first[0] ?? null,
      second: null,
      firstPos: 1,
      secondPos: 0,
    },
    value: NOT_RATED,
  };
}

/** From a stored value; null for an empty value, which changes nothing. */
export function maturityRestore(
  value: string,
  first: string[],
  second: string[],
): MaturityState | null {
  if (value === '') return null;
  if (value === NOT_RATED) {
    return {
      na: true,
      first: first[0] ?? null,
      second: null,
      firstPos: 0,
      secondPos: 0,
      secondEnabled: false,
    };
  }
  const dot = value.indexOf('.');
  const f = dot < 0 ? value : value.slice(0, dot);
  const sec = dot < 0 ? null : value.slice(dot + 1);
  return {
    na: false,
    first: f,
    second: sec,
    firstPos: first.indexOf(f) + 1,
    secondPos: sec === null ? 0 : second.indexOf(sec) + 1,
    secondEnabled: !isBare(f),
  };
}
