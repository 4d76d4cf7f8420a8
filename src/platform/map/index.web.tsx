import 'leaflet/dist/leaflet.css';

import * as L from 'leaflet';
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { createLogger } from '../logger';
import { createLeafletTrack } from './leafletTrack';
import type { LatLng, MapHandle, MapMarker, MapViewComponent, MapViewProps, Region } from './types';

export type * from './types';

const log = createLogger('map');

/** Class names of the drawn overlays, so that a page (and its tests) can find them. */
export const MAP_CLASSES = {
  track: 'orbelith-track',
  highlight: 'orbelith-highlight',
  boundary: 'orbelith-boundary',
} as const;

const MAX_ZOOM = 19;
/** Where a map without a region starts: the whole world. */
const WORLD: Region = { latitude: 0, longitude: 0, latitudeDelta: 140, longitudeDelta: 340 };
const DEFAULT_ANIMATION_MS = 500;
const NO_RUNS: readonly (readonly LatLng[])[] = [];
const NO_POINTS: readonly LatLng[] = [];

const boundsOf = (region: Region) =>
  L.latLngBounds(
    [region.latitude - region.latitudeDelta / 2, region.longitude - region.longitudeDelta / 2],
    [region.latitude + region.latitudeDelta / 2, region.longitude + region.longitudeDelta / 2],
  );

const toLeaflet = (point: LatLng): L.LatLngTuple => [point.latitude, point.longitude];

/** Frames the region; a region without extent (one point) is shown a few streets wide. */
function showRegion(map: L.Map, region: Region, durationMs: number) {
  const animate = durationMs > 0;
  if (region.latitudeDelta === 0 && region.longitudeDelta === 0) {
    map.setView(toLeaflet(region), 16, { animate, duration: durationMs / 1000 });
  } else {
    map.fitBounds(boundsOf(region), { animate, duration: durationMs / 1000 });
  }
}

/**
 * The browser's map: Leaflet drawing its overlays as SVG (no WebGL, readable from the page). Base tiles
 * only when a tile server is named, so that it works offline.
 */
export const MapView: MapViewComponent = function MapView({
  ref,
  style,
  initialRegion,
  polyline,
  highlights,
  boundary,
  marker,
  loadingBackgroundColor,
  tileUrl,
  onReady,
  testID,
}: MapViewProps) {
  const container = useRef<View>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  const onReadyRef = useRef(onReady);
  useLayoutEffect(() => {
    onReadyRef.current = onReady;
  });
  const initial = useRef(initialRegion);
  // Calls made before the map exists are replayed once it does, so a caller need not wait.
  const pending = useRef<((map: L.Map) => void)[]>([]);
  // The last framing asked for, shown again when the map's box changes size (a phone turned upright
  // again, the desktop frame turning), so the region stays framed instead of keeping the old zoom.
  const lastView = useRef<(map: L.Map) => void>((target) => showRegion(target, initial.current ?? WORLD, 0));

  useLayoutEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const created = L.map(element, {
      renderer: L.svg(),
      zoomControl: false,
      attributionControl: false,
      maxZoom: MAX_ZOOM,
      zoomSnap: 0.25,
    });
    lastView.current(created);
    const resize = new ResizeObserver(() => {
      created.invalidateSize({ pan: false });
      lastView.current(created);
    });
    resize.observe(element);
    for (const call of pending.current.splice(0)) call(created);
    setMap(created);
    return () => {
      resize.disconnect();
      created.remove();
    };
  }, []);

  useEffect(() => {
    if (map) onReadyRef.current?.();
  }, [map]);

  useImperativeHandle(ref, (): MapHandle => {
    const withMap = (call: (map: L.Map) => void) => {
      if (map) call(map);
      else pending.current.push(call);
    };
    return {
      animateToRegion: (region, durationMs = DEFAULT_ANIMATION_MS) => {
        lastView.current = (target) => showRegion(target, region, 0);
        withMap((target) => showRegion(target, region, durationMs));
      },
      animateCamera: (center, zoom) => {
        lastView.current = (target) => target.setView(toLeaflet(center), zoom, { animate: false });
        withMap((target) => target.setView(toLeaflet(center), zoom));
      },
    };
  }, [map]);

  useEffect(() => {
    if (!map || !tileUrl) return undefined;
    const tiles = L.tileLayer(tileUrl, { maxZoom: MAX_ZOOM }).addTo(map);
    return () => {
      tiles.remove();
    };
  }, [map, tileUrl]);

  // Keyed on the members, so a caller that builds a new props object each render redraws nothing.
  const geojson = boundary?.geojson;
  const { strokeColor, strokeWidth, fillColor } = boundary ?? {};
  useEffect(() => {
    if (!map || geojson === undefined || geojson === null) return undefined;
    let layer: L.GeoJSON;
    try {
      layer = L.geoJSON(geojson as GeoJSON.GeoJsonObject, {
        style: {
          className: MAP_CLASSES.boundary,
          color: strokeColor,
          weight: strokeWidth,
          fillColor,
          // The fill colour carries its own alpha.
          fillOpacity: 1,
        },
      });
    } catch (error) {
      log.warn('The boundary is not drawable GeoJSON', error);
      return undefined;
    }
    layer.addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, geojson, strokeColor, strokeWidth, fillColor]);

  // The track grows a fix at a time: its drawer keeps the runs it has drawn and replaces only the end.
  const track = useRef<ReturnType<typeof createLeafletTrack> | null>(null);
  useEffect(() => {
    if (!map) return undefined;
    const drawer = createLeafletTrack(map);
    track.current = drawer;
    return () => {
      drawer.remove();
      track.current = null;
    };
  }, [map]);
  const coordinates = polyline?.coordinates;
  const before = polyline?.before;
  const { color: lineColor, width: lineWidth } = polyline ?? {};
  useEffect(() => {
    track.current?.draw(before ?? NO_RUNS, coordinates ?? NO_POINTS, {
      className: MAP_CLASSES.track,
      color: lineColor,
      weight: lineWidth,
    });
  }, [map, before, coordinates, lineColor, lineWidth]);

  useEffect(() => {
    if (!map || !highlights || highlights.length === 0) return undefined;
    const layers = highlights
      .filter((stretch) => stretch.coordinates.length > 0)
      .map((stretch) => {
        const options = { className: MAP_CLASSES.highlight, color: stretch.color, opacity: 1 };
        return stretch.coordinates.length > 1
          ? L.polyline(stretch.coordinates.map(toLeaflet), { ...options, weight: stretch.width })
          : L.circleMarker(toLeaflet(stretch.coordinates[0]!), {
              ...options,
              radius: stretch.width,
              fillColor: stretch.color,
              fillOpacity: 1,
            });
      });
    for (const layer of layers) layer.addTo(map);
    return () => {
      for (const layer of layers) layer.remove();
    };
  }, [map, highlights]);

  return (
    <View
      testID={testID}
      style={[
        styles.frame,
        style,
        loadingBackgroundColor !== undefined && { backgroundColor: loadingBackgroundColor },
      ]}
    >
      <View ref={container} style={StyleSheet.absoluteFill} />
      {map && marker && <MovingMarker map={map} marker={marker} />}
    </View>
  );
};

/**
 * The marker, drawn by React over the map at its coordinate's point, and kept there as the map moves.
 * It glides to each new coordinate in the marker's move time.
 */
function MovingMarker({ map, marker }: { map: L.Map; marker: MapMarker }) {
  const { latitude, longitude } = marker.coordinate;
  const width = marker.size?.width ?? 30;
  const height = marker.size?.height ?? 30;
  const shown = useRef(L.latLng(latitude, longitude));
  const [point, setPoint] = useState(() => map.latLngToContainerPoint([latitude, longitude]));

  useEffect(() => {
    const place = () => setPoint(map.latLngToContainerPoint(shown.current));
    map.on('move zoom viewreset resize', place);
    place();
    return () => {
      map.off('move zoom viewreset resize', place);
    };
  }, [map]);

  const duration = marker.moveDurationMs;
  useEffect(() => {
    const from = shown.current;
    const started = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = duration > 0 ? Math.min(1, (now - started) / duration) : 1;
      shown.current = L.latLng(from.lat + (latitude - from.lat) * t, from.lng + (longitude - from.lng) * t);
      setPoint(map.latLngToContainerPoint(shown.current));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [map, latitude, longitude, duration]);

  return (
    <View
      testID={marker.id}
      pointerEvents="none"
      style={[styles.marker, { left: point.x - width / 2, top: point.y - height / 2, width, height }]}
    >
      {marker.icon ?? <View style={styles.dot} />}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  // Above Leaflet's panes (up to 700) and controls (800).
  marker: { position: 'absolute', zIndex: 1000 },
  dot: { width: '100%', height: '100%', borderRadius: 999, backgroundColor: '#146EB4' },
});
