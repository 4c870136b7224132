// Map view on react-native-maps.
import { useImperativeHandle, useRef } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import RNMapView, { Marker } from 'react-native-maps';

import { settings } from './settings';
import { MapView as PlainMapView } from './mapPlain';
import type { MapViewComponent, MapViewProps } from './types';

/**
 * Space in the view's units kept free on each side when fitting, so that pins at the rim of the
 * fitted set are not pressed against the frame.
 */
const EDGE = { top: 60, right: 60, bottom: 60, left: 60 };

/**
 * A marker with a label is drawn twice: once as the ordinary pin that takes presses, and once as a
 * text marker under its own "-label" key. The text's anchor, x 0.5 and y 0, puts its top centre on
 * the coordinate, so it hangs below the point the pin marks. It is not tappable, so the pin alone
 * reports the marker's key.
 */
function NativeMapView({ ref, ...props }: MapViewProps) {
  const map = useRef<RNMapView>(null);
  // The handle reads map.current at the time of each call, so a move asked for while the native
  // map is not mounted does nothing and is not kept for later.
  useImperativeHandle(ref, () => ({
    animateToRegion: (region, durationMs) => map.current?.animateToRegion(region, durationMs),
    fitToCoordinates: (coords, animated) =>
      map.current?.fitToCoordinates(coords, { edgePadding: EDGE, animated }),
  }));
  return (
    <RNMapView
      ref={map}
      style={props.style ?? styles.fill}
      initialRegion={props.initialRegion}
      showsUserLocation={Boolean(props.userPosition)}
      onRegionChangeComplete={(region) => props.onRegionChangeComplete?.(region)}
      onPress={(event) => {
        // A pin press also reaches the map on Android; only presses beside the pins count.
        if (event.nativeEvent.action !== 'marker-press') props.onPress?.();
      }}
    >
      {props.markers.map((m) => (
        <Marker
          key={m.key}
          testID={`map-marker-${m.key}`}
          coordinate={m.coordinate}
          title={m.title}
          onPress={() => props.onMarkerPress?.(m.key)}
        />
      ))}
      {props.markers
        .filter((m) => m.label)
        .map((m) => (
          <Marker
            key={`${m.key}-label`}
            coordinate={m.coordinate}
            anchor={{ x: 0.5, y: 0 }}
            tappable={false}
            tracksViewChanges={false}
          >
            <View pointerEvents="none" style={styles.label}>
              <Text style={styles.labelText} allowFontScaling={false}>
                {m.label}
              </Text>
            </View>
          </Marker>
        ))}
    </RNMapView>
  );
}

/**
 * The fill style applies just when the caller passes no style of its own.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  label: { backgroundColor: 'rgba(255,255,255,0.85)', borderRadius: 4, paddingHorizontal: 4 },
  labelText: { fontSize: 11, color: '#1b3d1b' },
});

// Google Maps on Android will not start without a key in the build.
export const MapView: MapViewComponent =
  Platform.OS === 'android' && !settings.hasAndroidMapsKey ? PlainMapView : NativeMapView;
