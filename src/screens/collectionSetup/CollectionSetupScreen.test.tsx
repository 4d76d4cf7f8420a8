/*
 * Takes the setup screen from its permission requests through the camera guide to the hand-over to
 * capture, with fake permissions, orientation and camera. open renders the screen, and a test
 * steers it by setting an answer or holding one back before that, then letting it arrive. Alerts
 * and console output are caught by spies, which the tests read to see what was said and at which
 * log level. The fakes are shared between tests, so beforeEach resets them before a render.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, AppState, type AlertButton, type AppStateStatus } from 'react-native';

import type { CollectionParams, ScreenProps } from '../../navigation/routes';
import { fakeCamera } from '../../platform/camera/index.node';
import { fakeOrientation } from '../../platform/orientation/index.node';
import { fakePermissions } from '../../platform/permissions/index.node';
import { CollectionSetupScreen } from './CollectionSetupScreen';
import { LABELS, TEXTS } from './collectionSetupModel';
import { areaIdOf, triggerOf } from '../../areas';

// The capture view is its own unit with its own tests; here only what it is handed matters.
jest.mock('../capture/CaptureView', () => {
  // jest.mock is hoisted above the imports, so the factory has to fetch what it uses itself.
  const { Text } = require('react-native');
  return {
    CaptureView: jest.fn(() => <Text testID="capture-view">capture view</Text>),
  };
});
/**
 * The same mock function the screen renders, typed so that its recorded calls, and with them the
 * props, can be read.
 */
const { CaptureView } = require('../capture/CaptureView') as { CaptureView: jest.Mock };

/**
 * One object for all tests, never copied here: the hand-over test compares it by identity.
 */
const params: CollectionParams = {
  area: {
    areaId: areaIdOf(42),
    areaName: 'Main Street',
    projectId: 7,
    projectName: 'Downtown',
    status: 'Synced',
  },
  deviceId: 'D1',
  laneMiles: '3.10',
  imageCount: 12,
  areaGeojson: null,
  trigger: triggerOf(1, 5),
};

/**
 * The navigation has goBack and navigate and nothing more, hence the cast through unknown. The
 * view is returned for the tests that unmount it themselves.
 */
function open() {
  const navigation = { goBack: jest.fn(), navigate: jest.fn() };
  const props = {
    route: { key: 'MapScreen-1', name: 'MapScreen', params },
    navigation,
  } as unknown as ScreenProps<'MapScreen'>;
  const view = render(<CollectionSetupScreen {...props} />);
  return { navigation, view };
}

/**
 * Assigned afresh before each test, because restoreAllMocks takes the spies away after it.
 */
let alert: jest.SpyInstance;
let logs: { log: jest.SpyInstance; info: jest.SpyInstance; warn: jest.SpyInstance };

beforeEach(() => {
  fakePermissions.reset();
  fakeOrientation.reset();
  fakeCamera.reset();
  // Forgets the earlier calls but keeps the implementation, so calls[0] belongs to the current
  // test and the mock still renders its text.
  CaptureView.mockClear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // A separate spy for each level, since the tests tell a refusal from a failed request, and one
  // platform from another, by the level used.
  logs = {
    log: jest.spyOn(console, 'log').mockImplementation(() => undefined),
    info: jest.spyOn(console, 'info').mockImplementation(() => undefined),
    warn: jest.spyOn(console, 'warn').mockImplementation(() => undefined),
  };
});
afterEach(() => jest.restoreAllMocks());

/** Each line as it reads: the scope, a blank, then the parts run together. */
const logged = (spy: jest.SpyInstance) =>
  spy.mock.calls.map(([scope, ...parts]: unknown[]) => `${String(scope)} ${parts.join('')}`);

describe('collection setup', () => {
  test('four grants: landscape, the four requests in order with their rationales, the guide, then the alert', async () => {
    open();
    // The find query waits, as the guide appears only after the permission promises have resolved.
    expect(await screen.findByText(TEXTS.sky)).toBeTruthy();
    expect(screen.getByText(TEXTS.road)).toBeTruthy();
    expect(screen.getByText(TEXTS.horizon)).toBeTruthy();
    expect(screen.queryByTestId('permission-text')).toBeNull();
    expect(fakeOrientation.current).toBe('landscape');
    // Compares the whole list, so a changed order, a repeated request or a lost trailing blank in
    // a message fails.
    expect(fakePermissions.requests).toEqual([
      {
        kind: 'location',
        rationale: { title: 'Orbelith', message: 'Orbelith needs access to your location ' },
      },
      { kind: 'camera', rationale: { title: 'Orbelith', message: 'Orbelith needs access to your camera ' } },
      {
        kind: 'storageWrite',
        rationale: { title: 'Orbelith', message: 'Orbelith needs permission to write to external storage ' },
      },
      {
        kind: 'storageRead',
        rationale: { title: 'Orbelith', message: 'Orbelith needs permission to read external storage ' },
      },
    ]);
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    const [title, message, buttons, options] = alert.mock.calls[0] as [string, string, AlertButton[], object];
    // The buttons are reduced to their texts, which leaves any press handler out of the
    // comparison.
    expect([title, message, buttons.map((button) => button.text), options]).toEqual([
      'Phone Installation',
      'Install your phone on the phone car holder horizontally. After that, align your phone such that the horizon aligns between the two dashed green lines in the camera preview.',
      ['Got it'],
      { cancelable: false },
    ]);
  });

  test('the permission text shows until the last answer is in, and the alert waits for the camera', async () => {
    // Does nothing until the storageRead request is made; the promise's executor then puts the
    // real resolver here. That is why the test waits for four requests before it calls it.
    let answerRead: (answer: 'granted') => void = () => undefined;
    fakePermissions.setAnswer('storageRead', () => new Promise((resolve) => (answerRead = resolve)));
    // Keeps the camera from reporting ready, so the guide and the alert can be seen as two
    // separate steps.
    fakeCamera.setAutoReady(false);
    open();
    await waitFor(() => expect(fakePermissions.requests).toHaveLength(4));
    expect(screen.getByText(/Collect Data with Orbelith/)).toBeTruthy();
    expect(screen.getByText(TEXTS.permission)).toBeTruthy();

    await act(async () => answerRead('granted'));
    expect(await screen.findByText(TEXTS.sky)).toBeTruthy();
    // The guide is already on screen here, yet the alert still waits for the camera's ready
    // signal.
    expect(alert).not.toHaveBeenCalled();
    act(() => fakeCamera.makeReady());
    expect(alert).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['refused', 'denied', 'log', '[collectionSetup] Storage Write permission denied'],
    ['refused for good', 'blocked', 'log', '[collectionSetup] Storage Write permission denied'],
    [
      'a failed request',
      new Error('no activity'),
      'warn',
      '[collectionSetup] Error requesting the storageWrite permission: ',
    ],
  ] as const)(
    'storage write %s: the text stays, no preview, the rest still asked',
    async (_name, answer, level, text) => {
      // A refusal and a refusal for good lead to the same log line, while a request that fails is
      // logged as a warning. In all three cases the fourth request is still made.
      fakePermissions.setAnswer('storageWrite', answer);
      open();
      await waitFor(() => expect(fakePermissions.requests).toHaveLength(4));
      // An empty act lets answers already given and their state updates run through; without it
      // the checks for absence below could pass merely by coming too early.
      await act(async () => undefined);
      expect(screen.getByTestId('permission-text')).toBeTruthy();
      expect(screen.queryByTestId('guide-preview')).toBeNull();
      expect(fakeCamera.previewsOnScreen).toBe(0);
      // Matched by its start, because in the failing case the error itself is joined on after this
      // text.
      expect(logged(logs[level]).some((line) => line.startsWith(text))).toBe(true);
      expect(alert).not.toHaveBeenCalled();
    },
  );

  test('the check button shows the capture view with the parameters as received; the alert does not come again', async () => {
    const { navigation } = open();
    fireEvent.press(await screen.findByLabelText(LABELS.confirm));
    expect(screen.getByTestId('capture-view')).toBeTruthy();
    expect(screen.queryByText(TEXTS.sky)).toBeNull();
    const [props] = CaptureView.mock.calls[0] as [{ params: unknown; navigation: unknown }];
    // toBe asks for the same object, so even an equal copy would fail.
    expect(props.params).toBe(params);
    expect(props.navigation).toBe(navigation);
    // The one call is from the guide, before the button was pressed.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  test('the close button goes back, and closing the screen turns the app upright again', async () => {
    const { navigation, view } = open();
    fireEvent.press(await screen.findByLabelText(LABELS.close));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // The mocked goBack does not remove the screen, so the app is still in landscape: the turn
    // back belongs to the unmount, not to the button.
    expect(fakeOrientation.current).toBe('landscape');
    view.unmount();
    expect(fakeOrientation.calls).toEqual(['lockLandscape', 'lockPortrait']);
    expect(fakeOrientation.current).toBe('portrait');
  });

  test('closing the screen while it still asks stops asking and turns the app upright', async () => {
    let answerCamera: (answer: 'granted') => void = () => undefined;
    // The camera is the second request, after location, so holding its answer stops the sequence
    // at two.
    fakePermissions.setAnswer('camera', () => new Promise((resolve) => (answerCamera = resolve)));
    const { view } = open();
    await waitFor(() => expect(fakePermissions.requests).toHaveLength(2));
    view.unmount();
    // The grant arrives after the unmount. The count staying at two shows that the late answer
    // does not set off the storage requests.
    await act(async () => answerCamera('granted'));
    expect(fakePermissions.requests).toHaveLength(2);
    expect(fakeOrientation.current).toBe('portrait');
  });

  test('on iOS a refusal is logged as information', async () => {
    const { appInfo } = require('../../platform/appInfo/index.node') as { appInfo: { os: string } };
    // appInfo is a shared object and a plain assignment is not undone by restoreAllMocks, so the
    // old value is kept and put back in the finally block, even when an expectation fails.
    const os = appInfo.os;
    appInfo.os = 'ios';
    fakePermissions.setAnswer('location', 'denied');
    try {
      open();
      await waitFor(() => expect(fakePermissions.requests).toHaveLength(4));
      await act(async () => undefined);
      expect(logged(logs.info)).toContain('[collectionSetup] Location permission denied');
      // Checks the other level as well, so the line may not be logged twice.
      expect(logged(logs.log)).not.toContain('[collectionSetup] Location permission denied');
    } finally {
      appInfo.os = os;
    }
  });

  test('approximate location only: the text says why and how, the button opens the app settings, and precise on return goes on', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    // Collects the listeners so the test can play the app's state changes itself. remove takes the
    // listener out of the array, which lets the last line of the test show that the screen has
    // unsubscribed.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    fakePermissions.setAnswer('location', 'approximate');
    open();
    expect(await screen.findByTestId('approximate-location-text')).toHaveTextContent(
      TEXTS.approximateLocation,
    );
    expect(screen.getByText(TEXTS.permission)).toBeTruthy();
    // An approximate grant counts as a refusal in the log, although the screen explains it
    // differently.
    expect(logged(logs.log)).toContain('[collectionSetup] Location permission denied');
    expect(screen.queryByText(TEXTS.sky)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: TEXTS.openSettings }));
    expect(fakePermissions.settingsOpened).toBe(1);

    // Back in the app, still approximate: nothing changes.
    await act(async () => listeners.forEach((listener) => listener('active')));
    expect(screen.getByTestId('approximate-location-text')).toBeTruthy();

    // The precise answer is in place before the 'background' event, so the text still standing
    // after that event proves that the permission is looked at again on 'active' alone.
    fakePermissions.setAnswer('location', 'granted');
    await act(async () => listeners.forEach((listener) => listener('background')));
    expect(screen.getByTestId('approximate-location-text')).toBeTruthy();
    await act(async () => listeners.forEach((listener) => listener('active')));
    expect(await screen.findByText(TEXTS.sky)).toBeTruthy();
    expect(screen.queryByTestId('approximate-location-text')).toBeNull();
    expect(listeners).toHaveLength(0);
  });

  test('a plain refusal shows no precise-location text', async () => {
    fakePermissions.setAnswer('location', 'denied');
    open();
    await waitFor(() => expect(fakePermissions.requests).toHaveLength(4));
    // Lets the last answer take effect before the absence is checked.
    await act(async () => undefined);
    expect(screen.getByTestId('permission-text')).toBeTruthy();
    // The hint and its settings button belong to the answer 'approximate'; a denied location
    // leaves just the general permission text.
    expect(screen.queryByTestId('approximate-location-text')).toBeNull();
  });
});
