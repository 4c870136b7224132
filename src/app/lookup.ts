// Lookups over the company data and the common record ordering.
import type { PlotLocation, Variety } from '../backend/records';

// The company lists are replaced, never changed in place, so an index built once per
// list stays right; without it a screen over thousands of notes and locations walks
// the whole list for every note.
const locationIndex = new WeakMap<object, Map<string, PlotLocation>>();
const varietyIndex = new WeakMap<object, Map<unknown, Variety>>();

function indexOf<K, T>(
  cache: WeakMap<object, Map<K, T>>,
  list: T[],
  key: (item: T) => K,
): Map<K, T> {
  let index = cache.get(list);
  if (!index) {
    index = new Map();
    for (const item of list) {
      const k = key(item);
      if (!index.has(k)) index.set(k, item);
    }
    cache.set(list, index);
  }
  return index;
}

/** The first location whose `Id` equals the id as text; a load error holds none. */
export function findLocation(locations: unknown, id: string | number): PlotLocation | undefined {
  if (!Array.isArray(locations)) return undefined;
  return indexOf(locationIndex, locations as PlotLocation[], (l) => String(l.Id)).get(String(id));
}

/** The first variety whose `Id` is exactly the id. */
export function findVariety(varieties: unknown, id: string): Variety | undefined {
  if (!Array.isArray(varieties)) return undefined;
  return indexOf(varietyIndex, varieties as Variety[], (v): unknown => v.Id).get(id);
}

type Comparable = string | number | boolean;

/** Ascending order by one field: 1 when the first is greater, -1 when smaller, else 0. */
export function getSortOrder(field: string): (a: object, b: object) => number {
  return (a, b) => {
    const x = (a as Record<string, Comparable>)[field];
    const y = (b as Record<string, Comparable>)[field];
    if (x > y) return 1;
    if (x < y) return -1;
    return 0;
  };
}
