/*
 * Renders an `AreaList` of 400 areas over rows stored in the image database and checks what is
 * drawn and what a press hands on. `beforeAll` loads the modules, creates the tables and stores
 * the counts; the list then reads them itself, so the rows must be in place before the first
 * render.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { areaIdOf, type Area } from '../../../areas';

// The S3 client does not load under the React Native test preset; nothing is uploaded here.
jest.mock('../../../sync/uploader', () => ({
  _uploadImage: jest.fn(),
  _uploadFile: jest.fn(),
}));

type Db = typeof import('../../../storage/imageDatabase');
let db: Db;
let AreaList: typeof import('./AreaList').AreaList;

/** A project of 400 areas; area n has n % 4 images stored, of which n % 2 are uploaded. */
const AREAS = 400;
const entries: Area[] = Array.from({ length: AREAS }, (_, i) => ({
  areaId: areaIdOf(3000 + i),
  areaName: `Section ${i}`,
  projectId: '7',
  projectName: 'Countywide',
  dateCreated: '2026-03-02',
}));

beforeAll(async () => {
  db = require('../../../storage/imageDatabase');
  AreaList = require('./AreaList').AreaList;
  await db._createImageTable();
  await db._createAreaTable();
  // The counts run in a cycle of four: 0 of 0, 1 of 1, 2 of 0, 3 of 1 uploaded.
  await db._saveAreas(
    entries.map((area, i) => ({
      id: area.areaId,
      areaName: area.areaName,
      projectName: 'Countywide',
      projectId: '7',
      imageCount: i % 4,
      syncedCount: Math.min(i % 4, i % 2),
      laneMiles: 0,
    })),
  );
});

describe('the areas of a large project', () => {
  test('the rows near the screen are drawn first, each with its stored count and status', async () => {
    const opened: Area[] = [];
    render(<AreaList areas={entries} onOpenArea={(area) => opened.push(area)} />);
    // The busy panel has the id `area-list-busy`, which this exact match does not accept, so the
    // test goes on only once the statuses are read.
    await screen.findByTestId('area-list');

    // The digits in the pattern leave out `area-list`, the panel around the rows.
    const drawn = screen.getAllByTestId(/^area-\d+$/);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(AREAS);
    expect(screen.queryByTestId(`area-${3000 + AREAS - 1}`)).toBeNull();
    // Area 3000: no image; 3001: one image, one uploaded; 3002: two, none; 3003: three, one.
    for (const [id, count, status] of [
      [3000, '0 images', 'Not started'],
      [3001, '1 images', 'Synced'],
      [3002, '2 images', 'Pending'],
      [3003, '3 images', 'Pending'],
    ] as const) {
      const row = screen.getByTestId(`area-${id}`);
      expect(within(row).getByText(count)).toBeTruthy();
      expect(within(row).getByText(status)).toBeTruthy();
    }

    fireEvent.press(screen.getByTestId('area-3002'));
    // The callback gets the area with its stored count and status added, not the bare entry passed
    // in.
    expect(opened).toEqual([{ ...entries[2], imageCount: 2, status: 'Pending' }]);
  });
});
