// The map drawn without a map provider: the pins on a plain background. An
// Android build made without a maps key shows this, since the native map view
// stops the app there when it mounts.
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { project, regionAround, type Size } from './mapPlainLayout';
import type { MapViewComponent, MapViewProps, Region } from './types';

/**
 * Side of the square press area around a pin. Its bottom centre is the point that marks the
 * coordinate.
 */
const PIN = 44;
/**
 * Fractions of the view's height and width. The lines are fixed to the view and do not shift when
 * the region changes.
 */
const GRID_LINES = [0.25, 0.5, 0.75];

/**
 * Everything drawn follows from two pieces of state: the region, changed through the handle, and
 * the view's size, known after layout. Each render projects the markers and the user's position
 * from these two. There is no dragging or zooming.
 */
function PlainMapView({ ref, ...props }: MapViewProps) {
  // The prop is read on the first render only; passing another initialRegion later does not move
  // the map.
  const [region, setRegion] = useState<Region>(props.initialRegion);
  const [size, setSize] = useState<Size | null>(null);
  // Holds the newest props so that the region effect can call the current listener without
  // depending on it. With the listener as a dependency, a caller passing a new function on each
  // render would get a report each time. The layout effect runs before the ordinary effect, so the
  // listener is already up to date there.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useImperativeHandle(ref, () => ({
    animateToRegion: (next) => setRegion(next),
    fitToCoordinates: (coords) => {
      // With no coordinates there is no region to fit, and the map stays where it is.
      const next = regionAround(coords);
      if (next) setRegion(next);
    },
  }));
  // A move ends at once here; the listener hears of it as from a real map.
  useEffect(() => {
    // Also runs after the first render, so the listener hears the initial region. Regions are
    // compared by identity: a new object with the same numbers is reported again, while setting
    // the same object is not.
    latest.current.onRegionChangeComplete?.(region);
  }, [region]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize({ width, height });
  };
  const me = size && props.userPosition ? project(props.userPosition, region, size) : null;

  return (
    <View style={[styles.ground, props.style ?? styles.fill]} onLayout={onLayout} testID="map-view">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => props.onPress?.()}
        testID="map-ground"
      >
        {GRID_LINES.map((f) => (
          <View key={`h${f}`} style={[styles.gridH, { top: `${f * 100}%` }]} />
        ))}
        {GRID_LINES.map((f) => (
          <View key={`v${f}`} style={[styles.gridV, { left: `${f * 100}%` }]} />
        ))}
      </Pressable>
      {size &&
        props.markers.map((m) => {
          // A marker outside the region has no spot and is left out, label included. One exactly
          // on the edge is still drawn.
          const at = project(m.coordinate, region, size);
          if (!at) return null;
          // The area is shifted left by half its width and up by its full height, so a spot at
          // (137, 97) gives left 115, top 53.
          return (
            <Pressable
              key={m.key}
              testID={`map-marker-${m.key}`}
              accessibilityRole="button"
              accessibilityLabel={m.title}
              aria-label={m.title}
              onPress={() => props.onMarkerPress?.(m.key)}
              style={[styles.pinArea, { left: at.x - PIN / 2, top: at.y - PIN }]}
            >
              {m.label ? (
                <View pointerEvents="none" style={styles.label}>
                  <Text style={styles.labelText} numberOfLines={1}>
                    {m.label}
                  </Text>
                </View>
              ) : null}
              <View style={styles.pin} />
            </Pressable>
          );
        })}
      {me ? (
        <View pointerEvents="none" style={[styles.me, { left: me.x - 8, top: me.y - 8 }]} />
      ) : null}
    </View>
  );
}

/**
 * The label's bottom offset equals the pin area's height, which places the text above that area.
 * The user's dot is 16 wide, matching the shift of 8 used when it is placed.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  ground: { backgroundColor: '#eef3ea', overflow: 'hidden' },
  gridH: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: '#d6e2cf' },
  gridV: { position: 'absolute', top: 0, bottom: 0, width: 1, backgroundColor: '#d6e2cf' },
  pinArea: {
    position: 'absolute',
    width: PIN,
    height: PIN,
    alignItems: 'center',
    justifyContent: 'flex-end',
    overflow: 'visible',
  },
  pin: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 3,
    borderColor: '#ffffff',
    backgroundColor: '#c62828',
  },
  label: {
    position: 'absolute',
    bottom: PIN,
    backgroundColor: 'rgba(255,255,255,0.85)',
    borderRadius: 4,
    paddingHorizontal: 4,
    maxWidth: 160,
  },
  labelText: { fontSize: 11, color: '#1b3d1b' },
  me: {
    position: 'absolute',
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 3,
    borderColor: '#ffffff',
    backgroundColor: '#1e88e5',
  },
});

export const MapView: MapViewComponent = PlainMapView;
