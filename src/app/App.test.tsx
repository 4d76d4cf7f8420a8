/*
 * Mounts the app root and checks which screen it shows and what its start-up leaves in the
 * database. Each test puts its sign-in, area row or picture file in place before rendering,
 * because the root runs its start-up once per mount. `render` does not wait for that start-up, so
 * later states are polled with `waitFor` or `findBy...`, while a plain `getBy...` right after
 * `render` sees the first frame.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import fs from 'node:fs';

import { SAMPLE_JPEG_BASE64, withGpsExif } from '../platform/camera/exifJpeg';
import { credentialStore } from '../platform/credentials/index.node';
import { fileSystem } from '../platform/files';
import { fixAt } from '../collect/captureTestKit.node';
import { database } from '../storage/database';
import { _createAreaTable, _getImages, _saveArea, ALL } from '../storage/imageDatabase';
import { App } from './App';
import { areaIdOf } from '../areas';

/**
 * `sqlite_master` also lists indexes, hence the type filter; the sort gives `toEqual` a fixed
 * order.
 */
const tableNames = async () =>
  (await database.execute("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map(
    (row) => row.name,
  );

// Stand-ins for the screens that sign in and out, so the test drives the root through its context.
jest.mock('./screenRegistry', () => require('../../jest/rootStandIns').screenRegistry);
jest.mock('../screens/summary/SummaryScreen', () => require('../../jest/rootStandIns').summary);
jest.mock('../screens/settings/SettingsScreen', () => require('../../jest/rootStandIns').settings);

// A sign-in kept from an earlier test would open SummaryScreen where Login is expected.
beforeEach(() => credentialStore.clear());

describe('start-up', () => {
  test('with nothing stored, Login shows and stays, and both tables exist', async () => {
    render(<App />);
    expect(screen.getByTestId('screen-Login')).toBeTruthy();
    // An exact list: a new table has to be added here, in name order.
    await waitFor(async () =>
      expect(await tableNames()).toEqual([
        'area',
        'image',
        'image_area_counts',
        'image_area_reports',
        'picture_set_aside',
      ]),
    );
    expect(screen.getByTestId('screen-Login')).toBeTruthy();
    expect(screen.queryByTestId('screen-SummaryScreen')).toBeNull();
  });

  test('a stored sign-in: Login is drawn first, then SummaryScreen replaces it', async () => {
    await credentialStore.setItem('authToken', JSON.stringify({ accessToken: 'a', deviceId: 'd1' }));
    render(<App />);
    // No await before this check: the user is null until the stored record has been read, so the
    // first frame is Login.
    expect(screen.getByTestId('screen-Login')).toBeTruthy();
    expect(await screen.findByTestId('screen-SummaryScreen')).toBeTruthy();
    expect(screen.queryByTestId('screen-Login')).toBeNull();
  });

  test('a picture file that the last run left without a row gets its row back', async () => {
    await _createAreaTable();
    // The file name carries area 42 but no project; the `projectId` '7' expected below matches
    // this row.
    await _saveArea({
      id: areaIdOf(42),
      areaName: 'Downtown',
      projectName: 'Roads',
      imageCount: 0,
      syncedCount: 0,
      laneMiles: 0,
      projectId: '7',
    });
    // `writeFileSync` creates no missing folder, so the app folder must exist first.
    await fileSystem.makeFolder(fileSystem.appFolder);
    const name = 'D1_42_1766000000100.jpg';
    fs.writeFileSync(
      fileSystem.pathInAppFolder(name),
      Buffer.from(withGpsExif(SAMPLE_JPEG_BASE64, fixAt(38.5, -121.5)), 'base64'),
    );
    render(<App />);
    // `toMatchObject` compares just the listed fields but needs the same array length, so a second
    // row for the file would fail.
    await waitFor(async () =>
      expect(await _getImages({ filterBy: ALL })).toMatchObject([
        { name, areaId: '42', projectId: '7', latitude: '38.5', longitude: '-121.5', isSynced: 0 },
      ]),
    );
  });

  // The first value does not parse at all; the second parses but has no `accessToken`.
  test.each(['not json', '{"deviceId":"d1"}'])(
    'a stored sign-in without a token record (%p) leaves the collector signed out',
    async (stored) => {
      await credentialStore.setItem('authToken', stored);
      render(<App />);
      // Login is also the first frame, so its presence says little until the start-up has got as
      // far as the tables.
      await waitFor(async () => expect(await tableNames()).toContain('image'));
      expect(screen.getByTestId('screen-Login')).toBeTruthy();
      expect(screen.queryByTestId('screen-SummaryScreen')).toBeNull();
    },
  );

  test('a failed token read leaves the collector signed out', async () => {
    // Set before `render`, so that the start-up's own read meets the error.
    credentialStore.failNext(new Error('keystore locked'));
    render(<App />);
    await waitFor(async () => expect(await tableNames()).toContain('image'));
    expect(screen.getByTestId('screen-Login')).toBeTruthy();
  });
});

describe('choice of stack', () => {
  test('sign-out brings back Login; a new sign-in opens SummaryScreen with an empty history', async () => {
    await credentialStore.setItem('authToken', JSON.stringify({ accessToken: 'a', deviceId: 'd1' }));
    render(<App />);
    await screen.findByTestId('screen-SummaryScreen');
    expect(screen.getByText('history: none')).toBeTruthy();

    // Opening settings first gives the old stack a history that the next sign-in must not inherit.
    fireEvent.press(screen.getByText('open settings'));
    await screen.findByTestId('screen-SettingsScreen');
    fireEvent.press(screen.getByText('sign out'));
    expect(await screen.findByTestId('screen-Login')).toBeTruthy();

    fireEvent.press(screen.getByText('sign in'));
    expect(await screen.findByTestId('screen-SummaryScreen')).toBeTruthy();
    expect(screen.getByText('history: none')).toBeTruthy();
  });
});
