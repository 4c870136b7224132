// The location detail's choices: its tests and the cell that Take Notes opens.
import type { FieldMap } from '../backend/records';

export const EMPTY_FIELD_MAP = 'Empty field map';

/** The distinct `Test` values of the cells, in ascending text order. */
export function testsOf(fieldMap: readonly FieldMap[] | null): string[] {
  const tests = new Set<string>();
  for (const cell of fieldMap ?? []) {
    if (typeof cell.Test === 'string' && cell.Test !== '') tests.add(cell.Test);
  }
  return [...tests].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export type TakeNotesPlan =
  { kind: 'cell'; entryId: string } | { kind: 'first'; varietyId: string; varietyName: string };

/**
 * With two tests or more: the first cell of the chosen test (the first test when none
 * is chosen). Otherwise the location's first cell.
 */
export function planTakeNotes(
  fieldMap: readonly FieldMap[] | null,
  chosenTest: string | null,
): TakeNotesPlan {
  const cells = fieldMap ?? [];
  const tests = testsOf(cells);
  if (tests.length >= 2) {
    const wanted = chosenTest ?? tests[0];
    const cell = cells.find((c) => c.Test === wanted);
    if (cell) return { kind: 'cell', entryId: String(cell.Id) };
  }
  const first = cells[0];
  return {
    kind: 'first',
    varietyId: first?.VarietyId ? String(first.VarietyId) : EMPTY_FIELD_MAP,
    varietyName: first?.VarietyName ? String(first.VarietyName) : EMPTY_FIELD_MAP,
  };
}

/** The maps web page from the device to the location. */
export function directionsUrl(
  mapsUrl: string,
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
): string {
  // Numbers only, so the pairs need no escaping.
  const query = `saddr=${Number(from.latitude)},${Number(from.longitude)}&daddr=${Number(to.latitude)},${Number(to.longitude)}`;
  return `${mapsUrl}${mapsUrl.includes('?') ? '&' : '?'}${query}`;
}
