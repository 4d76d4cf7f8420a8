/*
 * Pins the colours, widths and fill of the two shapes laid over an area map, and the cases with
 * nothing to draw. The expected values are spelled out, so a change of look has to be made here
 * too.
 */
import { Colors } from '../theme';
import { boundaryOverlay, trackLine } from './areaMapModel';

describe('the shapes drawn over an area map', () => {
  test('the track: dark blue, 5 wide, through every point in order', () => {
    const track = [
      { latitude: 38.5, longitude: -121.5 },
      { latitude: 38.6, longitude: -121.4 },
    ];
    expect(trackLine(track)).toEqual({ coordinates: track, color: Colors.darkBlue, width: 5 });
    expect(trackLine([]).coordinates).toEqual([]);
  });

  test('the boundary: dark orange, 3 wide, filled light orange at a low alpha', () => {
    // A collection without features still gets an overlay: what decides is null or undefined, not
    // what the boundary contains.
    const geojson = { type: 'FeatureCollection', features: [] };
    expect(boundaryOverlay(geojson)).toEqual({
      geojson,
      strokeColor: Colors.darkOrange,
      strokeWidth: 3,
      fillColor: `${Colors.lightOrange}25`,
    });
  });

  test.each([null, undefined])('an area without a boundary (%p) draws none', (geojson) => {
    expect(boundaryOverlay(geojson)).toBeUndefined();
  });
});
