// The web map: Leaflet is fetched on the first map (or by preload) in its own
// chunk. Until it is here the map's box is drawn empty, and the last move asked
// of it is made once the map exists.
import { Suspense, use, useImperativeHandle, useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapViewHandle, MapViewComponent, MapViewProps } from './types';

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

function Fetched(props: MapViewProps) {
  if (!Leaflet) use(preload());
  const Map = Leaflet as ComponentType<MapViewProps>;
  return <Map {...props} />;
}

function LazyMapView({ ref, ...props }: MapViewProps) {
  const inner = useRef<MapViewHandle | null>(null);
  const waiting = useRef<((map: MapViewHandle) => void) | null>(null);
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
  return (
    <Suspense fallback={<View style={props.style ?? styles.fill} testID="map-view-loading" />}>
      <Fetched {...props} ref={attach} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const MapView: MapViewComponent = Object.assign(LazyMapView, { preload });
