// What the note header shows and where each value comes from, and the range and
// row lists of its selector. No drawing here.
import type { FieldMap, PlotNote, Variety } from '../backend/records';

/** A note as the note screens hand it over: the backend record plus its variety. */
export type HeaderNote = PlotNote & { product?: Partial<Variety> };

export interface HeaderValues {
  varietyId: string;
  varietyName: string;
  provider: string;
  technology: string;
  rm: string;
  test: string;
  rep: string;
  number: string;
  range: string;
  row: string;
}

export interface HeaderSources {
  visiting: boolean;
  variety?: Variety | null;
  cell?: FieldMap | null;
  note?: HeaderNote | null;
}

/** Backend values are texts or numbers; anything missing reads as an empty text. */
export const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

const firstOf = (...values: unknown[]): string => {
  for (const value of values) {
    const t = text(value);
    if (t !== '') return t;
  }
  return '';
};

export function headerValues({ visiting, variety, cell, note }: HeaderSources): HeaderValues {
  const product = note?.product;
  const own =
    visiting && variety
      ? {
          varietyId: text(variety.Id),
          varietyName: text(variety.Name),
          provider: text(variety.Provider_Name__c),
          technology: text(variety.Tecnologia_Name__c),
          rm: text(variety.Relative_Maturity__c),
        }
      : {
          varietyId: firstOf(cell?.VarietyId, note?.VarietyId),
          varietyName: firstOf(cell?.VarietyName, note?.VarietyName),
          provider: firstOf(cell?.Provider, product?.Provider_Name__c),
          technology: firstOf(cell?.TecnologyName, product?.Tecnologia_Name__c),
          // A cell may carry the maturity as `Rm` or as `RM`.
          rm: firstOf(cell?.Rm, cell?.RM, product?.Relative_Maturity__c),
        };
  return {
    ...own,
    test: firstOf(cell?.Test, note?.FieldMapTest, variety?.Test__c),
    rep: firstOf(cell?.Rep, note?.FieldMapRep, variety?.Rep__c),
    number: firstOf(cell?.VarietyNumber, product?.VarietyNumber__c, variety?.VarietyNumber__c),
    range: firstOf(cell?.Range, note?.FieldMapRange),
    row: firstOf(cell?.Row, note?.FieldMapRow),
  };
}

/** Provider, technology and maturity, or null when all three are missing. */
export function propertyLine(v: HeaderValues): string | null {
  if (!v.provider && !v.technology && !v.rm) return null;
  return `${v.provider}  ${v.technology}  RM:${v.rm}`;
}

export function trialLine(v: HeaderValues): string | null {
  if (!v.test && !v.rep && !v.number) return null;
  return `Test:${v.test}  Rep:${v.rep}  #:${v.number}`;
}

export function rangeRowParts(v: HeaderValues): { range: string; row: string } | null {
  if (!v.range && !v.row) return null;
  return {
    range: v.range ? `Range: ${v.range}` : '',
    row: v.row ? `  Row: ${v.row}` : '',
  };
}

const byNumber = (a: string, b: string): number => {
  const diff = Number(a) - Number(b);
  if (!Number.isNaN(diff)) return diff;
  if (a < b) return -1;
  return a > b ? 1 : 0;
};

function distinctSorted(values: string[]): string[] {
  return [...new Set(values.filter((v) => v !== ''))].sort(byNumber);
}

/** Every range of the field map, smallest first. */
export function rangesOf(fieldMap: readonly FieldMap[] | null | undefined): string[] {
  return distinctSorted((fieldMap ?? []).map((c) => text(c.Range)));
}

/** The rows of one range, smallest first. */
export function rowsOf(fieldMap: readonly FieldMap[] | null | undefined, range: string): string[] {
  return distinctSorted(
    (fieldMap ?? []).filter((c) => text(c.Range) === range).map((c) => text(c.Row)),
  );
}

export function cellAt(
  fieldMap: readonly FieldMap[] | null | undefined,
  range: string,
  row: string,
): FieldMap | undefined {
  return (fieldMap ?? []).find((c) => text(c.Range) === range && text(c.Row) === row);
}

export interface SelectorState {
  ranges: string[];
  rows: string[];
  rangeIndex: number;
  rowIndex: number;
}

export function openSelector(
  fieldMap: readonly FieldMap[] | null | undefined,
  shown: { range: string; row: string },
): SelectorState {
  const ranges = rangesOf(fieldMap);
  const rangeIndex = Math.max(0, ranges.indexOf(shown.range));
  const rows = rowsOf(fieldMap, ranges[rangeIndex] ?? '');
  return { ranges, rows, rangeIndex, rowIndex: Math.max(0, rows.indexOf(shown.row)) };
}

/**
 * A new range rebuilds the row list; the row position stays, brought back onto the
 * last row when the new range has fewer rows, so "Select" always finds a cell.
 */
export function pickRange(
  fieldMap: readonly FieldMap[] | null | undefined,
  state: SelectorState,
  rangeIndex: number,
): SelectorState {
  const rows = rowsOf(fieldMap, state.ranges[rangeIndex] ?? '');
  return {
    ...state,
    rangeIndex,
    rows,
    rowIndex: Math.min(state.rowIndex, Math.max(0, rows.length - 1)),
  };
}

/** The cell to move to, or null when the choice is the shown cell or no cell matches. */
export function selectedCell(
  fieldMap: readonly FieldMap[] | null | undefined,
  state: SelectorState,
  shown: { range: string; row: string },
): { cell: FieldMap; range: string; row: string } | null {
  const range = state.ranges[state.rangeIndex] ?? '';
  const row = state.rows[state.rowIndex] ?? '';
  if (range === shown.range && row === shown.row) return null;
  const cell = cellAt(fieldMap, range, row);
  return cell ? { cell, range, row } : null;
}
