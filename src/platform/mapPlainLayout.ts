// Where pins go on the plain map: a straight latitude/longitude grid over the
// shown region, which is all a flat picture without tiles needs.
import type { Coordinates, Region } from './types';

export interface Size {
  width: number;
  height: number;
}
export interface Point {
  x: number;
  y: number;
}

/** Smallest span shown, so one pin or pins on one spot still get a region. */
const MIN_DELTA = 0.01;

/** The region around the coordinates with a margin on every side; null when there are none. */
export function regionAround(coords: Coordinates[], margin = 0.2): Region | null {
  if (coords.length === 0) return null;
  const lats = coords.map((c) => c.latitude);
  const lons = coords.map((c) => c.longitude);
  const [south, north] = [Math.min(...lats), Math.max(...lats)];
  const [west, east] = [Math.min(...lons), Math.max(...lons)];
  return {
    latitude: (south + north) / 2,
    longitude: (west + east) / 2,
    latitudeDelta: Math.max((north - south) * (1 + 2 * margin), MIN_DELTA),
    longitudeDelta: Math.max((east - west) * (1 + 2 * margin), MIN_DELTA),
  };
}

/** The spot of a coordinate inside a view of `size` showing `region`; null when outside it. */
export function project(at: Coordinates, region: Region, size: Size): Point | null {
  const west = region.longitude - region.longitudeDelta / 2;
  const north = region.latitude + region.latitudeDelta / 2;
  const fx = (at.longitude - west) / region.longitudeDelta;
  const fy = (north - at.latitude) / region.latitudeDelta;
  if (!(fx >= 0 && fx <= 1 && fy >= 0 && fy <= 1)) return null;
  return { x: fx * size.width, y: fy * size.height };
}
