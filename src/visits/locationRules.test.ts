/*
 * Checks how locations are measured from the user, ordered, grouped by crop and placed on the map.
 * Sorting comes first: it yields entries that carry a distance, and the row text, the logged text
 * and the crop list are read from those entries. The map helpers take plain locations or points
 * instead. Many cases turn on a missing position, either the user's or a location's, and on values
 * right at a limit.
 */
import type { PlotLocation } from '../backend/records';
import {
  EARTH_RADIUS_MILES,
  FALLBACK_CENTRE,
  chooseCrop,
  cropNames,
  distanceFromUser,
  initialRegion,
  LABEL_COUNT_LIMIT,
  labelsShown,
  locationMarkers,
  milesBetween,
  pressRegion,
  regionAround,
  rowDistance,
  sortLocations,
} from './locationRules';

/**
 * Test locations made by `at` share this longitude, so their distance is purely a step in
 * latitude: miles divided by the earth's radius gives radians, and 180 / π turns those into
 * degrees.
 */
const USER = { latitude: 42, longitude: -93 };
// Due north of the user by the given number of miles.
const northBy = (miles: number) => USER.latitude + (miles / EARTH_RADIUS_MILES) * (180 / Math.PI);

/**
 * Has no coordinates unless `over` supplies them, so a bare `loc` stands for a location without a
 * position.
 */
const loc = (Id: string, over: Partial<PlotLocation> = {}): PlotLocation => ({
  Id,
  Name: `Plot ${Id}`,
  Location__c_State: 'IA',
  Crop__Name__c: 'Soybean',
  ...over,
});
/**
 * `over` is spread after the coordinates so that a case can replace one of them, as the latitude 0
 * case does.
 */
const at = (Id: string, miles: number, over: Partial<PlotLocation> = {}) =>
  loc(Id, { GeoLocation__Latitude__s: northBy(miles), GeoLocation__Longitude__s: -93, ...over });

describe('distances and order', () => {
  test('haversine distance of a known pair (Ames to Des Moines, about 30 miles)', () => {
    const miles = milesBetween(
      { latitude: 42.0308, longitude: -93.6319 },
      { latitude: 41.5868, longitude: -93.625 },
    );
    // The two towns lie 0.444 degrees of latitude apart, and at about 69 miles a degree that is
    // some 30.6 miles. The narrow band catches a radius in kilometres or degrees used as radians.
    expect(miles).toBeGreaterThan(30.4);
    expect(miles).toBeLessThan(30.8);
  });

  test('1.004 and 1.001 miles both round to 1, keep the backend order and show "1mi"', () => {
    // 'a' is slightly farther than 'b' but comes first in the input. Sorting by the exact figures
    // would swap them; comparing the rounded 1 and 1 is a tie, which has to keep the input order.
    const sorted = sortLocations([at('far', 5), at('a', 1.004), at('b', 1.001)], USER);
    expect(sorted.map((e) => [e.Id, e.distance])).toEqual([
      ['a', 1],
      ['b', 1],
      ['far', 5],
    ]);
    expect(sorted.slice(0, 2).map((e) => rowDistance(e, true))).toEqual(['1mi', '1mi']);
  });

  // The third value is the text in the row and the fourth the text for the log. 0.3 miles and
  // exactly 0 both log "0mi" but differ in the row, so a rounded 0 must not be taken for no
  // distance.
  test.each([
    ['0.3 miles shows "0mi"', at('x', 0.3), '0mi', '0mi'],
    ['distance exactly 0 shows none', at('x', 0), null, '0mi'],
    [
      'no position: no distance, unavailable in the log',
      loc('x'),
      null,
      'User location is not available',
    ],
    [
      'latitude 0 counts as no position',
      at('x', 2, { GeoLocation__Latitude__s: 0 }),
      null,
      'User location is not available',
    ],
  ])('%s', (_name, location, row, logged) => {
    // The text helpers work on sorted entries, so even a single location goes through the sort to
    // get its distance.
    const [entry] = sortLocations([location], USER);
    expect(rowDistance(entry, true)).toBe(row);
    expect(distanceFromUser(entry, true)).toBe(logged);
  });

  test('a location without a position sorts as distance 0: first, tied in backend order', () => {
    // 'near' leads the input yet must end last. 'nowhere' and 'zero' both count as 0 and keep
    // their input order, so a location without a position can head the list.
    const sorted = sortLocations([at('near', 0.5), loc('nowhere'), at('zero', 0)], USER);
    expect(sorted.map((e) => e.Id)).toEqual(['nowhere', 'zero', 'near']);
  });

  test('without the user position: by name in code-unit order, no distances', () => {
    // Code units put capitals before small letters and "Ä" (196) after "b" (98), whereas a
    // locale-aware sort would place "Ämter" among the A names. The distances rise in input order,
    // so sorting by them would leave the list unchanged and fail.
    const names = ['beta', 'Zeta', 'Alpha', 'Ämter', 'alpha'];
    const sorted = sortLocations(
      names.map((Name, i) => at(String(i), i + 1, { Name })),
      null,
    );
    expect(sorted.map((e) => e.Name)).toEqual(['Alpha', 'Zeta', 'alpha', 'beta', 'Ämter']);
    // Without the user's position the distance is left undefined and not set to 0, which would
    // read as standing at the spot.
    expect(sorted.every((e) => e.distance === undefined)).toBe(true);
    expect(rowDistance(sorted[0], false)).toBeNull();
    expect(distanceFromUser(sorted[0], false)).toBe('User location is not available');
  });

  // An error answer or null in place of a list must give an empty list and not throw.
  test.each([[''], [{ error: 'Login Error' }], [null]])('%p counts as no locations', (value) => {
    expect(sortLocations(value, USER)).toEqual([]);
  });
});

describe('crops', () => {
  // With no user position the entries are ordered by name, Plot 1 to Plot 4, which here equals the
  // input order. Location 2 takes its crop, Soybean, from the `loc` default.
  const entries = sortLocations(
    [
      loc('1', { Crop__Name__c: 'Corn' }),
      loc('2'),
      loc('3', { Crop__Name__c: 'Corn' }),
      loc('4', { Crop__Name__c: 'Wheat' }),
    ],
    null,
  );
  test('distinct names in order of first appearance', () => {
    expect(cropNames(entries)).toEqual(['Corn', 'Soybean', 'Wheat']);
  });
  // A stored crop survives while it is still in the list. Otherwise the first crop replaces it,
  // and with an empty list the result is null, which callers have to handle.
  test.each([
    ['a crop that has locations stays', ['Corn', 'Soybean'], 'Soybean', 'Soybean'],
    ['a stored crop with no locations gives the first crop', ['Soybean'], 'Corn', 'Soybean'],
    ['no crops at all', [], 'Corn', null],
  ])('%s', (_name, crops, current, expected) => {
    expect(chooseCrop(crops, current)).toBe(expected);
  });
});

describe('map regions', () => {
  // The cases run in order of preference: the user wins even when a location has a position, and a
  // location without one is passed over for the next.
  test.each([
    ['the user when known', [at('a', 10)], USER, USER],
    [
      'else the first location with a position',
      [loc('none'), at('a', 10)],
      null,
      { latitude: northBy(10), longitude: -93 },
    ],
    ['else the fixed point', [loc('none')], null, FALLBACK_CENTRE],
  ])('the initial centre is %s, spans 0.001', (_name, locations, user, centre) => {
    const region = initialRegion(locations, user);
    // Centres are compared to 9 decimals because the latitudes come from floating-point
    // arithmetic; the spans are constants and must match exactly.
    expect(region.latitude).toBeCloseTo(centre.latitude, 9);
    expect(region.longitude).toBeCloseTo(centre.longitude, 9);
    expect([region.latitudeDelta, region.longitudeDelta]).toEqual([0.001, 0.001]);
  });

  test('the fitted region holds every position with room to spare', () => {
    const points = [
      { latitude: 40, longitude: -95 },
      { latitude: 42, longitude: -91 },
    ];
    const r = regionAround(points)!;
    for (const p of points) {
      // Half a span is the reach from the centre to the edge. The strict comparison means that a
      // point lying right on the edge fails, so spans of exactly 2 and 4 degrees around 41, -93
      // would be too small.
      expect(Math.abs(p.latitude - r.latitude)).toBeLessThan(r.latitudeDelta / 2);
      expect(Math.abs(p.longitude - r.longitude)).toBeLessThan(r.longitudeDelta / 2);
    }
    // There is nothing to fit without points, so the result is null and not a region with made-up
    // spans.
    expect(regionAround([])).toBeNull();
  });

  test('a press keeps the current spans, or takes those of the whole company before any region', () => {
    const target = { latitude: 41, longitude: -92 };
    // The centre 0, 0 is far from the target, so keeping any part of the old centre would show up
    // in the result.
    const current = { latitude: 0, longitude: 0, latitudeDelta: 0.5, longitudeDelta: 0.7 };
    expect(pressRegion(target, current, [])).toEqual({
      ...target,
      latitudeDelta: 0.5,
      longitudeDelta: 0.7,
    });
    const all = [at('a', 0), at('b', 100)];
    // The expected spans come from `regionAround` itself, so this test keeps holding if the margin
    // around the points changes.
    const fit = regionAround(
      all.map((l) => ({ latitude: l.GeoLocation__Latitude__s!, longitude: -93 })),
    )!;
    expect(pressRegion(target, null, all)).toEqual({
      ...target,
      latitudeDelta: fit.latitudeDelta,
      longitudeDelta: fit.longitudeDelta,
    });
  });

  // The limit is exclusive: a span of 3 already hides the labels. The latitude span stays at 1
  // throughout, so the longitude span alone makes the difference.
  test.each([
    [2.99, true],
    [3, false],
    [12, false],
  ])('longitude span %p shows labels: %p', (span, shown) => {
    expect(labelsShown({ latitude: 0, longitude: 0, latitudeDelta: 1, longitudeDelta: span })).toBe(
      shown,
    );
  });
});

describe('map pins', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => at(`p${i}`, i));

  // Names need both conditions: labels wanted and a count no higher than the limit, which itself
  // still passes. Three pins stay unnamed when labels are not wanted.
  test.each([
    ['few pins, labels wanted', LABEL_COUNT_LIMIT, true, true],
    ['one pin too many', LABEL_COUNT_LIMIT + 1, true, false],
    ['zoomed out', 3, false, false],
  ])('%s: names shown %p', (_case, count, wanted, named) => {
    const pins = locationMarkers(many(count), wanted);
    expect(pins).toHaveLength(count);
    // A pin shows its name when its label equals its title, and that has to hold for the whole set
    // at once.
    expect(pins.every((p) => (p.label === p.title) === named)).toBe(true);
  });

  test('a location without a position gets no pin; keys are the location ids', () => {
    const pins = locationMarkers([at('a', 1), loc('nowhere'), at('b', 2)], true);
    // The title joins the location's name and its state. Dropping the middle location leaves the
    // other two in order, still keyed by their own ids and not by index.
    expect(pins.map((p) => [p.key, p.title, p.label])).toEqual([
      ['a', 'Plot a, IA', 'Plot a, IA'],
      ['b', 'Plot b, IA', 'Plot b, IA'],
    ]);
  });
});
