import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import {
  createNativeStackNavigator as createStackNavigator,
  type NativeStackScreenProps as StackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';
import { Circle } from 'react-native-svg';

import { nodeFetch } from '../../../jest/nodeFetch';
import { AREAS, boundaryText } from '../../../stack/collectorApi/seedData';
import { startTestCollectorApi, type TestCollectorApi } from '../../../stack/collectorApi/testSupport';
import { haversineKm, KM_TO_MILES, toTwoDecimals } from '../../areas/geo';
import type { CollectionParams, DriveReport } from '../../navigation/routes';
import { backgroundRunner } from '../../platform/backgroundRunner/index.node';
import { credentialStore } from '../../platform/credentials/index.node';
import { mapRecorder } from '../../platform/map/index.node';
import { fakePermissions } from '../../platform/permissions/index.node';
import { UserContext } from '../../session/UserContext';
import { NOTIFICATION_RATIONALE } from '../../sync/startFromScreen';
import { Colors } from '../../ui/theme';
import { dateText, regionOfRing } from './areaDetailsModel';
import { areaIdOf, triggerOf, type Area } from '../../areas';

// The S3 client does not load under the React Native test preset; nothing is uploaded here.
jest.mock('../../sync/uploader', () => ({
  _uploadImage: jest.fn(async () => {
    // Rejecting, instead of resolving quietly, keeps an unexpected upload from passing as a
    // successful one.
    throw new Error('no upload expected');
  }),
  _uploadFile: jest.fn(async () => {
    throw new Error('no upload expected');
  }),
}));

// The real area details call against the real local collector API, which a test may hold back or
// answer in its own way.
jest.mock('../../api', () => {
  // The module stays real except that getArea is wrapped. The wrapper calls the real function by
  // default, so a test that queues a "Once" answer changes a single call and the next one reaches
  // the server again.
  const actual = jest.requireActual('../../api');
  return { ...actual, getArea: jest.fn(actual.getArea) };
});

/**
 * These are types only and are erased at run time, so naming the modules here does not load them
 * before the server address is set.
 */
type Db = typeof import('../../storage/imageDatabase');
type EngineModule = typeof import('../../sync/backgroundService');
type Handle = ReturnType<EngineModule['syncEngine']['createHandle']>;

let api: TestCollectorApi;
/**
 * Filled in beforeAll. A static import of the screen would be run ahead of the code in this file,
 * and so before the address is in the environment.
 */
let AreaDetailsScreen: ComponentType<never>;
let db: Db;
let getArea: jest.Mock;
let user: { accessToken: string; deviceId: string };

/** Every engine handle the screen made, with its start and stop watched. */
let handles: { start: jest.Mock; stop: jest.Mock }[];

/**
 * The "!" only quiets the type checker: if the seed data lost area 1041, reading area.id would
 * throw in the tests.
 */
const area = AREAS.find((seeded) => seeded.id === 1041)!;

beforeAll(async () => {
  api = await startTestCollectorApi();
  // Settings are read when the app's modules load: point them at this server first.
  process.env.ORBELITH_API_BASE_URL = api.url;
  AreaDetailsScreen = require('./AreaDetailsScreen').AreaDetailsScreen;
  db = require('../../storage/imageDatabase');
  // This is the jest.fn from the mock factory above, so answers queued on it reach the code that
  // takes getArea from the api module.
  getArea = require('../../api').getArea;
  globalThis.fetch = nodeFetch;
  // The tables are created once for the whole run; between tests only the rows of the image table
  // are deleted.
  await db._createImageTable();
  await db._createAreaTable();
  user = await api.signIn(0);
  // The same user goes into the credential store here and into UserContext in openDetails, so both
  // sources name one device and one token.
  await credentialStore.setItem('authToken', JSON.stringify(user));

  // Starting through a handle only marks the runner running: no sync loop runs in these tests.
  const { syncEngine } = require('../../sync/backgroundService') as EngineModule;
  // The original is taken before the spy replaces it; calling syncEngine.createHandle from inside
  // the mock would call the mock again without end.
  const createHandle = syncEngine.createHandle.bind(syncEngine);
  jest.spyOn(syncEngine, 'createHandle').mockImplementation((owner) => {
    const real: Handle = createHandle(owner);
    // Stands in for the real start: the runner gets a task that returns at once, which is enough
    // for isRunning() to report true.
    const start = jest.fn(async () => {
      await backgroundRunner.start(async () => undefined, {
        taskName: 'test',
        taskTitle: 'test',
        taskDesc: 'test',
        parameters: undefined,
      } as never);
    });
    // Unlike start, stop goes through to the real handle, so a test that sees isRunning() turn
    // false has checked the real stopping. It is called on the handle itself, which keeps its
    // "this".
    const stop = jest.fn(() => real._stopService());
    // The variable is read at call time, so a handle lands in the array of the test that is
    // running, although this mock is set up once.
    handles.push({ start, stop });
    return { ...real, _startService: start, _stopService: stop };
  });
});
afterAll(() => api.dispose());

/**
 * Jest keeps one instance of a module per test file, so a later require of the database module
 * gets this same object. The DELETE in beforeEach needs the image table, which beforeAll has
 * created by then.
 */
const { database } = require('../../storage/database') as typeof import('../../storage/database');

let mapScreens: CollectionParams[];
let logged: jest.SpyInstance;

beforeEach(async () => {
  // Also drops an AUTO_SYNC value left by the test before, which would otherwise start
  // synchronisation in tests that do not expect it.
  await AsyncStorage.clear();
  await database.execute('DELETE FROM image');
  mapScreens = [];
  handles = [];
  mapRecorder.reset();
  fakePermissions.reset();
  // mockClear forgets the recorded calls but keeps the pass-through to the real getArea; mockReset
  // would remove that implementation too.
  getArea.mockClear();
  // No replacement is given, so messages are still printed; the spy only records them for the
  // checks on "[screens]" lines.
  logged = jest.spyOn(console, 'log');
});
afterEach(async () => {
  logged.mockRestore();
  // The runner is shared by all tests here. Left running, it would make the next screen find the
  // service already started and skip its own start.
  if (backgroundRunner.isRunning()) await backgroundRunner.stop();
});

const Collection = createStackNavigator();

/**
 * Hands its own params on unchanged, so the details receive the same area object the test passed
 * in. The identity check on the opened collection depends on that.
 */
function ProjectsStandIn({ navigation, route }: StackScreenProps<ParamListBase>) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('AreaDetails', route.params)}>
      <Text>Open area</Text>
    </Pressable>
  );
}

function MapScreenStandIn({ route }: StackScreenProps<ParamListBase>) {
  // Recorded while rendering, so one opening may add more than one entry; the tests therefore look
  // at the first entry or at an empty array.
  mapScreens.push(route.params as CollectionParams);
  return <Text>Collection setup</Text>;
}

/**
 * The count of 5 equals the number of entries in POINTS, but it is not what the screen shows: with
 * an empty image table the same item is displayed with 0 images.
 */
const areaItem = (extra: Partial<Area> = {}): Area => ({
  areaId: areaIdOf(area.id),
  areaName: area.name,
  projectId: 7,
  projectName: 'Downtown Pavement Survey 2026',
  dateCreated: area.dateCreated,
  imageCount: 5,
  status: 'Pending',
  ...extra,
});

/** The projects list (a stand-in) and, opened from it, the area details of `item`. */
async function openDetails(item: Area = areaItem(), drive?: DriveReport) {
  // Without a drive argument the param is undefined, which is the case of an area opened from the
  // list.
  render(
    <UserContext.Provider value={{ user, setUser: () => undefined }}>
      <NavigationContainer>
        <Collection.Navigator screenOptions={{ headerShown: false }}>
          <Collection.Screen
            name="Projects"
            component={ProjectsStandIn}
            initialParams={{ area: item, drive }}
          />
          <Collection.Screen name="AreaDetails" component={AreaDetailsScreen as never} />
          <Collection.Screen name="MapScreen" component={MapScreenStandIn} />
        </Collection.Navigator>
      </NavigationContainer>
    </UserContext.Provider>,
  );
  // Going through the list, and not starting on the details, leaves a screen underneath for the
  // back test to return to.
  fireEvent.press(await screen.findByText('Open area'));
  await screen.findByText('Area Information');
  return item;
}

/**
 * Waits for the overlay to be absent, which is also true before the screen exists. Call it only
 * after openDetails, which has already waited for the details to appear.
 */
const loaded = () => waitFor(() => expect(screen.queryByTestId('details-loading')).toBeNull());

// Five images in capture order, the first two uploaded; the last two belong to a second drive.
const POINTS = [
  [38.5779, -121.5049, 's1'],
  [38.5781, -121.5038, 's1'],
  [38.5772, -121.5031, 's1'],
  [38.5761, -121.4991, 's2'],
  [38.5755, -121.4962, 's2'],
] as const;

async function storeImages() {
  // Each save is awaited before the next, so the rows go in by capture order with ids 1000 to
  // 1004. Index 0 and 1 are marked as synced.
  for (const [index, [lat, long, sessionId]] of POINTS.entries()) {
    await db._saveImage({
      id: 1000 + index,
      path: `/p/${index}.jpg`,
      name: `${index}.jpg`,
      lat,
      long,
      areaId: areaIdOf(area.id),
      sessionId,
      isSynced: index < 2,
      projectId: 7,
    });
  }
}

const position = (index: number) => ({ latitude: POINTS[index]![0], longitude: POINTS[index]![1] });
/**
 * Distance counts only within a session: legs 0-1, 1-2 and 3-4 are added, about 0.48 km or 0.3
 * miles. The leg from point 2 to point 3 joins s1 to s2 and is left out; it alone would add some
 * 0.37 km. Rounding happens once, on the sum.
 */
const expectedMiles = toTwoDecimals(
  (haversineKm(position(0), position(1)) +
    haversineKm(position(1), position(2)) +
    haversineKm(position(3), position(4))) *
    KM_TO_MILES,
);

describe('what the screen shows', () => {
  test('name, project, lane miles per session, date, status, images, and the map of track and boundary', async () => {
    await storeImages();
    await openDetails();
    expect(screen.getByText(area.name)).toHaveStyle({
      color: Colors.darkOrange,
      fontSize: 20,
      fontWeight: 'bold',
    });
    expect(screen.getByText('Downtown Pavement Survey 2026')).toHaveStyle({
      color: Colors.darkBlue,
      fontSize: 16,
    });
    await waitFor(() => expect(screen.getByTestId('lane-miles')).toHaveTextContent(`${expectedMiles} mi`));
    // Guards the check above: if the expected value were itself zero, a screen that never added
    // anything up would pass.
    expect(expectedMiles).not.toBe('0.00');
    expect(screen.getByTestId('image-count')).toHaveTextContent('5 images');
    expect(screen.getByTestId('date')).toHaveTextContent(`Created ${dateText(new Date(area.dateCreated))}`);
    expect(screen.getByTestId('status')).toHaveTextContent('Pending');
    expect(screen.getByText('Images')).toBeTruthy();
    expect(
      screen.getByText('Tap on Start Collection to start collecting images for this collection.'),
    ).toBeTruthy();

    // The boundary comes with the API answer, so the map's props are compared only after loading
    // has ended.
    await loaded();
    // The track runs through every stored point in capture order, across the two drives.
    expect(mapRecorder.props?.polyline).toEqual({
      coordinates: POINTS.map((_, index) => position(index)),
      color: Colors.darkBlue,
      width: 5,
    });
    const boundary = JSON.parse(boundaryText(area)) as {
      features: { geometry: { coordinates: never[][] } }[];
    };
    expect(mapRecorder.props?.boundary).toEqual({
      geojson: boundary,
      strokeColor: Colors.darkOrange,
      strokeWidth: 3,
      fillColor: '#FF775025',
    });
    // The map is moved to the region around the first ring of the first feature, which in a
    // GeoJSON polygon is the outer one. Other recorded calls are allowed beside it.
    expect(mapRecorder.calls).toContainEqual({
      method: 'animateToRegion',
      args: [regionOfRing(boundary.features[0]!.geometry.coordinates[0]!)],
    });
    expect(screen.queryByText(/could not be loaded/)).toBeNull();
  });

  test('back from a drive: how it went; opened from the list: nothing about a drive', async () => {
    await openDetails(areaItem(), { trigger: 'time', pictures: 42, longestGap: 12, weakFixes: 3 });
    expect(screen.getByTestId('drive-summary')).toHaveTextContent(
      'Last drive: 42 pictures, longest gap 12 s, 3 with a weak fix',
    );
    await loaded();
    // The first screen has to go before the second opening, or the queries by test ID could still
    // find the old summary.
    screen.unmount();
    await openDetails();
    expect(screen.queryByTestId('drive-summary')).toBeNull();
    await loaded();
  });

  test('an area without images: 0 images and 0.00 mi once loaded, an empty track', async () => {
    await openDetails();
    await waitFor(() => expect(screen.getByTestId('lane-miles')).toHaveTextContent('0.00 mi'));
    expect(screen.getByTestId('image-count')).toHaveTextContent('0 images');
    expect(mapRecorder.props?.polyline?.coordinates).toEqual([]);
  });

  test.each([
    ['Synced', Colors.statusIcon_synced],
    ['Uploading', Colors.statusIcon_uploading],
    ['Pending', Colors.statusIcon_pending],
    [undefined, Colors.statusIcon_pending],
  ] as const)('status %p: the dot in %s', async (status, colour) => {
    await openDetails(areaItem({ status }));
    expect(screen.getByTestId('status')).toHaveTextContent(status ?? '');
    // The colour is read from the drawn circle inside the icon, so it is checked as rendered and
    // not merely as passed to the icon.
    const dot = within(screen.getByTestId('status-dot')).UNSAFE_getByType(Circle);
    expect(dot.props.fill).toBe(colour);
    await loaded();
  });

  test('an areaBoundary that is not GeoJSON: no boundary, no crash, collection still possible', async () => {
    // The boundary text breaks off in the middle and cannot be parsed, while the interval beside
    // it is usable. The test expects the two to be handled apart: areaGeojson becomes null, yet
    // the trigger is still built from type 2 and value 25.
    getArea.mockResolvedValueOnce({
      ok: true,
      status: 200,
      data: {
        result: { areaBoundary: '{"type": "FeatureCollection", "feat', intervalType: 2, intervalValue: 25 },
      },
    });
    await openDetails();
    await loaded();
    expect(mapRecorder.props?.boundary).toBeUndefined();
    expect(mapRecorder.calls).toEqual([]);
    expect(logged).toHaveBeenCalledWith('[screens]', 'Map ref or region not loaded yet');
    fireEvent.press(screen.getByRole('button', { name: 'Start Collection' }));
    await screen.findByText('Collection setup');
    expect(mapScreens[0]).toMatchObject({ areaGeojson: null, trigger: triggerOf(2, 25) });
  });

  test('details that cannot be loaded: a short notice, and "Start Collection" goes nowhere', async () => {
    getArea.mockResolvedValueOnce({ ok: false, status: 500, data: null });
    await openDetails();
    await loaded();
    expect(screen.getByText(/The area details could not be loaded/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Start Collection' }));
    // Nothing is expected to happen, so there is nothing to wait for; flushing pending work gives
    // a wrong navigation the chance to show before the check.
    await act(async () => undefined);
    expect(mapScreens).toEqual([]);
    expect(handles[0]?.stop).toHaveBeenCalled();
  });
});

describe('"Start Collection"', () => {
  test('while the details load: the sync service is asked to stop, nothing opens; once loaded: the ten parameters', async () => {
    await storeImages();
    let answer: (value: unknown) => void = () => undefined;
    const actual = jest.requireActual('../../api').getArea as (id: unknown) => Promise<unknown>;
    // Has to be queued before the screen opens, since opening it makes the call. The promise stays
    // pending until answer() runs and then resolves with the real server's reply, so the loading
    // state lasts as long as the test needs.
    getArea.mockImplementationOnce(
      (id: unknown) =>
        new Promise((resolve) => {
          answer = () => resolve(actual(id));
        }),
    );
    const item = await openDetails();
    const handle = handles[0]!;
    expect(screen.getByTestId('details-loading')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Start Collection' }));
    // Checked straight after the press with no waiting: the stop is asked for even though the
    // details are not there yet. The second press below raises the count to 2.
    expect(handle.stop).toHaveBeenCalledTimes(1);
    await act(async () => undefined);
    expect(mapScreens).toEqual([]);

    answer(undefined);
    await loaded();
    await waitFor(() => expect(screen.getByTestId('lane-miles')).toHaveTextContent(`${expectedMiles} mi`));
    fireEvent.press(screen.getByRole('button', { name: 'Start Collection' }));
    expect(handle.stop).toHaveBeenCalledTimes(2);
    await screen.findByText('Collection setup');
    expect(mapScreens[0]).toEqual({
      area: item,
      deviceId: user.deviceId,
      laneMiles: expectedMiles,
      imageCount: 5,
      areaGeojson: JSON.parse(boundaryText(area)),
      trigger: triggerOf(area.intervalType, area.intervalValue),
    });
    // The capture view receives the very item the list handed over.
    expect(mapScreens[0]?.area).toBe(item);
  });
});

describe('sync control', () => {
  // The ask is made once per run, so this must stay the first test of the file that starts synchronisation.
  test('the first start on focus asks for the notification permission beside it', async () => {
    // The answer is a refusal, yet one start is still expected: the request runs beside the start
    // and does not decide it.
    fakePermissions.setAnswer('notifications', 'denied');
    await AsyncStorage.setItem('AUTO_SYNC', 'true');
    await openDetails();
    await waitFor(() => expect(handles[0]!.start).toHaveBeenCalledTimes(1));
    // Filtered by kind because the map's location request may be recorded in the same list.
    await waitFor(() =>
      expect(fakePermissions.requests.filter((asked) => asked.kind === 'notifications')).toEqual([
        { kind: 'notifications', rationale: NOTIFICATION_RATIONALE },
      ]),
    );
    await loaded();
  });

  test('AUTO_SYNC "true": started on focus, stopped when the collection opens', async () => {
    await AsyncStorage.setItem('AUTO_SYNC', 'true');
    await openDetails();
    const handle = handles[0]!;
    await waitFor(() => expect(handle.start).toHaveBeenCalledTimes(1));
    expect(backgroundRunner.isRunning()).toBe(true);
    await loaded();

    fireEvent.press(screen.getByRole('button', { name: 'Start Collection' }));
    await screen.findByText('Collection setup');
    // The collection may open before the stop has finished, hence the wait and not an immediate
    // check.
    await waitFor(() => expect(backgroundRunner.isRunning()).toBe(false));
  });

  // Only the exact text "true" switches synchronisation on; another spelling or word counts as
  // off.
  test.each(['false', 'yes', 'TRUE'])('AUTO_SYNC %p counts as off: nothing is started', async (value) => {
    await AsyncStorage.setItem('AUTO_SYNC', value);
    await openDetails();
    await loaded();
    await act(async () => undefined);
    expect(handles[0]?.start).not.toHaveBeenCalled();
  });

  test('already running on focus: not started again', async () => {
    await AsyncStorage.setItem('AUTO_SYNC', 'true');
    // Started on the runner directly, past the screen's handle, so any call counted on the
    // handle's start comes from the screen.
    await backgroundRunner.start(async () => undefined, {
      taskName: 't',
      taskTitle: 't',
      taskDesc: 't',
    } as never);
    await openDetails();
    await loaded();
    await act(async () => undefined);
    expect(handles[0]?.start).not.toHaveBeenCalled();
  });

  test('back while running: the service is stopped and waited for, then the list shows', async () => {
    await AsyncStorage.setItem('AUTO_SYNC', 'true');
    await openDetails();
    const handle = handles[0]!;
    await waitFor(() => expect(backgroundRunner.isRunning()).toBe(true));
    await loaded();
    let finishStop: () => void = () => undefined;
    // Replaces a single stop with one that ends when finishStop is called, which opens a gap
    // between the press on back and the end of the stop in which the screen can be examined.
    handle.stop.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          finishStop = () => void backgroundRunner.stop().then(resolve);
        }),
    );
    fireEvent.press(screen.getByTestId('header-back'));
    await act(async () => undefined);
    // Still on the details until the stop has finished.
    expect(screen.getByText('Area Information')).toBeTruthy();
    expect(handle.stop).toHaveBeenCalledTimes(1);
    await act(async () => finishStop());
    expect(await screen.findByText('Open area')).toBeTruthy();
    expect(backgroundRunner.isRunning()).toBe(false);
  });
});

describe('location permission', () => {
  test('asked once the map is on screen, with the rationale; a refusal is only logged', async () => {
    // Set before opening, so the map mounts without reporting ready and the test chooses the
    // moment with becomeReady().
    mapRecorder.readyOnMount = false;
    fakePermissions.setAnswer('location', 'denied');
    await openDetails();
    await loaded();
    expect(fakePermissions.requests).toEqual([]);

    act(() => mapRecorder.becomeReady());
    await waitFor(() =>
      expect(fakePermissions.requests).toEqual([
        {
          kind: 'location',
          rationale: { title: 'Orbelith', message: 'Orbelith needs access to your location' },
        },
      ]),
    );
    await waitFor(() => expect(logged).toHaveBeenCalledWith('[screens]', 'Location permission denied'));
    expect(screen.getByText('Area Information')).toBeTruthy();
  });

  test('granted: nothing logged; a failing request is logged as a warning', async () => {
    await openDetails();
    // Waiting for the request first gives the next check its meaning; before it, a missing refusal
    // message would prove nothing.
    await waitFor(() => expect(fakePermissions.requests).toHaveLength(1));
    expect(logged).not.toHaveBeenCalledWith('[screens]', 'Location permission denied');
    screen.unmount();

    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An Error as the answer makes the request itself fail, which is a different path from a
    // refusal: it is logged through console.warn and not console.log.
    fakePermissions.setAnswer('location', new Error('no activity'));
    await openDetails();
    await waitFor(() =>
      expect(warned).toHaveBeenCalledWith('[screens]', expect.objectContaining({ message: 'no activity' })),
    );
    warned.mockRestore();
  });
});
