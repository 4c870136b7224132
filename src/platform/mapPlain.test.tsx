/*
 * Checks the plain map at two levels: the pure layout functions with hand-computed spots, then the
 * rendered view driven through presses, a layout event and its imperative handle. Both levels
 * share one region and one view size, and the view tests call project themselves to work out where
 * a pin belongs. The rendered tests depend on the layout event sent by their helper, since pins
 * are not drawn before the view knows its size.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { MapView } from './mapPlain';
import { project, regionAround } from './mapPlainLayout';
import type { MapMarker, MapViewHandle, Region } from './types';

/**
 * Covers latitude 41 to 43 and longitude -95 to -91. In a view of 400 by 200 one degree is 100
 * units on both axes, which makes the expected spots easy to work out.
 */
const IOWA: Region = { latitude: 42, longitude: -93, latitudeDelta: 2, longitudeDelta: 4 };
const SIZE = { width: 400, height: 200 };

describe('plain map layout', () => {
  // The last two rows fall just past an edge: longitude -90.5 gives (-90.5 + 95) / 4 = 1.125, and
  // latitude 40.9 gives (43 - 40.9) / 2 = 1.05. A fraction above 1 means no spot.
  test.each([
    ['north-west corner', { latitude: 43, longitude: -95 }, { x: 0, y: 0 }],
    ['centre', { latitude: 42, longitude: -93 }, { x: 200, y: 100 }],
    ['south-east corner', { latitude: 41, longitude: -91 }, { x: 400, y: 200 }],
    ['east of the region', { latitude: 42, longitude: -90.5 }, null],
    ['south of the region', { latitude: 40.9, longitude: -93 }, null],
  ])('%s', (_name, at, expected) => {
    const spot = project(at, IOWA, SIZE);
    if (expected === null) expect(spot).toBeNull();
    else {
      expect(spot?.x).toBeCloseTo(expected.x);
      expect(spot?.y).toBeCloseTo(expected.y);
    }
  });

  test('the region around pins keeps every pin inside, and a single pin gets a span', () => {
    const pins = [
      { latitude: 40.1, longitude: -88.2 },
      { latitude: 41.6, longitude: -93.6 },
      { latitude: 39.0, longitude: -94.5 },
    ];
    // Latitudes span 2.6 and longitudes 6.3 degrees; the default margin of 0.2 on both sides
    // widens them to 3.64 and 8.82.
    const region = regionAround(pins);
    expect(region).not.toBeNull();
    for (const p of pins) expect(project(p, region as Region, SIZE)).not.toBeNull();
    // One pin has a span of zero, which is raised to the smallest span; otherwise project would
    // divide by zero.
    expect(regionAround([pins[0]])).toMatchObject({ latitudeDelta: 0.01, longitudeDelta: 0.01 });
    expect(regionAround([])).toBeNull();
  });
});

describe('plain map view', () => {
  // Ames lies inside the starting region and Urbana outside it, to the south-east, so one list
  // covers both the drawn and the skipped pin.
  const markers: MapMarker[] = [
    {
      key: 'ames',
      coordinate: { latitude: 42.03, longitude: -93.63 },
      title: 'Ames',
      label: 'Ames',
    },
    { key: 'urbana', coordinate: { latitude: 40.11, longitude: -88.21 }, title: 'Urbana' },
  ];

  function renderMap() {
    const handle = createRef<MapViewHandle>();
    const calls = { marker: jest.fn(), press: jest.fn(), region: jest.fn() };
    render(
      <MapView
        ref={handle}
        initialRegion={IOWA}
        markers={markers}
        userPosition={{ latitude: 42, longitude: -93 }}
        onMarkerPress={calls.marker}
        onPress={calls.press}
        onRegionChangeComplete={calls.region}
      />,
    );
    // The test renderer computes no layout, so the size has to be delivered by hand before any pin
    // appears.
    fireEvent(screen.getByTestId('map-view'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, ...SIZE } },
    });
    return { handle, calls };
  }

  test('shows the pins inside the region where they belong, and a pin press names its key', () => {
    const { calls } = renderMap();
    expect(screen.queryByTestId('map-marker-urbana')).toBeNull();
    const ames = screen.getByTestId('map-marker-ames');
    // For Ames this is about x 137, y 97, so the pin's press area starts at left 115, top 53.
    const spot = project(markers[0].coordinate, IOWA, SIZE);
    // The pin's tip sits on the spot: centred across, bottom edge on it.
    expect(StyleSheet.flatten(ames.props.style)).toMatchObject({
      left: (spot?.x ?? 0) - 22,
      top: (spot?.y ?? 0) - 44,
    });
    expect(screen.getByText('Ames')).toBeTruthy();
    fireEvent.press(ames);
    expect(calls.marker).toHaveBeenCalledWith('ames');
    // The pin lies beside the ground in the tree, not inside it, so its press must not count as a
    // press on the map.
    expect(calls.press).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('map-ground'));
    expect(calls.press).toHaveBeenCalledTimes(1);
    expect(calls.marker).toHaveBeenCalledTimes(1);
  });

  test('moves to what the handle asks for and reports the region it ends on', () => {
    const { handle, calls } = renderMap();
    // The starting region is reported once on mount, before any move.
    expect(calls.region).toHaveBeenLastCalledWith(IOWA);
    act(() =>
      handle.current?.fitToCoordinates(
        markers.map((m) => m.coordinate),
        true,
      ),
    );
    expect(screen.getByTestId('map-marker-urbana')).toBeTruthy();
    expect(screen.getByTestId('map-marker-ames')).toBeTruthy();
    const fitted = calls.region.mock.calls.at(-1)?.[0] as Region;
    // The pins lie 5.42 degrees of longitude apart; with the margin the fitted span is about 7.59,
    // so it must exceed the bare distance.
    expect(fitted.longitudeDelta).toBeGreaterThan(93.63 - 88.21);

    const urbana: Region = {
      latitude: 40.11,
      longitude: -88.21,
      latitudeDelta: 0.1,
      longitudeDelta: 0.1,
    };
    // The region is only 0.1 degrees wide around Urbana, so Ames drops out. The plain map jumps
    // there without using the duration.
    act(() => handle.current?.animateToRegion(urbana, 300));
    expect(calls.region).toHaveBeenLastCalledWith(urbana);
    expect(screen.queryByTestId('map-marker-ames')).toBeNull();
    expect(screen.getByTestId('map-marker-urbana')).toBeTruthy();
  });
});
