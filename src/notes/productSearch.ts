// Which plot cells of the field map a query shows, in the field map's order.
import type { FieldMap } from '../backend/records';

const TEXT_FIELDS = [
  'VarietyName',
  'TecnologyName',
  'RM',
  'Test',
  'Range',
  'Row',
  'Provider',
] as const;

// Fields never hold it, so one search of the joined texts finds a query inside one field only.
const SEPARATOR = '\u0001';

const upper = (v: unknown): string =>
  v === undefined || v === null ? '' : String(v).toUpperCase();

/** "REP: " or "TEST: " with the value; nothing at all when the value is missing. */
const labelled = (label: string, v: unknown): string =>
  v === undefined || v === null || v === '' ? '' : `${label}${upper(v)}`;

const isTrialQuery = (q: string): boolean => q.includes('REP') || q.includes('TEST');

interface Entry {
  cell: FieldMap;
  texts: string;
  trial: string;
  number: string;
}

const entryOf = (cell: FieldMap): Entry => ({
  cell,
  texts: TEXT_FIELDS.map((f) => upper(cell[f])).join(SEPARATOR),
  trial: `${labelled('REP: ', cell.Rep)}${SEPARATOR}${labelled('TEST: ', cell.Test)}`,
  number: upper(cell.VarietyNumber),
});

function entryMatches(e: Entry, q: string): boolean {
  if (isTrialQuery(q)) return e.trial.includes(q);
  return e.texts.includes(q) || e.number.startsWith(q);
}

/**
 * A search over one field map, taken once: the upper-case texts are made when it is
 * built, and a query that extends the last one filters only the last result (a query
 * that turns into a rep or test query reads other texts, so it starts over).
 */
export function createCellSearch(cells: readonly FieldMap[]) {
  const entries = cells.map(entryOf);
  let last: { q: string; found: Entry[] } | null = null;
  return (query: string): readonly FieldMap[] => {
    if (query === '') {
      last = null;
      return cells;
    }
    const q = query.toUpperCase();
    if (q.includes(SEPARATOR)) return [];
    const narrows = last && q.startsWith(last.q) && isTrialQuery(q) === isTrialQuery(last.q);
    const from = narrows && last ? last.found : entries;
    const found = from.filter((e) => entryMatches(e, q));
    last = { q, found };
    return found.map((e) => e.cell);
  };
}

export function filterCells(cells: readonly FieldMap[], query: string): readonly FieldMap[] {
  return createCellSearch(cells)(query);
}
