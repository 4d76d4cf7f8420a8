import * as L from 'leaflet';

import { piecesOf, simplifyLine } from './simplifyLine';
import type { LatLng } from './types';

export interface TrackStyle {
  className: string;
  color: string | undefined;
  weight: number | undefined;
}

/**
 * Points of one drawn layer at most. Leaflet clips and simplifies every layer on each move of the map
 * but passes over a layer whose box is off screen, so a long run drawn in pieces costs, per move, only
 * the pieces near the view.
 */
export const PIECE_POINTS = 512;

interface DrawnRun {
  run: readonly LatLng[];
  /** The point the run goes on from (the end of the run before), if any. */
  from: LatLng | undefined;
  layers: L.Polyline[];
}

const toLeaflet = (point: LatLng): L.LatLngTuple => [point.latitude, point.longitude];
const lastOf = (run: readonly LatLng[] | undefined) => run?.[run.length - 1];
const joined = (from: LatLng | undefined, points: readonly LatLng[]) => (from ? [from, ...points] : points);

/**
 * The track on a Leaflet map, drawn so that it grows without being drawn again: each finished run is
 * simplified to a pixel at the map's zoom and drawn once (again only when the zoom changes), and the
 * growing end is one layer whose points are replaced. A new fix therefore costs the end's few hundred
 * points, whatever the length of the track before it.
 */
export function createLeafletTrack(map: L.Map) {
  let drawn: DrawnRun[] = [];
  let end: L.Polyline | null = null;
  let style: TrackStyle = { className: '', color: undefined, weight: undefined };
  let zoom = map.getZoom();

  const options = (): L.PolylineOptions => ({
    className: style.className,
    color: style.color,
    weight: style.weight,
    opacity: 1,
  });

  function drawRun(run: readonly LatLng[], from: LatLng | undefined): DrawnRun {
    const points = simplifyLine(joined(from, run), zoom);
    const layers =
      points.length < 2
        ? []
        : piecesOf(points, PIECE_POINTS).map((piece) =>
            L.polyline(piece.map(toLeaflet), options()).addTo(map),
          );
    return { run, from, layers };
  }

  const removeRun = (run: DrawnRun) => {
    for (const layer of run.layers) layer.remove();
  };

  // At another zoom a pixel is another distance: the finished runs are simplified again for it.
  const onZoom = () => {
    const now = map.getZoom();
    if (now === zoom) return;
    zoom = now;
    drawn = drawn.map((old) => {
      removeRun(old);
      return drawRun(old.run, old.from);
    });
  };
  map.on('zoomend', onZoom);

  return {
    /** Shows the line of these runs followed by the growing end; runs drawn before stay as they are. */
    draw(runs: readonly (readonly LatLng[])[], tail: readonly LatLng[], next: TrackStyle) {
      if (next.className !== style.className || next.color !== style.color || next.weight !== style.weight) {
        style = next;
        for (const layer of [...drawn.flatMap((run) => run.layers), ...(end ? [end] : [])])
          layer.setStyle(options());
      }
      let same = 0;
      while (same < runs.length && same < drawn.length && drawn[same]!.run === runs[same]) same++;
      for (const old of drawn.slice(same)) removeRun(old);
      drawn = drawn.slice(0, same);
      for (let i = same; i < runs.length; i++) drawn.push(drawRun(runs[i]!, lastOf(runs[i - 1])));

      const points = joined(lastOf(runs[runs.length - 1]), tail);
      if (points.length < 2) {
        end?.remove();
        end = null;
      } else if (end) {
        end.setLatLngs(points.map(toLeaflet));
      } else {
        end = L.polyline(points.map(toLeaflet), options()).addTo(map);
      }
    },
    remove() {
      map.off('zoomend', onZoom);
      for (const run of drawn) removeRun(run);
      drawn = [];
      end?.remove();
      end = null;
    },
  };
}
