/*
 * Pins how records are found by id and how they are sorted. Both finders take the list as an
 * argument and keep an index per list object, so the cases check several lists in turn as well as
 * values that are not lists. Locations and varieties differ in how strictly the id is compared.
 */
import type { PlotLocation, Variety } from '../backend/records';
import { findLocation, findVariety, getSortOrder } from './lookup';

/**
 * The id '17' occurs twice, so a lookup that let later entries overwrite earlier ones would answer
 * 'Second'.
 */
const locations = [
  { Id: '17', Name: 'North' },
  { Id: '17', Name: 'Second' },
  { Id: 'a3', Name: 'South' },
] as PlotLocation[];
const varieties = [{ Id: '5', Name: 'V5' }] as Variety[];

describe('company lookups', () => {
  it('finds a location by its id compared as text, first match first', () => {
    expect(findLocation(locations, 17)?.Name).toBe('North');
    expect(findLocation(locations, 'a3')?.Name).toBe('South');
    expect(findLocation(locations, 'zz')).toBeUndefined();
  });

  it('finds nothing in a load error or before the first load', () => {
    expect(findLocation({ error: 'Login Error' }, '17')).toBeUndefined();
    expect(findLocation('', '17')).toBeUndefined();
    expect(findVariety(null, '5')).toBeUndefined();
  });

  it('answers from the list it is given, also after the lists were replaced', () => {
    expect(findLocation(locations, '17')?.Name).toBe('North');
    // A new array has its own index, so 'a3', present in the old list, must not be found through
    // it.
    const replaced = [{ Id: '17', Name: 'Renamed' }] as PlotLocation[];
    expect(findLocation(replaced, '17')?.Name).toBe('Renamed');
    expect(findLocation(replaced, 'a3')).toBeUndefined();
    expect(findVariety([{ Id: '5', Name: 'Other' }] as Variety[], '5')?.Name).toBe('Other');
    expect(findVariety(varieties, '5')?.Name).toBe('V5');
  });

  it('finds a variety only by the exact id', () => {
    expect(findVariety(varieties, '5')?.Name).toBe('V5');
    // The number 5 misses the text '5' here, while `findLocation` turns both sides into text and
    // would match.
    expect(findVariety(varieties, 5 as unknown as string)).toBeUndefined();
  });
});

describe('getSortOrder', () => {
  it('compares one field ascending', () => {
    const byName = getSortOrder('Name');
    expect(byName({ Name: 'b' }, { Name: 'a' })).toBe(1);
    expect(byName({ Name: 'a' }, { Name: 'b' })).toBe(-1);
    expect(byName({ Name: 'a' }, { Name: 'a' })).toBe(0);
    const sorted = [{ Order: 3 }, { Order: 1 }, { Order: 2 }].sort(getSortOrder('Order'));
    expect(sorted.map((r) => r.Order)).toEqual([1, 2, 3]);
  });
});
