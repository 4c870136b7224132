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

const upper = (v: unknown): string =>
  v === undefined || v === null ? '' : String(v).toUpperCase();

/** "REP: " or "TEST: " with the value; nothing at all when the value is missing. */
const labelled = (label: string, v: unknown): string =>
  v === undefined || v === null || v === '' ? '' : `${label}${upper(v)}`;

export function cellMatches(cell: FieldMap, q: string): boolean {
  if (q.includes('REP') || q.includes('TEST')) {
    return labelled('REP: ', cell.Rep).includes(q) || labelled('TEST: ', cell.Test).includes(q);
  }
  if (TEXT_FIELDS.some((field) => upper(cell[field]).includes(q))) return true;
  return upper(cell.VarietyNumber).startsWith(q);
}

export function filterCells(cells: readonly FieldMap[], query: string): readonly FieldMap[] {
  if (query === '') return cells;
  const q = query.toUpperCase();
  return cells.filter((cell) => cellMatches(cell, q));
}
