import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Platform, Text } from 'react-native';

import { MapView } from './index';
import type { MapHandle, MapMarker } from './types';

// react-native-maps stood in for at its boundary: views that keep their props, a map whose camera
// mockCalls are recorded, a marker with Android's native move, and an animated region whose timings are.
const mockCalls: { target: string; method: string; args: unknown[] }[] = [];
// Jest lifts this call above the imports, so the factory requires React and View itself and may
// name an outer variable only if it starts with "mock". mockCalls is touched only when a recorded
// method runs, by which time it is initialised.
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  // Fixes the target and method first and gathers the later arguments into an array: a call with
  // (region, 300) is stored with args [region, 300].
  const record =
    (target: string, method: string) =>
    (...args: unknown[]) =>
      mockCalls.push({ target, method, args });
  const element = (testID: string) =>
    function MapChild(props: object) {
      // The fixed testID comes after the spread so that it wins over one among the props.
      return React.createElement(View, { ...props, testID });
    };
  const NativeMap = React.forwardRef(function NativeMap(props: object, ref: unknown) {
    React.useImperativeHandle(ref, () => ({
      animateToRegion: record('map', 'animateToRegion'),
      animateCamera: record('map', 'animateCamera'),
    }));
    return React.createElement(View, { ...props, testID: 'native-map' });
  });
  const MarkerAnimated = React.forwardRef(function MarkerAnimated(props: object, ref: unknown) {
    React.useImperativeHandle(ref, () => ({
      animateMarkerToCoordinate: record('marker', 'animateMarkerToCoordinate'),
    }));
    return React.createElement(View, { ...props, testID: 'native-marker' });
  });
  // Takes no notice of the starting region, and records a timing only on start(), so an animation
  // built but never started would leave no entry.
  class AnimatedRegion {
    timing(config: object) {
      return { start: () => mockCalls.push({ target: 'region', method: 'timing', args: [config] }) };
    }
  }
  // With __esModule set, the default import resolves to NativeMap instead of this whole object.
  return {
    __esModule: true,
    default: NativeMap,
    Polyline: element('native-polyline'),
    Geojson: element('native-geojson'),
    MarkerAnimated,
    AnimatedRegion,
    PROVIDER_GOOGLE: 'google',
  };
});

const polyline = {
  coordinates: [
    { latitude: 38.5, longitude: -121.5 },
    { latitude: 38.51, longitude: -121.5 },
  ],
  color: '#146EB4',
  width: 5,
};
const boundary = {
  geojson: { type: 'FeatureCollection', features: [] },
  strokeColor: '#E36844',
  strokeWidth: 3,
  fillColor: '#FF775025',
};
/**
 * Only the latitude varies, so a move from 38.5 to 38.6 changes a single dependency of the
 * marker's effect.
 */
const marker = (latitude: number): MapMarker => ({
  id: 'circleMarker',
  coordinate: { latitude, longitude: -121.5 },
  moveDurationMs: 500,
  icon: <Text>icon</Text>,
});

beforeEach(() => {
  // Emptied in place, since the recorders keep pushing to this same array.
  mockCalls.length = 0;
});

describe('the phone map', () => {
  test("Google's map, rotation off, loading indicator on, with the track and the boundary", () => {
    const ready = jest.fn();
    render(<MapView polyline={polyline} boundary={boundary} loadingBackgroundColor="#444" onReady={ready} />);
    expect(screen.getByTestId('native-map').props).toMatchObject({
      provider: 'google',
      rotateEnabled: false,
      loadingEnabled: true,
      loadingBackgroundColor: '#444',
    });
    expect(screen.getByTestId('native-polyline').props).toMatchObject({
      coordinates: polyline.coordinates,
      strokeColor: '#146EB4',
      strokeWidth: 5,
    });
    expect(screen.getByTestId('native-geojson').props).toMatchObject({
      geojson: boundary.geojson,
      strokeColor: '#E36844',
      strokeWidth: 3,
      fillColor: '#FF775025',
    });
    screen.getByTestId('native-map').props.onMapReady();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  test('a track of fewer than two points draws no line; no boundary draws no overlay', () => {
    // One coordinate is left, which fails the component's length > 1 check.
    render(<MapView polyline={{ ...polyline, coordinates: polyline.coordinates.slice(0, 1) }} />);
    expect(screen.queryByTestId('native-polyline')).toBeNull();
    expect(screen.queryByTestId('native-geojson')).toBeNull();
  });

  test('the handle animates to a region and centres the camera at a zoom', () => {
    const handle = createRef<MapHandle>();
    render(<MapView ref={handle} />);
    const region = { latitude: 38.5, longitude: -121.5, latitudeDelta: 0.01, longitudeDelta: 0.02 };
    handle.current!.animateToRegion(region, 300);
    handle.current!.animateCamera({ latitude: 38.6, longitude: -121.4 }, 16);
    expect(mockCalls).toEqual([
      { target: 'map', method: 'animateToRegion', args: [region, 300] },
      {
        target: 'map',
        method: 'animateCamera',
        args: [{ center: { latitude: 38.6, longitude: -121.4 }, zoom: 16 }],
      },
    ]);
  });

  test.each([
    ['android', true],
    ['ios', false],
  ])('on %s the marker moves natively: %p, and its animated position is timed there', (os, native) => {
    // Set before rendering because the marker's effect reads Platform.OS each time it runs.
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const view = render(<MapView marker={marker(38.5)} />);
    expect(screen.getByTestId('native-marker').props).toMatchObject({
      identifier: 'circleMarker',
      anchor: { x: 0.5, y: 0.5 },
    });
    expect(screen.getByText('icon')).toBeTruthy();
    // Mounting already ran the effect once, towards 38.5; those entries are dropped so that only
    // the move to 38.6 is compared.
    mockCalls.length = 0;

    act(() => view.rerender(<MapView marker={marker(38.6)} />));
    const target = { latitude: 38.6, longitude: -121.5 };
    // The order counts: the native move, where there is one, comes before the timing.
    expect(mockCalls).toEqual([
      ...(native ? [{ target: 'marker', method: 'animateMarkerToCoordinate', args: [target, 500] }] : []),
      {
        target: 'region',
        method: 'timing',
        args: [expect.objectContaining({ ...target, duration: 500, useNativeDriver: false })],
      },
    ]);
  });
});
