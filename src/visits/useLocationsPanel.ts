// The locations panel's state: the crop shown and its entries, the wait while the map
// fits them, the stored crop pick, and a press that holds the panel busy until its
// handler is done. LocationsPanel draws over it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useDeps, useAppState } from '../app/state/Provider';
import { cropFilterKey } from '../app/state/session';
import type { PlotLocation } from '../backend/records';
import { log } from '../platform/log';
import type { MapViewHandle, Region } from '../platform/types';
import {
  chooseCrop,
  cropNames,
  distanceFromUser,
  entriesOfCrop,
  fitPoints,
  initialRegion,
  labelsShown,
  locationMarkers,
  locationTitle,
  positionOf,
  pressRegion,
  regionAround,
  sortLocations,
  type LocationEntry,
} from './locationRules';

export type LocationPressHandler = (location: PlotLocation, done: () => void) => void;

export const FIT_DELAY_MS = 1000;
export const FIT_DURATION_MS = 2000;
export const PRESS_MOVE_MS = 750;
const MODULE = 'Locations page';

export function useLocationsPanel(onPress: LocationPressHandler) {
  const { platform } = useDeps();
  const { kv } = platform;
  const locations = useAppState((s) => s.locations);
  const position = useAppState((s) => s.location);
  const user = useAppState((s) => s.user);
  const filter = useAppState((s) => s.locationsCropFilter);
  const setFilter = useAppState((s) => s.setLocationsCropFilter);
  const setUserLog = useAppState((s) => s.setUserLog);

  const userAt = position ? position.coords : null;
  // Built once each time the panel opens.
  const [all] = useState(() => sortLocations(locations, userAt));
  const [startRegion] = useState(() => initialRegion(locations, userAt));
  const crops = useMemo(() => cropNames(all), [all]);
  // The crop the panel opens on; a stored crop without locations gives way to the first.
  const [opening] = useState(() => chooseCrop(cropNames(all), filter));
  const opensAsStored = opening === null || opening === filter;
  const [shown, setShown] = useState<LocationEntry[]>(() =>
    opening !== null && opensAsStored ? entriesOfCrop(all, opening) : [],
  );
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [labels, setLabels] = useState(() => labelsShown(startRegion));
  const [menuOpen, setMenuOpen] = useState(false);

  const map = useRef<MapViewHandle>(null);
  const region = useRef<Region | null>(null);
  const alive = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // The crop whose entries are shown; null until the opening crop has been stored.
  const shownCrop = useRef<string | null>(opensAsStored ? filter : null);

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const fit = useCallback(
    (entries: LocationEntry[]) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (!alive.current) return;
        const target = regionAround(fitPoints(entries, userAt));
        if (target) map.current?.animateToRegion(target, FIT_DURATION_MS);
        setLoading(false);
      }, FIT_DELAY_MS);
      timers.current.add(timer);
    },
    [userAt],
  );

  useEffect(() => {
    if (opensAsStored) fit(shown);
    // Once, when the panel opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Shows the crop of the filter. Until the stored filter has been read (at sign-in)
  // there is none, and the panel waits for it; a crop without locations here gives way
  // to the first one on screen only. Only the visitor's own pick is stored.
  useEffect(() => {
    if (filter === '') return;
    const usable = chooseCrop(crops, filter);
    if (usable !== null && usable !== filter) {
      setFilter(usable);
      return;
    }
    if (filter === shownCrop.current) return;
    const crop = filter;
    shownCrop.current = crop;
    const entries = entriesOfCrop(all, crop);
    setShown(entries);
    fit(entries);
    setUserLog({
      module: MODULE,
      action: 'Locations filtered by crop',
      data: { cropNameSelected: crop },
    });
    setLoading(false);
  }, [filter, all, crops, fit, setFilter, setUserLog]);

  const pickCrop = (crop: string) => {
    setMenuOpen(false);
    setLoading(true);
    setFilter(crop);
    if (!user) return;
    kv.setItem(cropFilterKey(user.Id), crop).catch((e: unknown) => {
      log.warn('Crop filter not stored', e);
    });
  };

  const press = (entry: LocationEntry) => {
    if (busy) return;
    const at = positionOf(entry);
    if (at) {
      const list = Array.isArray(locations) ? locations : [];
      map.current?.animateToRegion(pressRegion(at, region.current, list), PRESS_MOVE_MS);
    }
    setBusy(true);
    setUserLog({
      module: MODULE,
      action: 'Location clicked',
      data: {
        locationName: locationTitle(entry),
        locationId: entry.Id,
        distanceFromUser: distanceFromUser(entry, userAt !== null),
      },
    });
    onPress(entry, () => {
      if (alive.current) setBusy(false);
    });
  };

  const pressMarker = (key: string) => {
    const entry = shown.find((e) => String(e.Id) === key);
    if (entry) press(entry);
  };

  const regionChanged = (r: Region) => {
    region.current = r;
    setLabels(labelsShown(r));
  };

  // Kept between renders, so the map updates its pins only when these change.
  const markers = useMemo(() => locationMarkers(shown, labels), [shown, labels]);

  const toggleMap = () => {
    setUserLog({ module: MODULE, action: `Map ${expanded ? 'shrinked' : 'expanded'}` });
    setExpanded(!expanded);
  };

  const mapPressed = () => setUserLog({ module: MODULE, action: 'Map clicked' });

  return {
    map,
    startRegion,
    markers,
    userAt,
    filter,
    otherCrops: crops.filter((c) => c !== filter),
    shown,
    waiting: loading || busy,
    empty: shown.length === 0 && !loading && !busy,
    expanded,
    menuOpen,
    setMenuOpen,
    regionChanged,
    pressMarker,
    mapPressed,
    toggleMap,
    pickCrop,
    press,
  };
}
