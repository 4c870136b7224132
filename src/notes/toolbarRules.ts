// Where the toolbar stands in the field map and where its carets lead.
import type { FieldMap } from '../backend/records';

/** Place of a cell in the visiting order, matched by `Id`; 0 when it is not there. */
export function placeOf(
  fieldMap: readonly FieldMap[] | null | undefined,
  cell: FieldMap | null,
): number {
  if (!cell) return 0;
  const i = (fieldMap ?? []).findIndex((c) => String(c.Id) === String(cell.Id));
  return Math.max(0, i);
}

export const hasPrevious = (place: number): boolean => place > 0;

export const hasNext = (fieldMap: readonly FieldMap[] | null | undefined, place: number): boolean =>
  place < (fieldMap ?? []).length - 1;

/** The cell one step away, or undefined beyond either end. */
export function cellAtStep(
  fieldMap: readonly FieldMap[] | null | undefined,
  place: number,
  step: -1 | 1,
): { cell: FieldMap; place: number } | undefined {
  const n = place + step;
  const cell = (fieldMap ?? [])[n];
  return n >= 0 && cell ? { cell, place: n } : undefined;
}
