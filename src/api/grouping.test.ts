/*
 * Checks how area records from the server become projects, and how a whole area list answer turns
 * into one of projects. The first suite gives groupAreasByProject small lists built by `area` and
 * looks at order, exact id comparison, skipped records and input that is not a list. The second
 * goes through projectsOf, which hands a good answer's result to the same grouping and passes a
 * failure on. The cases share no state.
 */
import { groupAreasByProject, projectsOf } from './grouping';
import type { AreaRecord } from './records';

/**
 * The id follows a fixed 0 in the day of the date, so ids from 1 to 9 keep it two digits long.
 */
const area = (id: number, projectId: number | string, projectName = `Project ${projectId}`): AreaRecord => ({
  id,
  name: `Area ${id}`,
  projectId,
  projectName,
  dateCreated: `2026-01-0${id}T00:00:00Z`,
});

describe('project grouping', () => {
  test('projects in the order of their first area, areas in server order within each', () => {
    const grouped = groupAreasByProject([area(1, 9), area(2, 7), area(3, 7)]);
    expect(grouped).toEqual([
      {
        projectId: 9,
        projectName: 'Project 9',
        areas: [
          {
            areaId: '1',
            areaName: 'Area 1',
            projectId: 9,
            projectName: 'Project 9',
            dateCreated: '2026-01-01T00:00:00Z',
          },
        ],
      },
      {
        projectId: 7,
        projectName: 'Project 7',
        areas: [
          expect.objectContaining({ areaId: '2', projectId: 7, projectName: 'Project 7' }),
          expect.objectContaining({ areaId: '3', projectId: 7, projectName: 'Project 7' }),
        ],
      },
    ]);
  });

  test('project ids are compared exactly: 7 and "7" are two projects', () => {
    // Areas 1 and 3 carry the number 7 and area 2 the text; a Map keeps the two keys apart, so
    // area 3 joins the first project across the other one.
    const grouped = groupAreasByProject([area(1, 7), area(2, '7'), area(3, 7)]);
    expect(grouped.map((project) => [project.projectId, project.areas.map((entry) => entry.areaId)])).toEqual(
      [
        [7, ['1', '3']],
        ['7', ['2']],
      ],
    );
  });

  test('an area without an id is skipped; each area carries its project', () => {
    // The skipped area comes first: it still opens project 4, because projects are made before
    // area ids are parsed, but it adds no entry to `areas`.
    const grouped = groupAreasByProject([{ ...area(1, 4), id: '' }, area(2, 4)]);
    expect(grouped).toEqual([
      {
        projectId: 4,
        projectName: 'Project 4',
        areas: [expect.objectContaining({ areaId: '2', projectId: 4, projectName: 'Project 4' })],
      },
    ]);
  });

  test('name of a project comes from its first area', () => {
    const grouped = groupAreasByProject([area(1, 4, 'First name'), area(2, 4, 'Renamed')]);
    expect(grouped).toHaveLength(1);
    expect(grouped[0]!.projectName).toBe('First name');
  });

  test.each([[[]], [null], [undefined], [{} as unknown as AreaRecord[]]])(
    '%p gives an empty list',
    (records) => {
      expect(groupAreasByProject(records)).toEqual([]);
    },
  );
});

describe('the area list answer as projects', () => {
  test('a successful answer becomes its grouping, status kept', () => {
    const answer = projectsOf({ ok: true, status: 200, data: { result: [area(5, 9), area(6, 7)] } });
    expect(answer).toEqual({
      ok: true,
      status: 200,
      data: [
        { projectId: 9, projectName: 'Project 9', areas: [expect.objectContaining({ areaId: '5' })] },
        { projectId: 7, projectName: 'Project 7', areas: [expect.objectContaining({ areaId: '6' })] },
      ],
    });
  });

  test.each([
    ['a body without result', { ok: true, status: 200, data: {} }, { ok: true, status: 200, data: [] }],
    ['no body (a cached answer without one)', { ok: true }, { ok: true, data: [] }],
    [
      'a failure: passed on, no data',
      { ok: false, status: 503, data: null, kind: 'server' },
      { ok: false, status: 503, data: null, kind: 'server' },
    ],
  ] as const)('%s', (_case, given, expected) => {
    // A missing body and a body without result both reach the grouping as undefined, which gives
    // an empty list rather than null.
    expect(projectsOf(given as Parameters<typeof projectsOf>[0])).toEqual(expected);
  });
});
