/*
 * Runs the whole app against the harness's test API and checks the dashboard from the outside:
 * counts, free space, the sync card, and when the background runner starts and stops. Most tests
 * follow one order: write areas, images and settings to storage, install fake timers if the clock
 * matters, show the dashboard, then wait with settle until the screen has caught up. The runner,
 * network and credential store are shared objects, so a test can change them under the running
 * app.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import {
  advance,
  flush,
  saveArea,
  saveImages,
  settle,
  setUpAppScreenTests,
  showDashboard,
  useIoFriendlyFakeTimers,
} from '../../../jest/appHarness';
import { backgroundRunner } from '../../platform/backgroundRunner/index.node';
import { credentialStore } from '../../platform/credentials/index.node';
import { fileSystem } from '../../platform/files';
import { network } from '../../platform/network/index.node';

// These component tests' app is a build without store keys, whatever the run's object store put into
// the environment for the store tests (the app's settings are read when the harness loads it).
delete process.env.ORBELITH_S3_ACCESS_KEY_ID;
// Deleting is needed, since assigning undefined to an environment variable in Node stores the text
// "undefined", which would pass for a key.
delete process.env.ORBELITH_S3_SECRET_ACCESS_KEY;

const harness = setUpAppScreenTests();
const { startsSoFar } = harness;

/**
 * A second handle on the same runner, used to start it as another screen would while the dashboard
 * has its own.
 */
const otherScreen = () => harness.otherScreenHandle();

describe('collection summary', () => {
  test('the seeded counts, free space in its unit, and the sync section without an active area', async () => {
    // 1.5e9 bytes must read "2" with the unit GB: units go by powers of 1000 and the figure is
    // whole. Counted by 1024 it would be about 1.4.
    jest.spyOn(fileSystem, 'freeSpace').mockResolvedValue(1.5e9);
    await showDashboard(harness.App);
    await settle(() => screen.queryByText('GB Free') !== null, 'the free space');

    const projects = within(screen.getByTestId('count-projects'));
    const areas = within(screen.getByTestId('count-areas'));
    expect(projects.getByText('3')).toBeTruthy();
    expect(areas.getByText(String(harness.api.seed.areaIds.length))).toBeTruthy();
    expect(within(screen.getByTestId('free-space')).getByText('2')).toBeTruthy();
    expect(screen.getByText('All images are synced to Orbelith Hub')).toBeTruthy();
    expect(screen.queryByTestId('sync-status-card')).toBeNull();
  });

  test('signing in on the login screen: the first load already has the counts', async () => {
    credentialStore.clear();
    // A store that takes its time, as the phone's secure storage and the browser's encrypted one do.
    const store = credentialStore.setItem.bind(credentialStore);
    // The real setItem was bound before this spy replaced it. Calling credentialStore.setItem in
    // here instead would call the mock again without end.
    jest.spyOn(credentialStore, 'setItem').mockImplementation(async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 100));
      await store(key, value);
    });
    // The login form is used rather than showDashboard because the point is the first load right
    // after sign-in: it must find the stored sign-in although writing it takes 100 ms.
    render(<harness.App />);
    await settle(() => screen.queryByTestId('collectorCode') !== null, 'the login screen');
    fireEvent.changeText(screen.getByTestId('collectorCode'), harness.api.seed.collectorCodes[0]!);
    fireEvent.press(screen.getByText('Submit'));
    await settle(() => screen.queryByTestId('header-with-logo') !== null, 'the dashboard');
    await settle(() => within(screen.getByTestId('count-projects')).queryByText('3') !== null, 'the counts');
  });

  test('pulling the content down loads the dashboard again', async () => {
    await showDashboard(harness.App);
    // Counts afresh on each call, so the same function gives the number before the pull and after
    // it.
    const countRequests = () =>
      harness.api.receivedRequests().filter((request) => request.url === '/Collector/GetCounts').length;
    const before = countRequests();
    // The refresh handler is called directly, as there is no native pull gesture in the test; act
    // lets the resulting state updates be applied.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // Exactly one more request is expected. A reload that asked twice would step past before + 1
    // and the wait could fail.
    await settle(
      () => countRequests() === before + 1 && screen.queryByTestId('loading-view') === null,
      'the reload',
    );
  });

  test('a failed free-space read keeps 0 B and logs "Error reading FS info: "', async () => {
    // Keeps the expected error out of the test output and records the calls, which the wait below
    // searches for the scope and the text.
    const failed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(fileSystem, 'freeSpace').mockRejectedValue(new Error('statfs failed'));
    await showDashboard(harness.App);
    await settle(
      () =>
        failed.mock.calls.some(
          ([scope, text]) => scope === '[screens]' && text === 'Error reading FS info: ',
        ),
      'the log line',
    );
    expect(within(screen.getByTestId('free-space')).getByText('0')).toBeTruthy();
    expect(screen.getByText('B Free')).toBeTruthy();
  });

  test('unsynchronised images: the card with the active area, its share and play', async () => {
    await saveArea('1041', 'Capitol Mall Corridor');
    await saveImages('1041', 3, 2);
    await saveImages('1042', 2, 0, 10);
    await showDashboard(harness.App);
    await settle(() => screen.queryByTestId('sync-status-card') !== null, 'the sync card');

    expect(screen.getByTestId('sync-percent')).toHaveTextContent('40%');
    expect(screen.getByText('Tap on play to resume synchronization')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start synchronization' })).toBeTruthy();
  });
});

describe('the runner after each load', () => {
  // Every test in this group begins with an active area that still has images to upload; otherwise
  // there would be no card and no play or pause button to look for.
  beforeEach(async () => {
    await saveArea('1041', 'Capitol Mall Corridor');
    await saveImages('1041', 4, 1);
  });

  test('AUTO_SYNC on: started 2000 ms after the load, shown as synchronising', async () => {
    await AsyncStorage.setItem('AUTO_SYNC', 'true');
    // Installed before the dashboard is shown, so that the 2000 ms delay is set on the fake clock
    // and advance can move it.
    useIoFriendlyFakeTimers();
    await showDashboard(harness.App);
    await settle(() => screen.queryByTestId('sync-status-card') !== null, 'the sync card');
    expect(screen.getByText('Capitol Mall Corridor')).toBeTruthy();
    // The pause button is already there while the start is still pending: the card shows the
    // intent, and the count below is still 0.
    expect(screen.getByRole('button', { name: 'Pause synchronization' })).toBeTruthy();

    // The two steps pin the delay from both sides: nothing at 1999 ms, one start at 2000 ms.
    await advance(1999);
    expect(startsSoFar()).toBe(0);
    await advance(1);
    expect(startsSoFar()).toBe(1);
    expect(backgroundRunner.isRunning()).toBe(true);
  });

  test('runner running: stopped at once, started again 2000 ms later although AUTO_SYNC is off', async () => {
    // Counts as the first start, so the expected numbers below are 1 after the stop and 2 after
    // the restart.
    await otherScreen()._startService();
    useIoFriendlyFakeTimers();
    await showDashboard(harness.App);
    await settle(() => !backgroundRunner.isRunning(), 'the stop');
    expect(startsSoFar()).toBe(1);
    expect(screen.getByRole('button', { name: 'Pause synchronization' })).toBeTruthy();

    await advance(2000);
    expect(startsSoFar()).toBe(2);
    expect(backgroundRunner.isRunning()).toBe(true);
  });

  test('AUTO_SYNC off and not running: nothing starts, play is offered', async () => {
    useIoFriendlyFakeTimers();
    await showDashboard(harness.App);
    // Five times the start delay, so a start that was merely late would be caught too.
    await advance(10_000);
    expect(startsSoFar()).toBe(0);
    expect(screen.getByRole('button', { name: 'Start synchronization' })).toBeTruthy();
  });

  test('play while another screen runs the loop: no second runner, the pause icon shows', async () => {
    useIoFriendlyFakeTimers();
    await showDashboard(harness.App);
    await settle(() => screen.queryByTestId('sync-play') !== null, 'play');
    // Started only after play is on the screen, so the dashboard still offers play although the
    // runner is already going.
    await otherScreen()._startService();

    fireEvent.press(screen.getByRole('button', { name: 'Start synchronization' }));
    await settle(() => screen.queryByTestId('sync-pause') !== null, 'pause');
    // The one start is the other screen's; pressing play added none.
    expect(startsSoFar()).toBe(1);
  });

  test('pause stops the runner and offers play again', async () => {
    await AsyncStorage.setItem('AUTO_SYNC', 'true');
    useIoFriendlyFakeTimers();
    await showDashboard(harness.App);
    await advance(2000);
    expect(backgroundRunner.isRunning()).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Pause synchronization' }));
    await settle(() => screen.queryByTestId('sync-play') !== null, 'play');
    expect(backgroundRunner.isRunning()).toBe(false);
    // Lets work still pending after the pause finish inside this test rather than in the next one.
    await flush();
  });
});

describe('uploads held for Wi-Fi', () => {
  // The network object outlives a test, so a cellular setting left behind would hold back uploads
  // in the tests that follow.
  afterEach(() => network.setType('wifi'));

  test('the card says so for as long as it lasts and offers mobile data; choosing it lets the sync go on', async () => {
    await saveArea('1041', 'Capitol Mall Corridor');
    await saveImages('1041', 4, 1);
    // automatic sync off and mobile data off, the defaults; the phone on a cellular network
    network.setType('cellular');
    useIoFriendlyFakeTimers();
    await showDashboard(harness.App);
    // Looked up anew at each use, because the text changes as the card renders again.
    const line = () => screen.getByTestId('sync-line');
    fireEvent.press(screen.getByRole('button', { name: 'Start synchronization' }));
    // the runner starts its task on the next turn of the clock
    await advance(10);
    await settle(() => line().props.children === 'Waiting for Wi-Fi', 'the held line');
    expect(screen.getByRole('button', { name: 'Pause synchronization' })).toBeTruthy();

    // not a passing message: it stays while the engine holds the uploads
    await advance(30_000);
    expect(line()).toHaveTextContent('Waiting for Wi-Fi');

    fireEvent.press(screen.getByRole('button', { name: 'Use mobile data' }));
    await flush();
    // Reading storage shows that the choice was saved as the text "true", not just applied to the
    // running sync.
    expect(await AsyncStorage.getItem('USE_MOBILE_DATA')).toBe('true');
    await advance(5000);
    // The offer of mobile data must go once the uploads are no longer held. The count matched
    // below is left open as one digit, since uploading goes on meanwhile.
    await settle(() => screen.queryByTestId('sync-use-mobile-data') === null, 'the line without the choice');
    // Uploading again: how far the area has come, by the engine's own count.
    expect(line()).toHaveTextContent(/^\d of 4 images · Capitol Mall Corridor$/);
  });
});

// Last in the file: the app's way to the store, once the server has said it has no grants, holds for
// the rest of the process.
describe('a build without store keys and a server without grants', () => {
  test('the dashboard says plainly that this app cannot sync', async () => {
    await showDashboard(harness.App);
    // The card must be missing at first: the app learns that it cannot sync only when something
    // asks for the store.
    expect(screen.queryByText(/cannot sync/)).toBeNull();
    // What an upload asks first: the component tests' uploader is a stand-in, the way to the store is not.
    // Loaded now, as the harness loads the app: after the settings point at the test's API.

    const { appStoreAccess } =
      require('../../sync/appStoreAccess') as typeof import('../../sync/appStoreAccess');
    // Required from the same module registry as appStoreAccess. A copy of the class from another
    // registry would be a different class, and toBeInstanceOf would fail.
    const { CannotSyncError } = require('../../sync/grantErrors') as typeof import('../../sync/grantErrors');

    await expect(
      appStoreAccess().headObject({ bucket: 'b', key: '7/images/d_1041_1.jpg' }),
    ).rejects.toBeInstanceOf(CannotSyncError);
    await settle(() => screen.queryByText(/This app cannot sync/) !== null, 'the cannot-sync card');
    // One request is enough to settle the matter; the refused access must not ask for grants
    // again.
    expect(
      harness.api.receivedRequests().filter((request) => request.url === '/Collector/UploadGrants'),
    ).toHaveLength(1);
  });
});
