import { memo, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Platform, type Animated } from 'react-native';
import NativeMapView, {
  AnimatedRegion,
  Circle,
  Geojson,
  MarkerAnimated,
  Polyline,
  PROVIDER_GOOGLE,
  type GeojsonProps,
  type MapMarker as NativeMarker,
  type Region as NativeRegion,
} from 'react-native-maps';

import { googleMapAvailable } from './baseMap';
import { OverlayMap } from './OverlayMap';
import type { LatLng, MapMarker, MapViewComponent, MapViewProps } from './types';

export type * from './types';

/** The animated marker's region span; a marker has no size on the map, any span does. */
const MARKER_DELTA = 0.0082;

/**
 * The phone's map: Google's, rotation off, its loading indicator on; in a build without a Maps key,
 * the overlays alone (Google's map would not open).
 */
export const MapView: MapViewComponent = function MapView(props: MapViewProps) {
  const [google] = useState(googleMapAvailable);
  return google ? <GoogleMap {...props} /> : <OverlayMap {...props} />;
};

function GoogleMap({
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
  const map = useRef<NativeMapView>(null);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region, durationMs) => map.current?.animateToRegion(region, durationMs),
      animateCamera: (center, zoom) => map.current?.animateCamera({ center, zoom }),
    }),
    [],
  );

  return (
    <NativeMapView
      ref={map}
      testID={testID}
      style={style}
      provider={PROVIDER_GOOGLE}
      rotateEnabled={false}
      loadingEnabled
      loadingBackgroundColor={loadingBackgroundColor}
      initialRegion={initialRegion}
      onMapReady={() => onReady?.()}
    >
      {polyline?.before?.map((run, i, runs) => (
        <TrackRun
          key={`run-${i}`}
          run={run}
          from={runs[i - 1]?.[runs[i - 1]!.length - 1]}
          color={polyline.color}
          width={polyline.width}
        />
      ))}
      {polyline && (
        <TrackRun
          run={polyline.coordinates}
          from={lastRunEnd(polyline.before)}
          color={polyline.color}
          width={polyline.width}
        />
      )}
      {highlights?.map((stretch, i) =>
        stretch.coordinates.length > 1 ? (
          <Polyline
            key={`highlight-${i}`}
            coordinates={stretch.coordinates}
            strokeColor={stretch.color}
            strokeWidth={stretch.width}
          />
        ) : stretch.coordinates[0] ? (
          <Circle
            key={`highlight-${i}`}
            center={stretch.coordinates[0]}
            radius={stretch.width * 2}
            strokeColor={stretch.color}
            fillColor={stretch.color}
          />
        ) : null,
      )}
      {boundary && (
        <Geojson
          geojson={boundary.geojson as GeojsonProps['geojson']}
          strokeColor={boundary.strokeColor}
          strokeWidth={boundary.strokeWidth}
          fillColor={boundary.fillColor}
        />
      )}
      {marker && <MovingMarker marker={marker} />}
    </NativeMapView>
  );
}

const lastRunEnd = (runs: readonly (readonly LatLng[])[] | undefined) => {
  const run = runs?.[runs.length - 1];
  return run?.[run.length - 1];
};

/**
 * One run of the track, going on from the end of the run before. Kept while its props are: a growing
 * track hands its finished runs over unchanged, so only its end's points cross to the native map.
 */
const TrackRun = memo(function TrackRun({
  run,
  from,
  color,
  width,
}: {
  run: readonly LatLng[];
  from: LatLng | undefined;
  color: string;
  width: number;
}) {
  const coordinates = useMemo(() => (from ? [from, ...run] : (run as LatLng[])), [from, run]);
  if (coordinates.length < 2) return null;
  return <Polyline coordinates={coordinates} strokeColor={color} strokeWidth={width} />;
});

/**
 * A marker that glides to each new coordinate: on Android the native marker animates itself, and on
 * every platform the animated position is timed to the same place in the same time.
 */
function MovingMarker({ marker }: { marker: MapMarker }) {
  const ref = useRef<NativeMarker>(null);
  const { latitude, longitude } = marker.coordinate;
  const [position] = useState(
    () =>
      new AnimatedRegion({ latitude, longitude, latitudeDelta: MARKER_DELTA, longitudeDelta: MARKER_DELTA }),
  );
  const duration = marker.moveDurationMs;

  useEffect(() => {
    const target = { latitude, longitude };
    if (Platform.OS === 'android') ref.current?.animateMarkerToCoordinate(target, duration);
    const region: NativeRegion = { ...target, latitudeDelta: MARKER_DELTA, longitudeDelta: MARKER_DELTA };
    // AnimatedRegion takes each member's target from the region itself; `toValue` is not read.
    position
      .timing({ ...region, duration, useNativeDriver: false } as Animated.TimingAnimationConfig &
        NativeRegion)
      .start();
  }, [position, latitude, longitude, duration]);

  return (
    <MarkerAnimated
      ref={ref}
      identifier={marker.id}
      coordinate={position as unknown as NativeRegion}
      anchor={{ x: 0.5, y: 0.5 }}
    >
      {marker.icon}
    </MarkerAnimated>
  );
}
