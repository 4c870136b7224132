// The web map: Leaflet is fetched on the first map (or by preload) in its own
// chunk. Until it is here the map's box is drawn empty, and the last move asked
// of it is made once the map exists.
import { useEffect, useImperativeHandle, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from './log';
import type { MapViewComponent, MapViewHandle, MapViewProps } from './types';

let Leaflet: ComponentType<MapViewProps> | null = null;
let loading: Promise<void> | null = null;

function preload(): Promise<void> {
  loading ??= import('./leafletMapView').then(
    (m) => {
      Leaflet = m.LeafletMapView;
    },
    (e: unknown) => {
      // Asked again by the next map drawn.
      loading = null;
      throw e;
    },
  );
  return loading;
}

function LazyMapView({ ref, ...props }: MapViewProps) {
  const [Map, setMap] = useState<ComponentType<MapViewProps> | null>(() => Leaflet);
  const inner = useRef<MapViewHandle | null>(null);
  const waiting = useRef<((map: MapViewHandle) => void) | null>(null);

  useEffect(() => {
    if (Map) return undefined;
    let live = true;
    preload().then(
      () => live && setMap(() => Leaflet),
      (e: unknown) => log.warn('Map could not load', e),
    );
    return () => {
      live = false;
    };
  }, [Map]);

  const call = (move: (map: MapViewHandle) => void) => {
    if (inner.current) move(inner.current);
    else waiting.current = move;
  };
  useImperativeHandle(ref, () => ({
    animateToRegion: (region, durationMs) => call((m) => m.animateToRegion(region, durationMs)),
    fitToCoordinates: (coords, animated) => call((m) => m.fitToCoordinates(coords, animated)),
  }));
  const attach = (map: MapViewHandle | null) => {
    inner.current = map;
    if (map && waiting.current) {
      waiting.current(map);
      waiting.current = null;
    }
  };

  if (!Map) return <View style={props.style ?? styles.fill} testID="map-view-loading" />;
  return <Map {...props} ref={attach} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const MapView: MapViewComponent = Object.assign(LazyMapView, { preload });
