import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Circle, Path, Svg } from './svg';

import {
  geojsonPolygons,
  linePath,
  regionAround,
  regionAtZoom,
  regionProjection,
  ringsPath,
  WORLD,
  type ViewSize,
} from './projection';
import type { MapViewProps, Region } from './types';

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
} as const;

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
  const before = polyline?.before;
  const coordinates = polyline?.coordinates;
  const line = useMemo(
    () => (before && before.length > 0 ? [...before.flat(), ...(coordinates ?? [])] : (coordinates ?? [])),
    [before, coordinates],
  );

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
    shown ?? regionAround([...polygons.flat(2), ...line, ...(marker ? [marker.coordinate] : [])]) ?? WORLD;
  const project = size ? regionProjection(region, size) : null;
  const markerPoint = project && marker ? project(marker.coordinate) : null;
  const markerSize = marker?.size ?? { width: MARKER_SIZE, height: MARKER_SIZE };

  return (
    <View
      testID={testID ?? OVERLAY_IDS.map}
      style={[styles.map, { backgroundColor: loadingBackgroundColor }, style]}
      onLayout={onLayout}
    >
      {project && size && (
        <Svg width={size.width} height={size.height}>
          {boundary && polygons.length > 0 && (
            <Path
              testID={OVERLAY_IDS.boundary}
              d={polygons.map((rings) => ringsPath(rings, project)).join('')}
              fillRule="evenodd"
              fill={boundary.fillColor}
              stroke={boundary.strokeColor}
              strokeWidth={boundary.strokeWidth}
            />
          )}
          {polyline && line.length > 1 && (
            <Path
              testID={OVERLAY_IDS.track}
              d={linePath(line, project)}
              fill="none"
              stroke={polyline.color}
              strokeWidth={polyline.width}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          )}
          {highlights?.map((stretch, i) => {
            const id = `${OVERLAY_IDS.highlight}${i}`;
            if (stretch.coordinates.length > 1)
              return (
                <Path
                  key={id}
                  testID={id}
                  d={linePath(stretch.coordinates, project)}
                  fill="none"
                  stroke={stretch.color}
                  strokeWidth={stretch.width}
                  strokeLinecap="round"
                  strokeLinejoin="round"
                />
              );
            const point = stretch.coordinates[0];
            if (!point) return null;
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
