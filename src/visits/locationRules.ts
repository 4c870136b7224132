// The locations list: distances, order, crops, map regions and the texts of a row.
import type { PlotLocation } from '../backend/records';
import type { Coordinates, MapMarker, Region } from '../platform/types';

/** Mean Earth radius in statute miles (6371.0088 km). */
export const EARTH_RADIUS_MILES = 3958.7613;

export const FALLBACK_CENTRE: Coordinates = {
  latitude: 39.59870035183368,
  longitude: -101.44912352624422,
};
export const INITIAL_SPAN = 0.001;
/** Labels show while the map spans less than this many degrees of longitude. */
export const LABEL_SPAN_LIMIT = 3;
/** Room left around a fitted set of positions, as a share of its spans. */
export const FIT_MARGIN = 0.25;
/** The least span of a fitted region, so one lone position is not shown at street level. */
export const MIN_FIT_SPAN = 0.02;

export type LocationEntry = PlotLocation & { distance?: number };

export const locationTitle = (l: Pick<PlotLocation, 'Name' | 'Location__c_State'>): string =>
  `${l.Name}, ${l.Location__c_State ?? ''}`;

/** A position only when both coordinates are numbers other than 0. */
export function positionOf(l: PlotLocation): Coordinates | null {
  const latitude = Number(l.GeoLocation__Latitude__s);
  const longitude = Number(l.GeoLocation__Longitude__s);
  if (!latitude || !longitude || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    return null;
  }
  return { latitude, longitude };
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance (haversine) in miles. */
export function milesBetween(a: Coordinates, b: Coordinates): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(h)));
}

export const roundMiles = (miles: number): number => Math.round(miles * 100) / 100;

const compareCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Every location with its distance, nearest first when the user's position is known
 * (a missing distance counts as 0), else by name in code-unit order; ties keep the
 * backend's order.
 */
export function sortLocations(locations: unknown, user: Coordinates | null): LocationEntry[] {
  const list: PlotLocation[] = Array.isArray(locations) ? locations : [];
  const entries: LocationEntry[] = list.map((l) => {
    const at = positionOf(l);
    return user && at ? { ...l, distance: roundMiles(milesBetween(at, user)) } : { ...l };
  });
  // Array.prototype.sort is stable, so equal keys stay in the backend's order.
  if (user) return entries.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0));
  return entries.sort((a, b) => compareCodeUnits(String(a.Name ?? ''), String(b.Name ?? '')));
}

/** The distinct crop names, in order of first appearance. */
export function cropNames(entries: readonly LocationEntry[]): string[] {
  const names: string[] = [];
  for (const e of entries) {
    const crop = e.Crop__Name__c;
    if (typeof crop === 'string' && !names.includes(crop)) names.push(crop);
  }
  return names;
}

/** The crop to show: the current filter when it has locations, else the first crop. */
export function chooseCrop(crops: readonly string[], current: string): string | null {
  if (crops.includes(current)) return current;
  return crops[0] ?? null;
}

export const entriesOfCrop = (entries: readonly LocationEntry[], crop: string): LocationEntry[] =>
  entries.filter((e) => e.Crop__Name__c === crop);

/** "DISTANCE" line of a row: whole miles, none without a position or at distance 0. */
export function rowDistance(entry: LocationEntry, userKnown: boolean): string | null {
  if (!userKnown || !positionOf(entry) || !entry.distance) return null;
  return `${Math.round(entry.distance)}mi`;
}

export const USER_LOCATION_UNAVAILABLE = 'User location is not available';

/** The `distanceFromUser` value logged when a location is pressed. */
export function distanceFromUser(entry: LocationEntry, userKnown: boolean): string {
  if (!userKnown || !positionOf(entry) || entry.distance === undefined) {
    return USER_LOCATION_UNAVAILABLE;
  }
  return `${Math.round(entry.distance)}mi`;
}

/** Where the map starts: the user, else the first positioned location, else a fixed point. */
export function initialRegion(locations: unknown, user: Coordinates | null): Region {
  const list: PlotLocation[] = Array.isArray(locations) ? locations : [];
  const first = list.map(positionOf).find((p): p is Coordinates => p !== null);
  const centre = user ?? first ?? FALLBACK_CENTRE;
  return { ...centre, latitudeDelta: INITIAL_SPAN, longitudeDelta: INITIAL_SPAN };
}

/** The smallest region holding every position, with a margin; null for none. */
export function regionAround(points: readonly Coordinates[]): Region | null {
  if (points.length === 0) return null;
  const lats = points.map((p) => p.latitude);
  const lons = points.map((p) => p.longitude);
  const [minLat, maxLat] = [Math.min(...lats), Math.max(...lats)];
  const [minLon, maxLon] = [Math.min(...lons), Math.max(...lons)];
  return {
    latitude: (minLat + maxLat) / 2,
    longitude: (minLon + maxLon) / 2,
    latitudeDelta: Math.max((maxLat - minLat) * (1 + 2 * FIT_MARGIN), MIN_FIT_SPAN),
    longitudeDelta: Math.max((maxLon - minLon) * (1 + 2 * FIT_MARGIN), MIN_FIT_SPAN),
  };
}

/** The positions a fit takes: the shown entries that have one, and the user's. */
export function fitPoints(
  entries: readonly LocationEntry[],
  user: Coordinates | null,
): Coordinates[] {
  const points = entries.map(positionOf).filter((p): p is Coordinates => p !== null);
  return user ? [...points, user] : points;
}

/** The press move: centred on the location, keeping the spans the map has (or would fit). */
export function pressRegion(
  at: Coordinates,
  current: Region | null,
  allLocations: readonly PlotLocation[],
): Region {
  const spans = current ?? regionAround(fitPoints(allLocations, null));
  return {
    ...at,
    latitudeDelta: spans?.latitudeDelta ?? INITIAL_SPAN,
    longitudeDelta: spans?.longitudeDelta ?? INITIAL_SPAN,
  };
}

export const labelsShown = (region: Region): boolean => region.longitudeDelta < LABEL_SPAN_LIMIT;

/** Above this many pins their names would cover each other and the map: pins only. */
export const LABEL_COUNT_LIMIT = 60;

/** The pins of the entries that have a position; names beside them when asked and few enough. */
export function locationMarkers(entries: LocationEntry[], labels: boolean): MapMarker[] {
  const placed = entries.flatMap((entry) => {
    const at = positionOf(entry);
    return at ? [{ entry, at }] : [];
  });
  const named = labels && placed.length <= LABEL_COUNT_LIMIT;
  return placed.map(({ entry, at }) => {
    const title = locationTitle(entry);
    return { key: String(entry.Id), coordinate: at, title, label: named ? title : undefined };
  });
}

export type CropPicture = 'corn' | 'soybean' | 'other';
export const cropPicture = (crop: string | null | undefined): CropPicture =>
  crop === 'Corn' ? 'corn' : crop === 'Soybean' ? 'soybean' : 'other';
