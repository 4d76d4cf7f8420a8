/**
 * The collector API's own sample data: one agency in the Sacramento valley, its contact person,
 * three collectors, three projects and seven areas with boundaries drawn along real streets.
 * Collector codes are not here: they are made at random when the database is first created.
 */

export type Ring = [longitude: number, latitude: number][];

export interface SeedArea {
  id: number;
  projectId: number;
  name: string;
  dateCreated: string;
  intervalType: number;
  intervalValue: number;
  /** Outer ring without the closing point; it is closed when the boundary is written. */
  ring: Ring;
  /**
   * A drive along streets inside the area, [longitude, latitude] in driving order: the route of the
   * browser's simulated drive and of the browser tests.
   */
  road: Ring;
}

export const AGENCY = {
  id: 1,
  title: 'Riverbend County Public Works',
  contactFirstName: 'Dana',
  contactLastName: 'Whitfield',
  contactEmail: 'dana.whitfield@riverbend-county.example',
};

/** `projects`: every area of these projects is assigned to the collector. */
export const COLLECTORS = [
  {
    id: 1,
    firstName: 'Marco',
    lastName: 'Alvarez',
    email: 'marco.alvarez@riverbend-county.example',
    projects: [7, 9, 12],
  },
  {
    id: 2,
    firstName: 'Priya',
    lastName: 'Nair',
    email: 'priya.nair@riverbend-county.example',
    projects: [9, 12],
  },
  { id: 3, firstName: 'Sam', lastName: 'Okafor', email: 'sam.okafor@riverbend-county.example', projects: [] },
] as const;

export const PROJECTS = [
  { id: 7, name: 'Downtown Pavement Survey 2026' },
  { id: 9, name: 'Northside Arterials' },
  { id: 12, name: 'Rural Route Inventory' },
] as const;

export const INVALID_INTERVAL_AREA_ID = 1262;

export const AREAS: SeedArea[] = [
  {
    id: 1041,
    projectId: 7,
    name: 'Capitol Mall Corridor',
    dateCreated: '2026-03-02T08:15:00.000Z',
    intervalType: 1,
    intervalValue: 3,
    ring: [
      [-121.5049, 38.5779],
      [-121.4934, 38.5781],
      [-121.4931, 38.5752],
      [-121.4988, 38.5741],
      [-121.5052, 38.5748],
    ],
    road: [
      [-121.504, 38.577],
      [-121.4942, 38.5772],
      [-121.4942, 38.5758],
      [-121.4985, 38.5756],
      [-121.504, 38.5756],
    ],
  },
  {
    id: 1042,
    projectId: 7,
    name: 'Old Town Grid',
    dateCreated: '2026-03-02T08:40:00.000Z',
    intervalType: 2,
    intervalValue: 50,
    ring: [
      [-121.5071, 38.5862],
      [-121.5002, 38.5868],
      [-121.4997, 38.5817],
      [-121.5038, 38.5806],
      [-121.5076, 38.5821],
    ],
    road: [
      [-121.506, 38.585],
      [-121.501, 38.5854],
      [-121.5008, 38.583],
      [-121.5055, 38.5826],
    ],
  },
  {
    id: 1043,
    projectId: 7,
    name: 'Midtown Blocks',
    dateCreated: '2026-03-09T14:05:00.000Z',
    intervalType: 1,
    intervalValue: 5,
    ring: [
      [-121.4811, 38.5783],
      [-121.4672, 38.5786],
      [-121.4668, 38.5695],
      [-121.4742, 38.5681],
      [-121.4815, 38.5702],
    ],
    road: [
      [-121.4795, 38.577],
      [-121.469, 38.5772],
      [-121.4688, 38.572],
      [-121.479, 38.5715],
    ],
  },
  {
    id: 1151,
    projectId: 9,
    name: 'Northgate Boulevard',
    dateCreated: '2026-04-14T09:30:00.000Z',
    intervalType: 2,
    intervalValue: 100,
    ring: [
      [-121.4903, 38.6402],
      [-121.4851, 38.6405],
      [-121.4839, 38.6121],
      [-121.4872, 38.6008],
      [-121.4921, 38.6011],
      [-121.4896, 38.6135],
    ],
    road: [
      [-121.4877, 38.639],
      [-121.487, 38.613],
      [-121.489, 38.602],
    ],
  },
  {
    id: 1152,
    projectId: 9,
    name: 'Del Paso Heights',
    dateCreated: '2026-04-15T10:10:00.000Z',
    intervalType: 1,
    intervalValue: 2,
    ring: [
      [-121.4449, 38.6482],
      [-121.4218, 38.6487],
      [-121.4205, 38.6331],
      [-121.4323, 38.6296],
      [-121.4457, 38.6318],
    ],
    road: [
      [-121.443, 38.646],
      [-121.424, 38.6465],
      [-121.4235, 38.636],
      [-121.443, 38.6345],
    ],
  },
  {
    id: 1261,
    projectId: 12,
    name: 'County Road 98',
    dateCreated: '2026-05-20T07:45:00.000Z',
    intervalType: 2,
    intervalValue: 200,
    ring: [
      [-121.7736, 38.6021],
      [-121.7689, 38.6023],
      [-121.7681, 38.5542],
      [-121.7712, 38.5418],
      [-121.7748, 38.5421],
      [-121.7731, 38.5561],
    ],
    road: [
      [-121.7712, 38.601],
      [-121.7706, 38.556],
      [-121.7728, 38.543],
    ],
  },
  {
    id: INVALID_INTERVAL_AREA_ID,
    projectId: 12,
    name: 'Levee Road Segment',
    dateCreated: '2026-05-21T11:20:00.000Z',
    // Deliberately neither seconds nor feet: the app must refuse to collect here.
    intervalType: 3,
    intervalValue: 10,
    ring: [
      [-121.5604, 38.6432],
      [-121.5411, 38.6398],
      [-121.5286, 38.6274],
      [-121.5318, 38.6251],
      [-121.5449, 38.6369],
      [-121.5611, 38.6401],
    ],
    road: [
      [-121.559, 38.6415],
      [-121.543, 38.6385],
      [-121.5305, 38.627],
    ],
  },
];

/**
 * The boundary as the app reads it: JSON text of a FeatureCollection with one closed polygon. The
 * feature's properties also carry the area's road, which a simulated drive in the browser follows.
 */
export function boundaryText(area: SeedArea): string {
  const first = area.ring[0];
  const ring = first ? [...area.ring, first] : [];
  return JSON.stringify({
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: { areaId: area.id, name: area.name, road: area.road },
        geometry: { type: 'Polygon', coordinates: [ring] },
      },
    ],
  });
}
