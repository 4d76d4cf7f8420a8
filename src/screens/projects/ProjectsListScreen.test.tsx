/*
 * Runs the projects list, and the area details behind it, against a local collector API and a real
 * image database, with uploads stubbed out. Before the tests, the server is started, the settings
 * are pointed at it, and then the screens are loaded. A typical test signs in, which puts a token
 * in the credential store, mounts a small navigator, opens the list from a home button, and checks
 * both the screen and the stored area rows. Server and tables last for the whole run, while rows,
 * credentials and recorded map parameters are cleared before each test.
 */
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import {
  createNativeStackNavigator as createStackNavigator,
  type NativeStackScreenProps as StackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { nodeFetch } from '../../../jest/nodeFetch';
import { startTestCollectorApi, type TestCollectorApi } from '../../../stack/collectorApi/testSupport';
import { AREAS, PROJECTS } from '../../../stack/collectorApi/seedData';
import type { CollectionParams } from '../../navigation/routes';
import { backgroundRunner } from '../../platform/backgroundRunner/index.node';
import { credentialStore } from '../../platform/credentials/index.node';
import { UserContext } from '../../session/UserContext';
import type { TokenRecord } from '../../storage/authToken';
import { areaIdOf } from '../../areas';

// The S3 client does not load under the React Native test preset; nothing is uploaded here.
jest.mock('../../sync/uploader', () => ({
  _uploadImage: jest.fn(async () => {
    // Rejects instead of resolving, so an upload started by mistake cannot pass for a successful
    // one.
    throw new Error('no upload expected');
  }),
  _uploadFile: jest.fn(async () => {
    throw new Error('no upload expected');
  }),
}));

/**
 * A type-only import, erased when compiled, so it does not load the database module ahead of the
 * settings below.
 */
type Db = typeof import('../../storage/imageDatabase');

/**
 * Filled in by beforeAll. Helpers may use these inside their bodies, but not while this module is
 * still being evaluated.
 */
let api: TestCollectorApi;
let ProjectsListScreen: ComponentType<never>;
let AreaDetailsScreen: ComponentType<never>;
let db: Db;
let supportPhone: string;
let supportEmail: string;

beforeAll(async () => {
  api = await startTestCollectorApi();
  // Settings are read when the app's modules load: point them at this server first.
  process.env.ORBELITH_API_BASE_URL = api.url;
  process.env.ORBELITH_SUPPORT_PHONE = '+1 555 010 0123';
  process.env.ORBELITH_SUPPORT_EMAIL = 'help@orbelith.example';
  // Loaded with require because static imports run before beforeAll, and these modules would then
  // read their settings before the variables above are set.
  ProjectsListScreen = require('./ProjectsListScreen').ProjectsListScreen;
  AreaDetailsScreen = require('../areaDetails/AreaDetailsScreen').AreaDetailsScreen;
  db = require('../../storage/imageDatabase');
  // Read back from the app's own configuration, so the empty-state test expects exactly the values
  // the screen was given.
  ({ supportPhone, supportEmail } = require('../../config').buildConfig);
  globalThis.fetch = nodeFetch;
  // Both tables must exist before the first beforeEach, which deletes from them.
  await db._createImageTable();
  await db._createAreaTable();
});
afterAll(() => api.dispose());

const { database } = require('../../storage/database') as typeof import('../../storage/database');

let mapScreens: CollectionParams[];

beforeEach(async () => {
  await database.execute('DELETE FROM area');
  await database.execute('DELETE FROM image');
  credentialStore.clear();
  mapScreens = [];
});
afterEach(async () => {
  // The accordion test leaves the runner going. Left running, it would turn a partly uploaded area
  // from "Pending" into "Uploading" in a later test.
  if (backgroundRunner.isRunning()) await backgroundRunner.stop();
});

/**
 * Stores the token where requests look for it and returns the same record for the user context.
 * Collector 0 is assigned the seeded projects; collector 2 has none.
 */
async function signInAs(collector: number) {
  const record = await api.signIn(collector);
  await credentialStore.setItem('authToken', JSON.stringify(record));
  return record;
}

/**
 * Two nested stacks: the list is the first screen of the inner one, so going back from it is
 * passed up to the outer stack and lands on Home.
 */
const Main = createStackNavigator();
const Collection = createStackNavigator();

function Home({ navigation }: StackScreenProps<ParamListBase>) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('ProjectsScreen')}>
      <Text>Home</Text>
    </Pressable>
  );
}

function MapScreenStandIn({ route }: StackScreenProps<ParamListBase>) {
  mapScreens.push(route.params as CollectionParams);
  return <Text>Collection setup</Text>;
}

/**
 * The route names must match those the screens navigate to, such as "AreaDetails" from the list.
 */
function CollectionStack() {
  return (
    <Collection.Navigator screenOptions={{ headerShown: false }}>
      <Collection.Screen name="Projects" component={ProjectsListScreen as never} />
      <Collection.Screen name="AreaDetails" component={AreaDetailsScreen as never} />
      <Collection.Screen name="MapScreen" component={MapScreenStandIn} />
    </Collection.Navigator>
  );
}

/** Home, then the collection stack as the main stack holds it, opened from home. */
async function openProjects(user: TokenRecord) {
  render(
    <UserContext.Provider value={{ user, setUser: () => undefined }}>
      <NavigationContainer>
        <Main.Navigator screenOptions={{ headerShown: false }}>
          <Main.Screen name="Home" component={Home} />
          <Main.Screen name="ProjectsScreen" component={CollectionStack} />
        </Main.Navigator>
      </NavigationContainer>
    </UserContext.Provider>,
  );
  // The list mounts on this press, so its first load starts here. Rows saved before openProjects
  // are already in place by then.
  fireEvent.press(await screen.findByText('Home'));
}

const projectNames = PROJECTS.map((project) => project.name);
const areasOf = (projectId: number) => AREAS.filter((area) => area.projectId === projectId);
/**
 * Throws when the row is missing. For checks that something is absent the tests use the query
 * variants, which return null.
 */
const projectRow = (name: string) => screen.getByRole('button', { name });
const areaRow = (id: number) => screen.getByTestId(`area-${id}`);

/** Image rows `from`..`to` of an area, uploaded where `synced` says so. */
async function saveImages(areaId: number, from: number, to: number, synced: (id: number) => boolean) {
  // Both ends are included: 1 to 10 saves ten images, and `id <= 4` marks four of them uploaded.
  // Ranges given in one test must not overlap, since the number is also the image id.
  for (let id = from; id <= to; id++) {
    await db._saveImage({
      id,
      path: `/p/${id}.jpg`,
      name: `${id}.jpg`,
      lat: 38.5,
      long: -121.5,
      areaId: areaIdOf(areaId),
      sessionId: 's',
      isSynced: synced(id),
      projectId: 7,
    });
  }
}
/** Signs in, opens the list and the first project; gives the count of list loads so far. */
async function openFirstProject(): Promise<() => number> {
  await openProjects(await signInAs(0));
  await screen.findByText(projectNames[0]!);
  fireEvent.press(projectRow(projectNames[0]!));
  await screen.findByTestId('area-list');
  // Counts afresh on each call. The server outlives a single test, so callers compare with an
  // earlier reading instead of expecting a fixed total.
  return () => api.receivedRequests().filter((request) => request.url === '/Collector/GetAreas').length;
}
/**
 * Ids are sorted as text, so "10" comes before "9"; an expected list must be sorted as strings
 * too.
 */
const storedRows = async () => (await db._getAreas()).map((row) => row.id).sort();

describe('projects list against the collector API', () => {
  test('loads the assigned projects collapsed, and stores one active row per area', async () => {
    const user = await signInAs(0);
    await openProjects(user);
    expect(screen.getByText('Projects')).toBeTruthy();
    expect(screen.getByTestId('loading-view')).toBeTruthy();

    expect(await screen.findByText(projectNames[0]!)).toBeTruthy();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    for (const name of projectNames) {
      expect(within(projectRow(name)).getByTestId('arrow-down')).toBeTruthy();
    }
    expect(screen.queryByTestId('area-list')).toBeNull();

    // Names on the screen do not prove that the rows are written, so the query is repeated until
    // the stored ids match.
    await waitFor(async () =>
      expect(await storedRows()).toEqual(AREAS.map((area) => String(area.id)).sort()),
    );
    const rows = await db._getAreas();
    expect(rows.every((row) => row.isActive === 1 && row.imageCount === 0 && row.syncedCount === 0)).toBe(
      true,
    );
  });

  test('opening a project shows its areas with counts and statuses; opening another closes it', async () => {
    const user = await signInAs(0);
    const [first, second] = areasOf(7);
    // Area 1041: ten images, four uploaded. Area 1042: three, all uploaded.
    await saveImages(first!.id, 1, 10, (id) => id <= 4);
    await saveImages(second!.id, 11, 13, () => true);
    await openProjects(user);
    await screen.findByText(projectNames[0]!);
    // Waits until the stored row carries the counts, because the statuses checked below depend on
    // them: 4 of 10 uploaded gives "Pending", 3 of 3 gives "Synced".
    await waitFor(async () =>
      expect((await db._getAreas(areaIdOf(first!.id)))[0]).toMatchObject({ imageCount: 10, syncedCount: 4 }),
    );

    fireEvent.press(projectRow(projectNames[0]!));
    expect(within(projectRow(projectNames[0]!)).getByTestId('arrow-up')).toBeTruthy();
    await screen.findByTestId('area-list');
    expect(within(areaRow(first!.id)).getByText(first!.name)).toBeTruthy();
    expect(within(areaRow(first!.id)).getByText('10 images')).toBeTruthy();
    expect(within(areaRow(first!.id)).getByText('Pending')).toBeTruthy();
    expect(within(areaRow(second!.id)).getByText('3 images')).toBeTruthy();
    expect(within(areaRow(second!.id)).getByText('Synced')).toBeTruthy();
    // A new area: never driven, so not done.
    expect(within(areaRow(areasOf(7)[2]!.id)).getByText('0 images')).toBeTruthy();
    expect(within(areaRow(areasOf(7)[2]!.id)).getByText('Not started')).toBeTruthy();

    // With the runner running, a partly uploaded area is uploading; statuses are read on each opening.
    await backgroundRunner.start(async () => undefined, {
      taskName: 't',
      taskTitle: 't',
      taskDesc: 't',
    } as never);
    fireEvent.press(projectRow(projectNames[1]!));
    // Checked without waiting: the first project's areas leave in the same update that opens the
    // second.
    expect(screen.queryByTestId(`area-${first!.id}`)).toBeNull();
    await waitFor(() => expect(areaRow(areasOf(9)[0]!.id)).toBeTruthy());
    // The image rows are unchanged at 4 of 10; what turns "Pending" into "Uploading" is the
    // running runner, seen because the project is opened again.
    fireEvent.press(projectRow(projectNames[0]!));
    await waitFor(() => expect(within(areaRow(first!.id)).getByText('Uploading')).toBeTruthy());
    expect(screen.queryByTestId(`area-${areasOf(9)[0]!.id}`)).toBeNull();

    // Pressing the open project closes it.
    fireEvent.press(projectRow(projectNames[0]!));
    expect(screen.queryByTestId('area-list')).toBeNull();
  });

  test('an area opens its details with the count and status written on the entry', async () => {
    const user = await signInAs(0);
    const area = areasOf(9)[0]!;
    await openProjects(user);
    await screen.findByText(projectNames[1]!);
    // Every seeded area belongs to this collector, so a full table means the opened area's row is
    // there to be read.
    await waitFor(async () => expect(await storedRows()).toHaveLength(AREAS.length));
    fireEvent.press(projectRow(projectNames[1]!));
    await screen.findByTestId('area-list');

    fireEvent.press(areaRow(area.id));
    expect(await screen.findByText('Area Information')).toBeTruthy();
    expect(screen.getByText(area.name)).toBeTruthy();
    expect(screen.getByText(projectNames[1]!)).toBeTruthy();
    expect(screen.getByTestId('status')).toHaveTextContent('Not started');
    // The details must finish loading before the button is pressed, as the parameters checked
    // below come from them.
    await waitFor(() => expect(screen.queryByTestId('details-loading')).toBeNull());

    fireEvent.press(screen.getByRole('button', { name: 'Start Collection' }));
    await screen.findByText('Collection setup');
    // The area id travels as text while the project id stays a number; toMatchObject ignores
    // further fields.
    expect(mapScreens.at(-1)).toMatchObject({
      area: {
        areaId: String(area.id),
        areaName: area.name,
        projectId: 9,
        projectName: projectNames[1],
        imageCount: 0,
        status: 'Not started',
      },
    });
  });

  test('back from the details reloads the list with every project collapsed', async () => {
    const loads = await openFirstProject();
    // Opening the list has already cost at least one load, so the reload is measured from here.
    const before = loads();

    fireEvent.press(areaRow(areasOf(7)[0]!.id));
    await screen.findByText('Area Information');
    fireEvent.press(screen.getByTestId('header-back'));
    // An exact count: two loads at once could step past `before + 1` and fail the test.
    await waitFor(() => expect(loads()).toBe(before + 1));
    await screen.findByText(projectNames[0]!);
    await waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());
    expect(within(projectRow(projectNames[0]!)).getByTestId('arrow-down')).toBeTruthy();
    expect(screen.queryByTestId('area-list')).toBeNull();
  });

  test('an area whose stored row cannot be read shows no number and no status; the others show theirs', async () => {
    const user = await signInAs(0);
    const [broken, fine] = areasOf(7);
    await openProjects(user);
    await screen.findByText(projectNames[0]!);
    await waitFor(async () => expect(await storedRows()).toHaveLength(AREAS.length));
    // Keeps the real function, because the replacement below must pass other ids on; calling
    // db._getAreas there would call the replacement itself.
    const read = db._getAreas;
    // Reading the areas together fails, then so does the broken area's own row.
    const quiet = ['warn', 'error'].map((level) =>
      jest.spyOn(console, level as 'warn' | 'error').mockImplementation(() => undefined),
    );
    // Replaced after the first load has stored its rows, so the failures affect the reading on
    // opening and not the setup.
    const together = jest.spyOn(db, '_getAreasOf').mockRejectedValue(new Error('disk I/O error'));
    const failing = jest
      .spyOn(db, '_getAreas')
      .mockImplementation((id) =>
        id === areaIdOf(broken!.id) ? Promise.reject(new Error('disk I/O error')) : read(id),
      );
    try {
      fireEvent.press(projectRow(projectNames[0]!));
      await screen.findByTestId('area-list');
      // getByText compares the whole text, so this matches the word with no count before it; "0
      // images" would not match.
      expect(within(areaRow(broken!.id)).getByText(' images')).toBeTruthy();
      expect(within(areaRow(broken!.id)).queryByText(/\d images/)).toBeNull();
      expect(within(areaRow(broken!.id)).queryByText('Not started')).toBeNull();
      expect(within(areaRow(fine!.id)).getByText('0 images')).toBeTruthy();
      expect(within(areaRow(fine!.id)).getByText('Not started')).toBeTruthy();
    } finally {
      // Restored even when an assertion fails, because later tests share this database module and
      // console.
      failing.mockRestore();
      together.mockRestore();
      for (const spy of quiet) spy.mockRestore();
    }
  });

  test('pulling the list down loads it again, with every project collapsed', async () => {
    const loads = await openFirstProject();
    const before = loads();

    const refreshControl = screen.getByTestId('projects-list').props.refreshControl as {
      props: { onRefresh: () => void };
    };
    // Calls the handler directly, as no pull gesture is simulated; act applies the state changes
    // before the next line, which expects the areas gone before any answer arrives.
    act(() => refreshControl.props.onRefresh());
    expect(screen.queryByTestId('area-list')).toBeNull();
    await waitFor(() => expect(loads()).toBe(before + 1));
    await screen.findByText(projectNames[0]!);
    // Read from the screen again, since `refreshControl` still holds the props from before the
    // reload.
    expect(screen.getByTestId('projects-list').props.refreshControl.props.refreshing).toBe(false);
    expect(within(projectRow(projectNames[0]!)).getByTestId('arrow-down')).toBeTruthy();
  });

  test('the header back control returns to the screen before', async () => {
    const user = await signInAs(0);
    await openProjects(user);
    await screen.findByText(projectNames[0]!);
    fireEvent.press(screen.getByTestId('header-back'));
    expect(await screen.findByText('Home')).toBeTruthy();
  });
});

describe('empty state', () => {
  test('a collector without projects sees who to contact; every stored row is marked inactive', async () => {
    // Stands for an area from an earlier assignment: it is in the table but not in the server's
    // answer for this collector.
    await db._saveArea({
      id: areaIdOf(5),
      areaName: 'Earlier',
      projectName: 'Earlier',
      imageCount: 0,
      syncedCount: 0,
      laneMiles: 0,
      projectId: 1,
    });
    const user = await signInAs(2);
    await openProjects(user);
    expect(await screen.findByText('No Projects Available')).toBeTruthy();
    // The pattern finds the paragraph by its opening words, then the full text is compared. Each
    // space in the phone number is expected as a non-breaking one.
    expect(
      screen.getByText(
        /^There are no projects currently available for data collection\. Please contact your agency administrator or contact Orbelith at/,
      ),
    ).toHaveTextContent(
      `There are no projects currently available for data collection. Please contact your agency administrator or contact Orbelith at ${supportPhone.replace(/ /g, '\u00A0')} or email ${supportEmail}.`,
    );
    // The row is kept and flagged, not deleted. With no row the optional chain gives undefined,
    // which fails the check instead of passing as 0.
    await waitFor(async () => expect((await db._getAreas())[0]?.isActive).toBe(0));
  });

  // beforeEach has emptied the credential store and signInAs is not called, so the record given
  // here reaches the user context but not the store.
  test('a first load that fails with nothing cached shows the empty state and no message', async () => {
    // Signed out: the server refuses the request and nothing was cached for this path.
    await openProjects({ accessToken: 'none', deviceId: 'd' });
    expect(await screen.findByText('No Projects Available')).toBeTruthy();
    expect(screen.queryByTestId('projects-list')).toBeNull();
  });
});
