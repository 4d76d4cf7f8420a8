import { memo, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Circle, G, Path, Svg } from './svg';

import {
  geojsonPolygons,
  linePath,
  regionAround,
  regionAtZoom,
  regionProjection,
  regionView,
  ringsPath,
  WORLD,
  worldPoint,
  type ViewSize,
} from './projection';
import { simplifyLine } from './simplifyLine';
import type { LatLng, MapViewProps, Region } from './types';

/** A marker drawn without a size of its own is this wide and high. */
const MARKER_SIZE = 24;

/** Names of the drawn overlays, so that tests (and screen readers' trees) can find them. */
export const OVERLAY_IDS = {
  map: 'overlay-map',
  boundary: 'overlay-map-boundary',
  track: 'overlay-map-track',
  marker: 'overlay-map-marker',
  /** Followed by the stretch's number from 0. */
  highlight: 'overlay-map-highlight-',
  /** The group of lines drawn in world units, placed on the view by one transform. */
  lines: 'overlay-map-lines',
  /** Followed by the finished run's number from 0 (the growing end is `track`). */
  trackRun: 'overlay-map-track-run-',
} as const;

const NO_RUNS: readonly (readonly LatLng[])[] = [];

/**
 * A finished run of the track, in world units, simplified to a pixel at the zoom shown (rounded up,
 * so never coarser). Kept while the run and that zoom are: following the position moves the group's
 * transform and leaves the run's path as it is.
 */
const TrackRun = memo(function TrackRun({
  testID,
  run,
  from,
  zoom,
  color,
  width,
}: {
  testID: string;
  run: readonly LatLng[];
  from: LatLng | undefined;
  zoom: number;
  color: string;
  width: number;
}) {
  const d = useMemo(
    () => linePath(simplifyLine(from ? [from, ...run] : run, zoom), worldPoint),
    [run, from, zoom],
  );
  if (d.indexOf('L') < 0) return null;
  return <TrackPath testID={testID} d={d} color={color} width={width} />;
});

function TrackPath({ testID, d, color, width }: { testID: string; d: string; color: string; width: number }) {
  return (
    <Path
      testID={testID}
      d={d}
      fill="none"
      stroke={color}
      strokeWidth={width}
      strokeLinecap="round"
      strokeLinejoin="round"
      vectorEffect="non-scaling-stroke"
    />
  );
}

const lastOf = (run: readonly LatLng[] | undefined) => run?.[run.length - 1];

/**
 * The phone's map when the build has no Maps key: the boundary, the track, the stretches picked out
 * over it and the marker drawn over a plain background, as the browser's map draws them offline.
 * Google's map would refuse to open without the key; this one needs nothing from the network. The
 * handle moves the view at once.
 */
export function OverlayMap({
  ref,
  style,
  initialRegion,
  polyline,
  highlights,
  boundary,
  marker,
  loadingBackgroundColor,
  onReady,
  testID,
}: MapViewProps) {
  const [size, setSize] = useState<ViewSize | null>(null);
  const [shown, setShown] = useState<Region | null>(initialRegion ?? null);
  const sizeRef = useRef<ViewSize>({ width: 0, height: 0 });
  const polygons = useMemo(() => geojsonPolygons(boundary?.geojson), [boundary?.geojson]);
  const runs = polyline?.before ?? NO_RUNS;
  const coordinates = polyline?.coordinates;
  // In world units, so that moving the view changes one transform and no path.
  const boundaryPath = useMemo(
    () => polygons.map((rings) => ringsPath(rings, worldPoint)).join(''),
    [polygons],
  );
  const end = useMemo(() => {
    const from = lastOf(runs[runs.length - 1]);
    const points = from && coordinates ? [from, ...coordinates] : (coordinates ?? []);
    return points.length > 1 ? linePath(points, worldPoint) : null;
  }, [runs, coordinates]);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region) => setShown(region),
      animateCamera: (center, zoom) => setShown(regionAtZoom(center, zoom, sizeRef.current)),
    }),
    [],
  );

  const readyReported = useRef(false);
  useEffect(() => {
    if (!size || readyReported.current) return;
    readyReported.current = true;
    onReady?.();
  }, [size, onReady]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    sizeRef.current = { width, height };
    setSize({ width, height });
  };

  // Until a region is given, the map frames what it has to show.
  const region =
    shown ??
    regionAround([...polygons.flat(), ...runs, coordinates ?? [], marker ? [marker.coordinate] : []]) ??
    WORLD;
  const project = size ? regionProjection(region, size) : null;
  const view = size ? regionView(region, size) : null;
  const runZoom = view ? Math.ceil(view.zoom) : 0;
  const markerPoint = project && marker ? project(marker.coordinate) : null;
  const markerSize = marker?.size ?? { width: MARKER_SIZE, height: MARKER_SIZE };

  return (
    <View
      testID={testID ?? OVERLAY_IDS.map}
      style={[styles.map, { backgroundColor: loadingBackgroundColor }, style]}
      onLayout={onLayout}
    >
      {project && size && view && (
        <Svg width={size.width} height={size.height}>
          <G
            testID={OVERLAY_IDS.lines}
            transform={`matrix(${view.scale} 0 0 ${view.scale} ${view.offsetX} ${view.offsetY})`}
          >
            {boundary && polygons.length > 0 && (
              <Path
                testID={OVERLAY_IDS.boundary}
                d={boundaryPath}
                fillRule="evenodd"
                fill={boundary.fillColor}
                stroke={boundary.strokeColor}
                strokeWidth={boundary.strokeWidth}
                vectorEffect="non-scaling-stroke"
              />
            )}
            {polyline &&
              runs.map((run, i) => (
                <TrackRun
                  key={`run-${i}`}
                  testID={`${OVERLAY_IDS.trackRun}${i}`}
                  run={run}
                  from={lastOf(runs[i - 1])}
                  zoom={runZoom}
                  color={polyline.color}
                  width={polyline.width}
                />
              ))}
            {polyline && end !== null && (
              <TrackPath testID={OVERLAY_IDS.track} d={end} color={polyline.color} width={polyline.width} />
            )}
            {highlights?.map((stretch, i) =>
              stretch.coordinates.length > 1 ? (
                <TrackPath
                  key={`${OVERLAY_IDS.highlight}${i}`}
                  testID={`${OVERLAY_IDS.highlight}${i}`}
                  d={linePath(stretch.coordinates, worldPoint)}
                  color={stretch.color}
                  width={stretch.width}
                />
              ) : null,
            )}
          </G>
          {highlights?.map((stretch, i) => {
            const point = stretch.coordinates.length === 1 ? stretch.coordinates[0] : undefined;
            if (!point) return null;
            const id = `${OVERLAY_IDS.highlight}${i}`;
            const { x, y } = project(point);
            // One faulty picture alone: a dot as wide as a stretch's line.
            return <Circle key={id} testID={id} cx={x} cy={y} r={stretch.width} fill={stretch.color} />;
          })}
        </Svg>
      )}
      {marker && markerPoint && (
        <View
          testID={OVERLAY_IDS.marker}
          pointerEvents="none"
          style={[
            styles.marker,
            {
              left: markerPoint.x - markerSize.width / 2,
              top: markerPoint.y - markerSize.height / 2,
              width: markerSize.width,
              height: markerSize.height,
            },
          ]}
        >
          {marker.icon}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  map: { overflow: 'hidden' },
  marker: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
});
