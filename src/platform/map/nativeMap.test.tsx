import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Platform, processColor, Text } from 'react-native';

import { MapView } from './index';
import { OVERLAY_IDS } from './OverlayMap';
import type { MapHandle, MapMarker } from './types';

// react-native-maps stood in for at its boundary: views that keep their props, a map whose camera
// mockCalls are recorded, a marker with Android's native move, and an animated region whose timings are.
const mockCalls: { target: string; method: string; args: unknown[] }[] = [];
// Jest moves this call above the imports, so the factory requires React and View for itself. It
// may name `mockCalls` because of the `mock` prefix, and may run before that array exists because
// only the recorded functions touch it, later.
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const record =
    (target: string, method: string) =>
    (...args: unknown[]) =>
      mockCalls.push({ target, method, args });
  // The testID comes after the spread, so it wins over one from the caller. Children of one kind
  // share an ID: a track in several runs has to be read with `getAllByTestId`.
  const element = (testID: string) =>
    function MapChild(props: object) {
      return React.createElement(View, { ...props, testID });
    };
  // The ref has to be forwarded: `GoogleMap` reaches the camera through it with `?.`, so without a
  // handle here its calls would vanish and nothing would be recorded.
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
  class AnimatedRegion {
    timing(config: object) {
      // Recorded on `start`, not on `timing`, so an animation that is built but never started
      // leaves no entry.
      return { start: () => mockCalls.push({ target: 'region', method: 'timing', args: [config] }) };
    }
  }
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
 * Each call builds a new object with the same id, so rendering it again with another latitude
 * moves the mounted marker. It has no size, so the overlay map draws it 24 by 24.
 */
const marker = (latitude: number): MapMarker => ({
  id: 'circleMarker',
  coordinate: { latitude, longitude: -121.5 },
  moveDurationMs: 500,
  icon: <Text>icon</Text>,
});

// The public config of a build with or without the Maps key (app.config.ts reports which).
const mockBuild = { nativeMapKey: true };
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, because the factory can run before `mockBuild` is initialised, and because each
    // read then sees the flag as the current test has set it.
    get expoConfig() {
      return { name: 'Orbelith', slug: 'orbelith', extra: { settingsEnv: {}, ...mockBuild } };
    },
  },
}));
/**
 * Call this before rendering: `MapView` asks for the key once, in its state's initialiser, and a
 * mounted map keeps its form.
 */
const buildWithMapsKey = (present: boolean) => {
  mockBuild.nativeMapKey = present;
};

beforeEach(() => {
  // Emptied in place, since the recorders close over this one array.
  mockCalls.length = 0;
  buildWithMapsKey(true);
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
    render(<MapView polyline={{ ...polyline, coordinates: polyline.coordinates.slice(0, 1) }} />);
    expect(screen.queryByTestId('native-polyline')).toBeNull();
    expect(screen.queryByTestId('native-geojson')).toBeNull();
  });

  test('a growing track: its runs and end join into the whole line, and a new fix re-sends only the end', () => {
    const point = (i: number) => ({ latitude: 38.5 + i / 1000, longitude: -121.5 });
    const whole = Array.from({ length: 9 }, (_, i) => point(i));
    const runs = [whole.slice(0, 3), whole.slice(3, 6)];
    const line = (tail: typeof whole) => ({ ...polyline, before: runs, coordinates: tail });
    const drawn = () => screen.getAllByTestId('native-polyline').map((element) => element.props.coordinates);

    const { rerender } = render(<MapView polyline={line(whole.slice(6, 8))} />);
    const first = drawn();
    // The lines hold points 0-2, 2-5 and 5-7, each later one starting with the last point of the
    // one before. Dropping that shared point from all but the first leaves 0-7 without repeats.
    expect(first.flatMap((coordinates, i) => (i === 0 ? coordinates : coordinates.slice(1)))).toEqual(
      whole.slice(0, 8),
    );
    rerender(<MapView polyline={line(whole.slice(6, 9))} />);
    const next = drawn();
    expect(next.flatMap((coordinates, i) => (i === 0 ? coordinates : coordinates.slice(1)))).toEqual(whole);
    // Compared by identity, as equal copies would still be sent to the native map again. The first
    // array is the run itself; the second is built by joining `from` to its run, so it stays the
    // same object only while the memo holds.
    expect(next[0]).toBe(first[0]);
    expect(next[1]).toBe(first[1]);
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
    // Set before rendering, because the platform is read both when the map's form is chosen and in
    // the marker's effect.
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const view = render(<MapView marker={marker(38.5)} />);
    expect(screen.getByTestId('native-marker').props).toMatchObject({
      identifier: 'circleMarker',
      anchor: { x: 0.5, y: 0.5 },
    });
    expect(screen.getByText('icon')).toBeTruthy();
    // Mounting already runs the marker's effect once, towards 38.5. Clearing here leaves only the
    // move to 38.6 to compare.
    mockCalls.length = 0;

    act(() => view.rerender(<MapView marker={marker(38.6)} />));
    const target = { latitude: 38.6, longitude: -121.5 };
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

describe('the phone map of a build without a Maps key', () => {
  // A square area of about 1.1 km with a square hole, as the collector API sends boundaries.
  const square = (south: number, west: number, side: number) => [
    [west, south],
    [west + side, south],
    [west + side, south + side],
    [west, south + side],
    [west, south],
  ];
  // Positions are longitude first, as GeoJSON has them. The hole spans latitudes 38.504 to 38.506
  // and longitudes -121.496 to -121.494, well inside the outer ring, so the even-odd rule leaves
  // it unfilled.
  const area = {
    ...boundary,
    geojson: {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: {},
          geometry: {
            type: 'Polygon',
            coordinates: [square(38.5, -121.5, 0.01), square(38.504, -121.496, 0.002)],
          },
        },
      ],
    },
  };
  // Tests have no layout engine, so the size must be sent by hand; until then the overlay map
  // renders its outer view alone.
  const layout = (width: number, height: number) =>
    fireEvent(screen.getByTestId(OVERLAY_IDS.map), 'layout', { nativeEvent: { layout: { width, height } } });
  const pathOf = (testID: string) => screen.getByTestId(testID).props.d as string;
  // The drawing library hands its native views each colour processed, and the even-odd rule as 0.
  const drawn = (color: string) => ({ type: 0, payload: processColor(color) });
  const EVEN_ODD = 0;

  // Runs after the file's outer `beforeEach`, which sets the key as present, so the absent key set
  // here is the one that counts.
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    buildWithMapsKey(false);
  });

  test("never opens Google's map; draws the boundary with its hole, the track and the marker once laid out", () => {
    const ready = jest.fn();
    const region = { latitude: 38.505, longitude: -121.5, latitudeDelta: 0.024, longitudeDelta: 0.024 };
    render(
      <MapView
        initialRegion={region}
        boundary={area}
        polyline={polyline}
        marker={marker(38.505)}
        loadingBackgroundColor="#444"
        onReady={ready}
      />,
    );
    expect(screen.queryByTestId('native-map')).toBeNull();
    expect(ready).not.toHaveBeenCalled();

    layout(400, 300);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId(OVERLAY_IDS.map)).toHaveStyle({ backgroundColor: '#444' });
    const outline = screen.getByTestId(OVERLAY_IDS.boundary).props;
    expect(outline).toMatchObject({
      stroke: drawn('#E36844'),
      strokeWidth: 3,
      fill: drawn('#FF775025'),
      fillRule: EVEN_ODD,
    });
    // Two closed rings: the outline and the hole.
    expect(pathOf(OVERLAY_IDS.boundary).match(/Z/g)).toHaveLength(2);
    expect(screen.getByTestId(OVERLAY_IDS.track).props).toMatchObject({
      stroke: drawn('#146EB4'),
      strokeWidth: 5,
    });
    expect(pathOf(OVERLAY_IDS.track).match(/[ML]/g)).toEqual(['M', 'L']);
    expect(screen.getByText('icon')).toBeTruthy();

    // The region's centre is the view's centre.
    const markerStyle = () => screen.getByTestId(OVERLAY_IDS.marker).props.style[1];
    // The marker is placed by its top left corner, half of 24 away from its point: adding 12 gives
    // the point itself, 400 / 2 = 200 across and 300 / 2 = 150 down.
    expect(markerStyle().left + 12).toBeCloseTo(200, 0);
    expect(markerStyle().top + 12).toBeCloseTo(150, 0);

    // A second layout stores a new size object and runs the ready effect again, even with equal
    // numbers; the map's own flag keeps the report to one.
    layout(400, 300);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  test('draws the faulty stretches over the track: a line for a stretch, a dot for one picture', () => {
    const purple = '#8E24AA';
    render(
      <MapView
        polyline={polyline}
        highlights={[
          { coordinates: polyline.coordinates, color: purple, width: 7 },
          { coordinates: [polyline.coordinates[0]!], color: purple, width: 7 },
          { coordinates: [], color: purple, width: 7 },
        ]}
      />,
    );
    layout(400, 300);
    const stretch = screen.getByTestId(`${OVERLAY_IDS.highlight}0`);
    expect(stretch.props).toMatchObject({ stroke: drawn(purple), strokeWidth: 7 });
    // Both lines come from the same points by the same projection to world units, so their path
    // strings match exactly.
    expect(pathOf(`${OVERLAY_IDS.highlight}0`)).toBe(pathOf(OVERLAY_IDS.track));
    expect(screen.getByTestId(`${OVERLAY_IDS.highlight}1`).props).toMatchObject({
      r: 7,
      fill: drawn(purple),
    });
    expect(screen.queryByTestId(`${OVERLAY_IDS.highlight}2`)).toBeNull();
  });

  test('a growing track: finished runs keep their paths as the end grows, and the end joins them', () => {
    // The longitude alternates by 0.001 degrees so that the points do not lie on one line;
    // simplifying a straight run could drop its middle points and change the counts below.
    const point = (i: number) => ({ latitude: 38.5 + i / 1000, longitude: -121.5 + (i % 2) / 1000 });
    const whole = Array.from({ length: 9 }, (_, i) => point(i));
    const runs = [whole.slice(0, 3), whole.slice(3, 6)];
    const line = (tail: typeof whole) => ({ ...polyline, before: runs, coordinates: tail });
    const { rerender } = render(<MapView polyline={line(whole.slice(6, 8))} />);
    layout(400, 300);
    const runPaths = () => [0, 1].map((i) => pathOf(`${OVERLAY_IDS.trackRun}${i}`));
    const before = runPaths();
    // Each run goes on from the last point of the one before: 3 points, then 1 + 3, then 1 + 2.
    expect(before.map((d) => d.match(/[ML]/g)?.length)).toEqual([3, 4]);
    expect(pathOf(OVERLAY_IDS.track).match(/[ML]/g)).toHaveLength(3);
    rerender(<MapView polyline={line(whole.slice(6, 9))} />);
    expect(runPaths()).toEqual(before);
    expect(pathOf(OVERLAY_IDS.track).match(/[ML]/g)).toHaveLength(4);
    // Takes the text after the last `L` of the second run, its final point, and puts `M` before
    // it: the growing end has to start at exactly that point, or the track would show a gap.
    expect(
      pathOf(OVERLAY_IDS.track).startsWith(
        before[1]!.slice(before[1]!.lastIndexOf('L') + 1).replace(/^/, 'M'),
      ),
    ).toBe(true);
  });

  test('the handle moves the view: the marker stays where the camera is centred', () => {
    const handle = createRef<MapHandle>();
    render(<MapView ref={handle} marker={marker(38.5)} polyline={polyline} />);
    layout(400, 300);
    // The lines keep their paths; the group that places them on the view moves.
    const placed = () => screen.getByTestId(OVERLAY_IDS.lines).props.matrix as number[];
    const [trackBefore, placedBefore] = [pathOf(OVERLAY_IDS.track), placed()];
    act(() => handle.current!.animateCamera({ latitude: 38.51, longitude: -121.5 }, 16));
    expect(pathOf(OVERLAY_IDS.track)).toBe(trackBefore);
    expect(placed()).not.toEqual(placedBefore);
    act(() => handle.current!.animateCamera({ latitude: 38.5, longitude: -121.5 }, 16));
    const style = screen.getByTestId(OVERLAY_IDS.marker).props.style[1];
    expect(style.left + 12).toBeCloseTo(200, 0);
    expect(style.top + 12).toBeCloseTo(150, 0);
    act(() =>
      handle.current!.animateToRegion({
        latitude: 38.6,
        longitude: -121.5,
        latitudeDelta: 0.01,
        longitudeDelta: 0.01,
      }),
    );
    // The view is now centred 0.1 degrees north of the marker, ten times the region's height of
    // 0.01. With y growing downwards, the marker falls below the 300 high view.
    expect(screen.getByTestId(OVERLAY_IDS.marker).props.style[1].top).toBeGreaterThan(300);
  });

  // Each of these yields no polygon to draw, by a different way: not an object, a geometry without
  // rings, and a ring whose positions hold a string, a null and a single number.
  test.each([
    ['no GeoJSON object', 'not geojson'],
    ['a point', { type: 'Point', coordinates: [-121.5, 38.5] }],
    ['a polygon with broken positions', { type: 'Polygon', coordinates: [[[-121.5, 'x'], null, [1]]] }],
  ])('a boundary of %s draws no outline and the map stays', (_name, geojson) => {
    render(<MapView boundary={{ ...boundary, geojson }} polyline={polyline} />);
    layout(400, 300);
    expect(screen.queryByTestId(OVERLAY_IDS.boundary)).toBeNull();
    expect(screen.getByTestId(OVERLAY_IDS.track)).toBeTruthy();
  });

  // The key is still absent here from `beforeEach`; on any platform but Android the check answers
  // before it reads the key.
  test('on iOS the key decides nothing: the native map opens', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    render(<MapView polyline={polyline} />);
    expect(screen.getByTestId('native-map')).toBeTruthy();
  });
});
