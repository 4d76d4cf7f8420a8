/*
 * Renders the capture view over fake camera, location, keep-awake and map modules, with pictures
 * stored in the real image table, and checks what reaches the screen, the map, the table and the
 * navigation. A test goes through renderView, waits in settle for capture to start, then moves the
 * fake clock or presses something and settles again, because storage work finishes on real
 * event-loop turns and not when the clock jumps. The fakes, the table and storedPointsRead outlive
 * a single test, so beforeEach puts them back before anything is rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { appState } from '../../platform/appState/index.node';
import { fakeCamera } from '../../platform/camera/index.node';
import { fileSystem } from '../../platform/files/index.node';
import { fakeKeepAwake } from '../../platform/keepAwake/index.node';
import { fakeLocation } from '../../platform/location/index.node';
import { mapRecorder } from '../../platform/map/index.node';
import { database } from '../../storage/database';
import { _createImageTable, _getImages, AREA } from '../../storage/imageDatabase';
import type { CollectionParams } from '../../navigation/routes';
import { Colors } from '../../ui/theme';
import { CaptureView } from './CaptureView';
import { areaIdOf, triggerOf } from '../../areas';

/**
 * The same object goes in as the area's boundary and is expected back from the map's props.
 */
const boundary = { type: 'FeatureCollection', features: [] };

/**
 * The defaults describe a timed drive: triggerOf(1, 5) reads as "Capturing every 5 seconds" and
 * the text '3.10' as "3.10 mi". Tests override single fields, such as the trigger for a manual
 * drive.
 */
const params = (overrides: Partial<CollectionParams> = {}): CollectionParams => ({
  area: {
    areaId: areaIdOf(1041),
    areaName: 'Capitol Mall Corridor',
    projectId: 7,
    projectName: 'Downtown Pavement Survey 2026',
    status: 'Synced',
  },
  deviceId: 'D1',
  laneMiles: '3.10',
  imageCount: 0,
  areaGeojson: boundary,
  trigger: triggerOf(1, 5),
  ...overrides,
});

/**
 * Lets the engine's storage and file work run (real SQLite and files; timers are fake) until the
 * condition holds.
 */
async function settle(condition: () => boolean = () => false) {
  await act(async () => {
    // Bounded by real time (the fake timers do not move): a first render on a busy machine is slow.
    const until = process.hrtime.bigint() + 5_000_000_000n;
    while (!condition() && process.hrtime.bigint() < until) {
      // One real event-loop turn for each pass: pending database and file callbacks get to run
      // before the condition is looked at again.
      await new Promise((resolve) => setImmediate(resolve));
    }
  });
}

/**
 * Capture has started: the map was centred on the phone (which it is as soon as it is drawn, camera or
 * not) and the start of capture has read the area's stored points, which it asks for as its trigger runs.
 */
let storedPointsRead = false;
const started = () => storedPointsRead && mapRecorder.calls.some((call) => call.method === 'animateCamera');
/**
 * Builds a condition for settle. The query gives null instead of throwing while the count is not
 * drawn, so polling may start early; imagesShown(1) waits for "1 image", imagesShown(2) for "2
 * images".
 */
const imagesShown = (count: number) => () =>
  screen.queryByTestId('capture-images')?.props.children === `${count} ${count === 1 ? 'image' : 'images'}`;

beforeEach(async () => {
  storedPointsRead = false;
  // The spy keeps the output quiet and also serves as the signal for started: parts[0] is skipped
  // and the first logged text after it is compared. If that log text changed, started would stay
  // false.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    if (parts[1] === 'coordinates.length') storedPointsRead = true;
  });
  // settle awaits setImmediate without advancing the clock, so a faked one would never fire and
  // the wait would hang.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  fakeCamera.reset();
  fakeLocation.reset();
  fakeKeepAwake.reset();
  mapRecorder.reset();
  await _createImageTable();
  // Rows left by an earlier test would count towards this one's pictures; the table has to exist
  // before it can be emptied.
  await database.execute('DELETE FROM image');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Hands back the very params object the view received, so a test can check afterwards that it was
 * not written to.
 */
function renderView(overrides: Partial<CollectionParams> = {}) {
  const navigation = { popTo: jest.fn() };
  const given = params(overrides);
  const view = render(<CaptureView params={given} navigation={navigation} />);
  return { navigation, params: given, view };
}

describe('the capture view', () => {
  test('shows the trigger, the distance, the count, the track and the boundary', async () => {
    renderView();
    await settle(started);
    expect(screen.getByText('Capturing every 5 seconds')).toBeOnTheScreen();
    expect(screen.getByTestId('capture-distance')).toHaveTextContent('3.10 mi');
    expect(screen.getByTestId('capture-images')).toHaveTextContent('0 images');
    expect(mapRecorder.props?.boundary).toEqual({
      geojson: boundary,
      strokeColor: Colors.darkOrange,
      strokeWidth: 3,
      fillColor: `${Colors.lightOrange}25`,
    });
    expect(mapRecorder.props?.marker).toMatchObject({ id: 'circleMarker', moveDurationMs: 500 });
    // Centred on the phone at zoom 16 once capture starts.
    expect(mapRecorder.calls).toContainEqual({
      method: 'animateCamera',
      args: [{ latitude: 38.5816, longitude: -121.4944 }, 16],
    });
    expect(fakeKeepAwake.active).toBe(true);
  });

  test('takes a picture every period, and a tap on the preview takes one at once', async () => {
    renderView();
    await settle(started);
    // 5000 ms is one period of the default trigger, so one picture is due.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    await settle(imagesShown(1));
    expect(screen.getByTestId('capture-images')).toHaveTextContent('1 image');

    fireEvent.press(screen.getByRole('button', { name: 'Take a picture' }));
    await settle(imagesShown(2));
    expect(screen.getByTestId('capture-images')).toHaveTextContent('2 images');
    // One picture from the timer and one from the tap, with no clock movement in between: the
    // count on screen, the stored rows and the points of the track all come to two.
    expect(await _getImages({ filterBy: AREA, id: 1041 })).toHaveLength(2);
    expect(mapRecorder.props?.polyline?.coordinates).toHaveLength(2);
  });

  test('stop returns to the area details with the area marked "Pending" and lets the screen sleep', async () => {
    // A manual trigger keeps the timer from adding pictures, so the summary holds just the one
    // tapped; with a single picture there is no gap, hence longestGap null.
    const { navigation, params: given } = renderView({ trigger: triggerOf(3, 5) });
    await settle(started);
    fireEvent.press(screen.getByRole('button', { name: 'Take a picture' }));
    await settle(imagesShown(1));
    fireEvent.press(screen.getByLabelText('Stop collection'));
    expect(navigation.popTo).toHaveBeenCalledWith('AreaDetails', {
      area: { ...given.area, status: 'Pending' },
      drive: { trigger: 'manual', pictures: 1, longestGap: null, weakFixes: 0, backgroundGaps: [] },
    });
    // The route's own parameters are never written.
    expect(given.area.status).toBe('Synced');
    expect(fakeKeepAwake.active).toBe(false);
  });

  test('leaving the view another way also ends the timer and keep-awake', async () => {
    const { view } = renderView();
    await settle(started);
    view.unmount();
    // The whole list is compared, so a second activation or a missing release fails too. The timer
    // count then shows that no capture period stays scheduled after the unmount.
    expect(fakeKeepAwake.calls).toEqual(['activate', 'deactivate']);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('low storage stops automatic capture and says why on screen', async () => {
    // Set before the render, so the engine never sees another figure; the first period then ends
    // in a halt with no row stored.
    jest.spyOn(fileSystem, 'freeSpace').mockResolvedValue(1_000_000);
    renderView();
    await settle(started);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    await settle(() => screen.queryByTestId('capture-halted') !== null);
    expect(screen.getByTestId('capture-halted')).toHaveTextContent(/^Automatic capture paused: only/);
    expect(await _getImages({ filterBy: AREA, id: 1041 })).toHaveLength(0);
  });

  test('back from the background: the banner says how long capture was paused, and a tap takes it away', async () => {
    renderView();
    await settle(started);
    act(() => appState.toBackground());
    // The fake clock moves 20 seconds between the two app states, which is the length the banner
    // has to name.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20_000);
    });
    act(() => appState.toForeground());
    expect(screen.getByTestId('capture-background-notice')).toHaveTextContent(
      'Capture was paused for 20 s while Orbelith was in the background',
    );
    fireEvent.press(screen.getByTestId('capture-background-notice'));
    expect(screen.queryByTestId('capture-background-notice')).toBeNull();
  });

  test('a camera that never reports ready: the health line says so, and capture starts once it comes', async () => {
    // Holds back the ready signal until makeReady, so the first period passes without a usable
    // camera.
    fakeCamera.setAutoReady(false);
    renderView();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    await settle(() => screen.queryByTestId('capture-health') !== null);
    expect(screen.getByTestId('capture-health')).toHaveTextContent('Camera not ready: no pictures are taken');
    act(() => fakeCamera.makeReady());
    await settle(started);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    await settle(imagesShown(1));
    // getByTestId throws when the line is gone, so this asks for a health line that is still shown
    // but no longer speaks of the camera.
    expect(screen.getByTestId('capture-health')).not.toHaveTextContent(/Camera not ready/);
  });
});
