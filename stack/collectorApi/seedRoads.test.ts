/*
 * Checks the seed areas' geometry by sampling points along each road and testing them against the
 * area's ring, then checks that the written boundary closes the ring and carries the road.
 */
import { AREAS, boundaryText } from './seedData';

type Position = [number, number];

/** Ray casting: whether a [longitude, latitude] point lies inside the ring. */
function inside([x, y]: Position, ring: Position[]): boolean {
  let within = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    // An edge counts only when its ends lie on opposite sides of y, which also rules out a
    // division by zero on horizontal edges. An odd number of crossings to the right means inside.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) within = !within;
  }
  return within;
}

/** Every road point and twenty points along each of its streets. */
function alongRoad(road: Position[]): Position[] {
  const points: Position[] = [];
  for (let i = 1; i < road.length; i++) {
    const [x0, y0] = road[i - 1]!;
    const [x1, y1] = road[i]!;
    for (let t = 0; t <= 1; t += 0.05) points.push([x0 + (x1 - x0) * t, y0 + (y1 - y0) * t]);
  }
  return points;
}

describe('seeded roads', () => {
  test.each(AREAS.map((area) => [area.name, area] as const))(
    '%s: the road stays inside the area',
    (_, area) => {
      // With fewer than two points alongRoad returns nothing, and the loop below would pass
      // without checking anything.
      expect(area.road.length).toBeGreaterThanOrEqual(2);
      for (const point of alongRoad(area.road)) expect(inside(point, area.ring)).toBe(true);
    },
  );

  test('the boundary the app reads carries the road in its feature properties', () => {
    const area = AREAS[0]!;
    const boundary = JSON.parse(boundaryText(area)) as {
      features: { properties: { road: Position[] }; geometry: { coordinates: Position[][] } }[];
    };
    expect(boundary.features[0]!.properties.road).toEqual(area.road);
    expect(boundary.features[0]!.geometry.coordinates[0]).toEqual([...area.ring, area.ring[0]]);
  });
});
