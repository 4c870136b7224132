// Lookups over the company data and the common record ordering.
import type { PlotLocation, Variety } from '../backend/records';

/** The first location whose `Id` equals the id as text; a load error holds none. */
export function findLocation(locations: unknown, id: string | number): PlotLocation | undefined {
  if (!Array.isArray(locations)) return undefined;
  const wanted = String(id);
  return (locations as PlotLocation[]).find((l) => String(l.Id) === wanted);
}

/** The first variety whose `Id` is exactly the id. */
export function findVariety(varieties: unknown, id: string): Variety | undefined {
  if (!Array.isArray(varieties)) return undefined;
  return (varieties as Variety[]).find((v) => v.Id === id);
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
