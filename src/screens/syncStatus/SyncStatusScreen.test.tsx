/*
 * Drives the real app from the dashboard to the sync status screen and checks what the card, the
 * tabs and the set-aside notice show. Areas are stored before each test, and each test adds its
 * own images before the app is shown, since the screens take their figures from storage.
 * `openSyncStatus` makes the usual way in; `settle` waits for a condition on the screen, and
 * `card`, `tabRows` and `chooseTab` narrow the checks to one part of it. The runner is the Node
 * one, so tests can compare its own state with the button.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import {
  flush,
  saveArea,
  saveImages,
  settle,
  setUpAppScreenTests,
  showDashboard,
  useIoFriendlyFakeTimers,
} from '../../../jest/appHarness';
import { backgroundRunner } from '../../platform/backgroundRunner/index.node';
import * as imageDatabase from '../../storage/imageDatabase';
import { Colors } from '../../ui/theme';

const harness = setUpAppScreenTests();

// Only the area rows are stored here. An area without images has nothing to synchronise, so a test
// decides by its own images which areas count.
beforeEach(async () => {
  await saveArea('1041', 'Capitol Mall Corridor');
  await saveArea('1042', 'Old Town Grid');
  await saveArea('1043', 'Elm Street');
});

async function openSyncStatus() {
  await showDashboard(harness.App);
  fireEvent.press(screen.getByRole('button', { name: 'View Synchronization Details' }));
  await settle(() => screen.queryByTestId('screen-SyncScreen') !== null, 'the sync status screen');
  await flush();
}

/**
 * `card` and `tabRows` are functions, so each call searches the tree as it is now; a stored result
 * could hold an element that has since been replaced.
 */
const card = () => within(screen.getByTestId('sync-status-card'));
const tabRows = () => within(screen.getByTestId('area-tab-rows'));
/**
 * The values must match the order of the segments on the screen, because the change event carries
 * the index.
 */
const TAB_INDEX = { Pending: 0, Active: 1, Synced: 2 } as const;
/** The segmented control reports the chosen segment as the platform control does. */
const chooseTab = (name: keyof typeof TAB_INDEX) =>
  fireEvent(screen.getByTestId('area-tabs'), 'change', {
    nativeEvent: { selectedSegmentIndex: TAB_INDEX[name], value: name },
  });

/**
 * The second number is the images saved and the third those already synchronised, which leaves 2,
 * 3 and 2 to upload.
 */
async function threeAreasToSync() {
  await saveImages('1041', 3, 1, 1);
  await saveImages('1042', 4, 1, 10);
  await saveImages('1043', 2, 0, 20);
}

describe('the per cent label', () => {
  // The same share is cut down on this screen and rounded on the dashboard. 199 of 200 is 99.5,
  // shown as 99% and 100%; 91 of 200 is 45.5, shown as 45% and 46%; 7 of 8 is 87.5, shown as 87%
  // and 88%.
  test.each([
    // images, unsynchronised, the sync status label, the dashboard's label
    [200, 1, '99%', '100%'],
    [200, 109, '45%', '46%'],
    [8, 1, '87%', '88%'],
  ])('%d images with %d left: "%s" here, "%s" on the dashboard', async (total, unsynced, here, dashboard) => {
    await saveImages('1041', total, total - unsynced);
    await showDashboard(harness.App);
    await settle(() => screen.queryByTestId('sync-status-card') !== null, 'the dashboard card');
    expect(card().getByTestId('sync-percent')).toHaveTextContent(dashboard);

    fireEvent.press(screen.getByRole('button', { name: 'View Synchronization Details' }));
    // Looks through all the percent labels, as more than one may be found after the navigation,
    // and accepts any with the expected text.
    await settle(
      () => screen.queryAllByTestId('sync-percent').some((label) => label.props.children === here),
      'the sync status label',
    );
  });
});

describe('sync status', () => {
  test('three areas to sync: the first in the card and on "Active", the others on "Pending"', async () => {
    await threeAreasToSync();
    await openSyncStatus();
    await settle(() => screen.queryByTestId('area-tab-rows') !== null, 'the pending rows');

    // The card speaks of the current area alone: 1 of its 3 images is synchronised, so 33%. All
    // areas together would give 2 of 9, or 22%.
    expect(card().getByTestId('sync-percent')).toHaveTextContent('33%');
    expect(card().getByText('Tap on play to resume synchronization')).toBeTruthy();
    expect(tabRows().getByText('Old Town Grid')).toBeTruthy();
    // Pending rows count what is left to upload: Old Town Grid has 4 images, 1 of them
    // synchronised.
    expect(tabRows().getByText('3 images')).toBeTruthy();
    expect(tabRows().getByText('Elm Street')).toBeTruthy();
    expect(tabRows().getByText('2 images')).toBeTruthy();
    // The current area must not be listed a second time among the waiting ones.
    expect(tabRows().queryByText('Capitol Mall Corridor')).toBeNull();

    chooseTab('Active');
    expect(tabRows().getByText('Capitol Mall Corridor')).toBeTruthy();
    expect(tabRows().getByText('2 images')).toBeTruthy();
    chooseTab('Synced');
    expect(screen.getByText("You don't have any areas that are synchronized")).toBeTruthy();
  });

  test('play starts the runner; pause stops it and puts the current area at the end of "Pending"', async () => {
    await threeAreasToSync();
    // The loop's next steps wait on the fake clock, so nothing reloads the list behind the test's back.
    useIoFriendlyFakeTimers();
    await openSyncStatus();
    await settle(() => screen.queryByTestId('sync-play') !== null, 'play');

    fireEvent.press(screen.getByRole('button', { name: 'Start synchronization' }));
    await settle(() => screen.queryByTestId('sync-pause') !== null, 'pause');
    await flush();
    // Asks the runner itself, since the pause icon alone would only prove that the screen changed.
    expect(backgroundRunner.isRunning()).toBe(true);
    expect(card().getByText('Capitol Mall Corridor')).toBeTruthy();
    expect(screen.getByTestId('sync-bar-fill')).toHaveStyle({ backgroundColor: Colors.blueTheme });

    fireEvent.press(screen.getByRole('button', { name: 'Pause synchronization' }));
    // Both conditions are needed: the runner may have stopped while the screen is still busy
    // finishing the press.
    await settle(
      () => !backgroundRunner.isRunning() && screen.queryByTestId('sync-busy') === null,
      'the stop',
    );
    // Paused, the card has no current area, so it shows 0% although 1 of the 3 images of Capitol
    // Mall Corridor is synchronised.
    expect(card().getByTestId('sync-percent')).toHaveTextContent('0%');
    // the bar's blue follows the running state: paused, it is grey
    expect(screen.getByTestId('sync-bar-fill')).toHaveStyle({ backgroundColor: '#c2c2c2' });
    // The pattern matches one word from each of the three names, so the result is the rows' names
    // in the order shown.
    const names = tabRows()
      .getAllByText(/Grid|Street|Corridor/)
      .map((row) => row.props.children);
    expect(names).toEqual(['Old Town Grid', 'Elm Street', 'Capitol Mall Corridor']);
    // The paused area moved to "Pending", so "Active" is empty.
    chooseTab('Active');
    expect(screen.getByText("You don't have any active synchronizations")).toBeTruthy();

    // play is offered while areas wait, and takes the first waiting one up
    fireEvent.press(screen.getByRole('button', { name: 'Start synchronization' }));
    await settle(() => screen.queryByTestId('sync-pause') !== null, 'pause again');
    expect(backgroundRunner.isRunning()).toBe(true);
  });

  // Each area is saved with as many synchronised images as images in all. The rows on "Synced"
  // show an area's total, as nothing is left to count.
  test('nothing to sync: "All images are synced on cloud", grey play, every area on "Synced"', async () => {
    await saveImages('1041', 3, 3, 1);
    await saveImages('1042', 5, 5, 10);
    await openSyncStatus();
    chooseTab('Synced');
    await settle(() => screen.queryByTestId('area-tab-rows') !== null, 'the synced rows');

    expect(card().getByText('All images are synced on cloud')).toBeTruthy();
    expect(card().getByTestId('sync-play-disabled')).toBeTruthy();
    // The grey play is not a button at all, so there is nothing to press.
    expect(card().queryByRole('button')).toBeNull();
    // Never "0%" beside "All images are synced": the bar is full.
    expect(card().getByTestId('sync-percent')).toHaveTextContent('100%');
    expect(tabRows().getByText('Capitol Mall Corridor')).toBeTruthy();
    expect(tabRows().getByText('3 images')).toBeTruthy();
    expect(tabRows().getByText('Old Town Grid')).toBeTruthy();
    expect(tabRows().getByText('5 images')).toBeTruthy();
    chooseTab('Pending');
    expect(screen.getByText("There aren't any areas to be synchronized")).toBeTruthy();
  });

  test('opened while the runner runs: the pause icon at once', async () => {
    await threeAreasToSync();
    await showDashboard(harness.App);
    // Starts the runner through another screen's handle, so the sync status screen has to pick up
    // a run it didn't start itself.
    await harness.otherScreenHandle()._startService();
    fireEvent.press(screen.getByRole('button', { name: 'View Synchronization Details' }));
    await settle(() => screen.queryByTestId('screen-SyncScreen') !== null, 'the sync status screen');
    // Checked with no further wait after the screen appears: an icon that turned to pause only
    // later would fail here.
    expect(within(screen.getByTestId('screen-SyncScreen')).getByTestId('sync-pause')).toBeTruthy();
  });
});

describe('pictures that cannot be uploaded', () => {
  test('the dashboard and the sync status screen say how many, why and in which area', async () => {
    await saveImages('1041', 3, 3, 1);
    // Every stored image is synchronised, and the picture set aside has no image row, so the
    // figures alone would say that all is done.
    await imageDatabase._setPictureAside({
      name: 'D1_1041_1766000000100.jpg',
      areaId: '1041',
      reason: "its file can't be read back",
      hasRow: false,
      setAsideAt: 1,
    });
    await showDashboard(harness.App);
    const onDashboard = () => within(screen.getByTestId('screen-SummaryScreen'));
    await settle(() => onDashboard().queryByTestId('sync-set-aside') !== null, 'the notice on the dashboard');
    expect(onDashboard().getByText("1 picture can't be uploaded")).toBeTruthy();
    expect(onDashboard().getByTestId('sync-set-aside')).toHaveTextContent(
      /its file can't be read back · Capitol Mall Corridor$/,
    );
    // The notice has to take the place of the "all synced" line, not stand beside it.
    expect(onDashboard().queryByText('All images are synced to Orbelith Hub')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'View Synchronization Details' }));
    await settle(() => screen.queryByTestId('screen-SyncScreen') !== null, 'the sync status screen');
    const onStatus = within(screen.getByTestId('screen-SyncScreen'));
    expect(onStatus.getByTestId('sync-line')).toHaveTextContent("1 picture can't be uploaded");
    // Turns a failing expectation into false so that `settle` can go on polling. The pattern ends
    // with the area's name, which may appear later than the rest of the line.
    const named = () => {
      try {
        expect(onStatus.getByTestId('sync-set-aside')).toHaveTextContent(/Capitol Mall Corridor$/);
        return true;
      } catch {
        return false;
      }
    };
    await settle(named, 'the area named on the sync status screen');
    // Once the name is there, the whole line is checked, reason included.
    expect(onStatus.getByTestId('sync-set-aside')).toHaveTextContent(
      /its file can't be read back · Capitol Mall Corridor$/,
    );
  });
});
