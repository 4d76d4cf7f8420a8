/*
 * Drives the settings screen through the whole app: the profile shown, the two preference switches
 * and what they store, and sign-out with its question. Each test starts from one seeded area with
 * unsynced pictures, opens the profile from the dashboard, acts through the rendered controls and
 * then checks stored values, the background runner or the screen shown. The runner, credential
 * store and permissions are the node variants, whose state the tests read directly. Sign-out tests
 * that depend on delayed work switch to fake timers and move the clock in steps.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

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
import { fakePermissions } from '../../platform/permissions/index.node';
import { _getAreasFromImages } from '../../storage/imageDatabase';
import { Colors } from '../../ui/theme';

/**
 * Called while the module loads, ahead of the `beforeEach` below: Jest runs such hooks in the
 * order they are registered, so any set up here come before the seeding.
 */
const harness = setUpAppScreenTests();
const { startsSoFar } = harness;

// Four pictures with one already uploaded, which leaves 4 - 1 = 3 waiting. The sign-out question
// and the final image count both rest on that 3.
beforeEach(async () => {
  await saveArea('1041', 'Capitol Mall Corridor');
  await saveImages('1041', 4, 1);
});
/**
 * Functions rather than constants, so each use looks the switch up in the current tree. An element
 * kept from before a re-render or a reopened screen would show old props.
 */
const syncSwitch = () => screen.getByTestId('sync-switch');
const mobileDataSwitch = () => screen.getByTestId('mobile-data-switch');

/**
 * Waits for the collector's name, which proves that the profile has been filled in and not merely
 * that the screen is mounted; the flush then lets the remaining pending work finish.
 */
async function openProfile() {
  await showDashboard(harness.App);
  fireEvent.press(screen.getByRole('button', { name: 'Open profile' }));
  await settle(() => screen.queryByText('Marco Alvarez') !== null, 'the profile');
  await flush();
}

/** "Sign Out", then the question's answer; returns the question as asked. */
async function signOutAnswering(answer: 'Sign Out' | 'Cancel') {
  // The question reaches the native `Alert.alert`, so the spy catches it and nothing is displayed.
  // Title, message and buttons are taken out before `mockRestore`, which also clears the recorded
  // calls.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
  await settle(() => alert.mock.calls.length > 0, 'the sign-out question');
  const [title, message, buttons] = alert.mock.calls[0]!;
  alert.mockRestore();
  const button = (buttons as AlertButton[]).find((candidate) => candidate.text === answer);
  // Pressing means calling the button's own handler inside `act`, so the state it changes is
  // rendered before going on. The optional calls tolerate a button without a handler; the screen
  // gives Cancel none.
  act(() => button?.onPress?.());
  return { title, message, buttons: (buttons as AlertButton[]).map((candidate) => candidate.text) };
}

/**
 * Flushes pending work but waits for no particular result: a test that needs the runner stopped
 * has to settle on that itself.
 */
async function goBack() {
  fireEvent.press(screen.getByTestId('header-back'));
  await flush();
}

describe('profile and preferences', () => {
  test('the first start from a screen asks for the notification permission, later ones do not', async () => {
    fakePermissions.reset();
    // Denied on purpose: the runner is still expected to start, and the refusal must not lead to a
    // second request.
    fakePermissions.setAnswer('notifications', 'denied');
    await openProfile();
    fireEvent(syncSwitch(), 'valueChange', true);
    await settle(() => backgroundRunner.isRunning(), 'the start');
    fireEvent(syncSwitch(), 'valueChange', false);
    // The runner has to be down before the second switch-on, or the wait for the second start
    // would be met at once by the first one.
    await harness.otherScreenHandle()._stopService();
    await flush();
    fireEvent(syncSwitch(), 'valueChange', true);
    await settle(() => backgroundRunner.isRunning(), 'the second start');
    expect(fakePermissions.requests.map((request) => request.kind)).toEqual(['notifications']);
  });

  test('shows the seeded agency, its contact and the collector', async () => {
    await openProfile();
    expect(screen.getByTestId('profile-agency')).toHaveTextContent('Riverbend County Public Works');
    expect(screen.getByTestId('profile-agency-name')).toHaveTextContent('Dana Whitfield');
    expect(screen.getByTestId('profile-agency-email')).toHaveTextContent(
      'dana.whitfield@riverbend-county.example',
    );
    expect(screen.getByTestId('profile-collector-name')).toHaveTextContent('Marco Alvarez');
    expect(screen.getByTestId('profile-collector-email')).toHaveTextContent(
      'marco.alvarez@riverbend-county.example',
    );
    // Anchored at both ends and matched by shape, so a new release number does not break the test.
    expect(screen.getByText(/^Release \d+\.\d+\.\d+$/)).toBeTruthy();
  });

  test('first use: both switches off; mobile data can be chosen with automatic sync off', async () => {
    await openProfile();
    expect(syncSwitch().props.value).toBe(false);
    expect(mobileDataSwitch().props.value).toBe(false);
    expect(mobileDataSwitch().props.disabled).toBeFalsy();
    expect(screen.getByTestId('mobile-data-switch-text')).toHaveStyle({ color: Colors.primaryText });

    fireEvent(mobileDataSwitch(), 'valueChange', true);
    await flush();
    expect(await AsyncStorage.getItem('USE_MOBILE_DATA')).toBe('true');
    // Null means that the key was not written at all, which differs from a stored 'false':
    // choosing mobile data must leave the other preference untouched.
    expect(await AsyncStorage.getItem('AUTO_SYNC')).toBeNull();
  });

  test('switch on: AUTO_SYNC "true" and a start; leaving the screen stops the runner', async () => {
    await openProfile();
    fireEvent(syncSwitch(), 'valueChange', true);
    await settle(() => backgroundRunner.isRunning(), 'the start');
    expect(await AsyncStorage.getItem('AUTO_SYNC')).toBe('true');
    expect(startsSoFar()).toBe(1);

    // The spy lets messages through and is set before leaving, because the expected line is logged
    // as the screen loses focus.
    const log = jest.spyOn(console, 'log');
    await goBack();
    await settle(() => !backgroundRunner.isRunning(), 'the stop');
    expect(log).toHaveBeenCalledWith(
      '[screens]',
      'Setting screen unfocused, stopping background service if running',
    );
  });

  test('mobile data is stored; switching automatic sync off keeps it', async () => {
    // Stored before the screen opens, so the switch has to take its position from storage rather
    // than from a press.
    await AsyncStorage.setItem('AUTO_SYNC', 'true');
    await openProfile();
    expect(syncSwitch().props.value).toBe(true);
    fireEvent(mobileDataSwitch(), 'valueChange', true);
    await flush();
    expect(await AsyncStorage.getItem('USE_MOBILE_DATA')).toBe('true');

    // still on when the screen is opened again
    await goBack();
    // The dashboard is already mounted after going back, so its button is pressed directly;
    // `openProfile` would show the dashboard anew.
    fireEvent.press(screen.getByRole('button', { name: 'Open profile' }));
    await settle(() => screen.queryByTestId('mobile-data-switch')?.props.value === true, 'the stored value');

    fireEvent(syncSwitch(), 'valueChange', false);
    await flush();
    expect(mobileDataSwitch().props.value).toBe(true);
    expect(await AsyncStorage.getItem('AUTO_SYNC')).toBe('false');
    expect(await AsyncStorage.getItem('USE_MOBILE_DATA')).toBe('true');
  });
});

describe('sign-out', () => {
  test('asks first, saying how many pictures are not uploaded and that they stay; Cancel keeps all', async () => {
    await openProfile();
    const asked = await signOutAnswering('Cancel');
    expect(asked).toEqual({
      title: 'Sign out?',
      message:
        '3 pictures are not uploaded yet. They stay on this phone and are uploaded after the next sign-in.',
      buttons: ['Cancel', 'Sign Out'],
    });
    // Gives a sign-out started by mistake time to show its effects before the checks that nothing
    // changed.
    await flush();
    expect(screen.getByTestId('screen-SettingsScreen')).toBeTruthy();
    expect(await credentialStore.getItem('authToken')).not.toBeNull();
  });

  const cachedKeys = async () => (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('cache'));

  test('token removed, runner stopped, the dashboard start never fires, cache cleared, login shown', async () => {
    await AsyncStorage.setItem('AUTO_SYNC', 'true');
    // Fake timers come before the dashboard is opened, so that its delayed start is scheduled on
    // the clock the test moves.
    useIoFriendlyFakeTimers();
    // the dashboard's load schedules a start 2000 ms later; the sign-out comes just before it is due,
    // so it is due while the dashboard is still mounted and the user not yet cleared
    await openProfile();
    await advance(1800);
    // Sign-out must meet a running runner for the stop to be proved. The count is taken after this
    // start, so any later rise is an unwanted one.
    await harness.otherScreenHandle()._startService();
    // Confirms that something is cached beforehand; otherwise the empty list after sign-out would
    // prove nothing.
    expect(await cachedKeys()).not.toEqual([]);
    const started = startsSoFar();

    await signOutAnswering('Sign Out');
    await settle(() => screen.queryByTestId('screen-SettingsScreen') === null, 'the dashboard');
    expect(await credentialStore.getItem('authToken')).toBeNull();
    expect(backgroundRunner.isRunning()).toBe(false);
    expect(await cachedKeys()).toEqual([]);

    // 1800 + 250 = 2050 ms, just past the 2000 ms at which the dashboard's start was due.
    await advance(250);
    expect(startsSoFar()).toBe(started);
    await advance(250);
    expect(screen.getByText('Enter your collector code')).toBeTruthy();
    // A long further wait, to catch a start that was postponed rather than cancelled.
    await advance(10_000);
    expect(startsSoFar()).toBe(started);
    expect(backgroundRunner.isRunning()).toBe(false);
    // the collected images stay on the phone
    expect(await _getAreasFromImages()).toEqual([{ areaId: '1041', totalImages: 4, unSyncedImages: 3 }]);
  });

  test('back to the dashboard that is there: one dashboard, nothing asked for after the sign-out', async () => {
    await openProfile();
    // Hidden elements are included because the dashboard lies covered under the settings screen,
    // where an ordinary query would miss it.
    const dashboards = () =>
      screen.queryAllByTestId('screen-SummaryScreen', { includeHiddenElements: true }).length;
    expect(dashboards()).toBe(1);
    // Requests made while opening are left out by slicing from this count, so only those sent
    // after it are compared with the empty list.
    const before = harness.api.receivedRequests().length;
    useIoFriendlyFakeTimers();

    await signOutAnswering('Sign Out');
    await settle(() => screen.queryByTestId('screen-SettingsScreen') === null, 'the dashboard');
    expect(dashboards()).toBe(1);
    // the dashboard that is there stays covered until the login comes: nothing on it can be pressed
    expect(screen.queryByRole('button', { name: 'Select Project/Area to Start' })).toBeNull();
    await advance(250);
    expect(dashboards()).toBe(1);
    await advance(250);
    expect(screen.getByText('Enter your collector code')).toBeTruthy();
    await advance(3000);
    expect(harness.api.receivedRequests().slice(before)).toEqual([]);
  });

  test('token removal failing: "Error logging out user: " and still signed in', async () => {
    await openProfile();
    await harness.otherScreenHandle()._startService();
    const failed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Armed last, after the service start, so that the failure falls on the token removal. The
    // token can be read again below, as just one call fails.
    credentialStore.failNext(new Error('keystore locked'));

    await signOutAnswering('Sign Out');
    await settle(
      () =>
        failed.mock.calls.some(
          ([scope, text]) => scope === '[screens]' && text === 'Error logging out user: ',
        ),
      'the log',
    );
    await flush();
    expect(screen.getByTestId('screen-SettingsScreen')).toBeTruthy();
    expect(await credentialStore.getItem('authToken')).not.toBeNull();
    // A failed removal leaves the session whole: the runner started above must still be going,
    // unlike after a successful sign-out.
    expect(backgroundRunner.isRunning()).toBe(true);
  });
});
