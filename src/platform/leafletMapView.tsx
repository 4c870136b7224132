// Map view on Leaflet for the web build, drawn into the DOM node of a View. Only
// map.web.tsx imports it, on demand, so Leaflet stays out of the first script.
import L from 'leaflet';
import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { settings } from './settings';
import { injectLeafletCss } from './leafletCss';
import type { Coordinates, MapMarker, MapViewProps, Region } from './types';

const toBounds = (r: Region): L.LatLngBounds =>
  L.latLngBounds(
    [r.latitude - r.latitudeDelta / 2, r.longitude - r.longitudeDelta / 2],
    [r.latitude + r.latitudeDelta / 2, r.longitude + r.longitudeDelta / 2],
  );

const toRegion = (map: L.Map): Region => {
  const b = map.getBounds();
  const c = map.getCenter();
  return {
    latitude: c.lat,
    longitude: c.lng,
    latitudeDelta: b.getNorth() - b.getSouth(),
    longitudeDelta: b.getEast() - b.getWest(),
  };
};

const escapeAttr = (text: string): string =>
  text.replace(/[&"<>]/g, (ch) => `&#${ch.charCodeAt(0)};`);

const toLatLng = (c: Coordinates): L.LatLngExpression => [c.latitude, c.longitude];

const samePin = (a: MapMarker, b: MapMarker): boolean =>
  a.coordinate.latitude === b.coordinate.latitude &&
  a.coordinate.longitude === b.coordinate.longitude &&
  a.title === b.title &&
  a.label === b.label;

/** Pins added in one task; the rest follow in the next ones. */
const PINS_PER_TASK = 150;

/**
 * Above this many, pins are dots drawn on one canvas: thousands of pins as page
 * elements made every frame of a map move a long task. Each location stays
 * reachable by keyboard and screen reader in the list beside the map.
 */
const DOM_PIN_LIMIT = 300;

/** A pin as a dot on the map's canvas, pressed like the others. */
function dotLayer(m: MapMarker, onPress: (key: string) => void, renderer: L.Canvas): L.Layer {
  const dot = L.circleMarker(toLatLng(m.coordinate), {
    renderer,
    radius: 7,
    color: '#ffffff',
    weight: 2,
    fillColor: '#2e7d32',
    fillOpacity: 1,
  });
  dot.on('click', () => onPress(m.key));
  return dot;
}

function pinLayer(m: MapMarker, onPress: (key: string) => void): L.Marker {
  const icon = L.divIcon({
    className: '',
    // The pin is drawn small; the box around it is what a thumb presses.
    html: `<div class="ruvela-pin-target" data-testid="map-marker-${escapeAttr(m.key)}"><div class="ruvela-pin"></div></div>`,
    iconSize: [PIN_TARGET, PIN_TARGET],
    iconAnchor: [PIN_TARGET / 2, PIN_TARGET - 4],
  });
  const marker = L.marker(toLatLng(m.coordinate), { icon, title: m.title ?? '' });
  marker.on('click', () => onPress(m.key));
  if (m.label) {
    // A text node, not markup: labels are location names from the backend.
    const label = document.createElement('span');
    label.textContent = m.label;
    marker.bindTooltip(label, {
      permanent: true,
      direction: 'top',
      offset: [0, -(PIN_TARGET - 8)],
      interactive: false,
      className: 'ruvela-map-label',
    });
  }
  return marker;
}

export function LeafletMapView({ ref, ...props }: MapViewProps) {
  const host = useRef<View>(null);
  const mapRef = useRef<L.Map | null>(null);
  const pins = useRef<L.LayerGroup | null>(null);
  const drawnPins = useRef(new Map<string, { marker: MapMarker; layer: L.Layer; dot: boolean }>());
  const dots = useRef<L.Canvas | null>(null);
  const me = useRef<L.CircleMarker | null>(null);
  // Leaflet keeps its handlers for the map's life; they read the latest props from here.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useImperativeHandle(ref, () => ({
    animateToRegion(region, durationMs) {
      mapRef.current?.flyToBounds(toBounds(region), { duration: Math.max(durationMs, 1) / 1000 });
    },
    fitToCoordinates(coords, animated) {
      if (!mapRef.current || coords.length === 0) return;
      mapRef.current.fitBounds(L.latLngBounds(coords.map(toLatLng)), {
        padding: [60, 60],
        animate: animated,
      });
    },
  }));

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    injectLeafletCss(node.ownerDocument);
    const map = L.map(node, { zoomControl: true, attributionControl: true });
    // The tiles' credit stays as text; the library's own link would be one more tiny target.
    map.attributionControl.setPrefix(false);
    const osm = settings.mapTileUrl.includes('openstreetmap.org');
    L.tileLayer(settings.mapTileUrl, {
      maxZoom: 19,
      attribution: osm ? '&copy; OpenStreetMap contributors' : '',
    }).addTo(map);
    map.fitBounds(toBounds(latest.current.initialRegion));
    map.on('moveend', () => latest.current.onRegionChangeComplete?.(toRegion(map)));
    map.on('click', () => latest.current.onPress?.());
    pins.current = L.layerGroup().addTo(map);
    const drawn = drawnPins.current;
    mapRef.current = map;
    // The View gets its size after layout; Leaflet must measure again when it changes.
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(node);
    return () => {
      resize.disconnect();
      // A marker reached with Tab pans the map to it; an unfinished pan would run on a
      // removed map and throw.
      map.stop();
      // Leaflet ends a zoom animation from a 250 ms timer that does not check whether
      // the map still exists; marked as ended, that timer returns at once.
      (map as L.Map & { _animatingZoom?: boolean })._animatingZoom = false;
      map.remove();
      mapRef.current = null;
      pins.current = null;
      drawn.clear();
      dots.current = null;
      me.current = null;
    };
    // Created once; later region changes go through the handle.
  }, []);

  // Pins are matched by key: an unchanged pin stays as it is, so a new label setting
  // or crop touches only the pins that differ. New pins go on a few hundred per task,
  // so a company with thousands of locations never holds the screen in one long task.
  useEffect(() => {
    const group = pins.current;
    if (!group) return undefined;
    const drawn = drawnPins.current;
    const asDots = props.markers.length > DOM_PIN_LIMIT;
    const same = (pin: { marker: MapMarker; dot: boolean }, m: MapMarker): boolean =>
      pin.dot === asDots && samePin(pin.marker, m);
    const wanted = new Map(props.markers.map((m) => [m.key, m]));
    const stale = [...drawn.entries()].filter(([key, pin]) => {
      const next = wanted.get(key);
      return !next || !same(pin, next);
    });
    const fresh = props.markers.filter((m) => {
      const pin = drawn.get(m.key);
      return !pin || !same(pin, m);
    });
    if (asDots) dots.current ??= L.canvas({ padding: 0.5 });
    for (const [key, pin] of stale) {
      group.removeLayer(pin.layer);
      drawn.delete(key);
    }
    let next: ReturnType<typeof setTimeout> | null = null;
    const addFrom = (start: number): void => {
      next = null;
      for (const m of fresh.slice(start, start + PINS_PER_TASK)) {
        const press = (key: string) => latest.current.onMarkerPress?.(key);
        const layer =
          asDots && dots.current ? dotLayer(m, press, dots.current) : pinLayer(m, press);
        group.addLayer(layer);
        drawn.set(m.key, { marker: m, layer, dot: asDots });
      }
      // How many pins are on the map, for those who cannot count dots on a canvas.
      (host.current as unknown as HTMLElement | null)?.setAttribute(
        'data-pin-count',
        String(drawn.size),
      );
      if (start + PINS_PER_TASK < fresh.length)
        next = setTimeout(() => addFrom(start + PINS_PER_TASK), 0);
    };
    addFrom(0);
    // Pins not added yet are worked out again from what is drawn by the next run.
    return () => {
      if (next) clearTimeout(next);
    };
  }, [props.markers]);

  const user = props.userPosition;
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    me.current?.remove();
    me.current = user
      ? L.circleMarker(toLatLng(user), {
          radius: 8,
          color: '#ffffff',
          weight: 3,
          fillColor: '#1e88e5',
          fillOpacity: 1,
          interactive: false,
        }).addTo(map)
      : null;
  }, [user]);

  // Its own stacking layer, so the panes of the map never lie over what the screen
  // draws on top of it (the expand button).
  return <View ref={host} style={[props.style ?? styles.fill, styles.layer]} testID="map-view" />;
}

const PIN_TARGET = 44;

const styles = StyleSheet.create({ fill: { flex: 1 }, layer: { zIndex: 0 } });
