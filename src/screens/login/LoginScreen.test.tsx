/*
 * Drives the whole app through its login screen against a collector API started locally, with the
 * login call wrapped in a mock that passes through to the real one. The tests share that server,
 * the credential store and the network switch, so each test starts from a reset of the store, the
 * switch and the recorded calls. Where a special answer is needed, the next login call is
 * redirected to a small HTTP server of the test's own. The last test stops the shared API, so
 * anything needing it has to run earlier.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { nodeFetch } from '../../../jest/nodeFetch';
import { startTestCollectorApi, type TestCollectorApi } from '../../../stack/collectorApi/testSupport';
import { credentialStore } from '../../platform/credentials/index.node';
import { TEST_DEVICE_ID } from '../../platform/deviceId/index.node';
import { network } from '../../platform/network/index.node';

// The real login call against the real local collector API, watched so the test can see what the
// screen handed to it.
jest.mock('../../api/endpoints', () => {
  const actual = jest.requireActual('../../api/endpoints');
  // Keeps the module's other exports real and wraps `login` alone. Calls still go over HTTP, while
  // their arguments and number can be checked.
  return { ...actual, login: jest.fn(actual.login) };
});

type AppModule = typeof import('../../app/App');
type ApiModule = { login: jest.Mock };

/**
 * Filled in by `beforeAll` and shared by the tests below. `App` and `login` are variables rather
 * than imports because their modules must load after the environment is set.
 */
let api: TestCollectorApi;
let App: AppModule['App'];
let login: jest.Mock;
let code: string;

beforeAll(async () => {
  api = await startTestCollectorApi();
  // Settings are read when the app's modules load: point them at this server first.
  process.env.ORBELITH_API_BASE_URL = api.url;
  process.env.ORBELITH_CLIENT_SECRET = api.clientSecret;
  // A `require` at this point, not an import at the top: imports run before `beforeAll`, and the
  // app would then have read its settings without this server's address and secret.
  App = (require('../../app/App') as AppModule).App;
  // Loading the app installs the environment's stub fetch; requests must really go out.
  globalThis.fetch = nodeFetch;
  // Taken from the same module registry as the app's own modules, so this is the mock the screen
  // calls.
  login = (require('../../api') as ApiModule).login;
  code = api.seed.collectorCodes[0]!;
});
afterAll(() => api.dispose());

// An empty store makes the app open on Login, not on the main stack. Reconnecting undoes the
// offline test. `mockClear` forgets recorded calls but keeps the pass-through implementation,
// which `mockReset` would drop.
beforeEach(() => {
  credentialStore.clear();
  network.setConnected(true);
  login.mockClear();
});

/**
 * The server's list keeps growing across tests, so a test that expects nothing to be sent compares
 * the count before and after instead of expecting zero.
 */
const signInRequests = () =>
  api.receivedRequests().filter((request) => request.url === '/Account/AuthenticateCollector');

/**
 * Waiting for the prompt lets callers use the synchronous `getBy` queries straight afterwards.
 */
async function showLogin() {
  render(<App />);
  await screen.findByText('Enter your collector code');
}

const typeCode = (text: string) => fireEvent.changeText(screen.getByTestId('collectorCode'), text);
const submit = () => fireEvent.press(screen.getByText('Submit'));

describe('validation', () => {
  test('a 5-character code shows the schema message and sends nothing', async () => {
    await showLogin();
    const before = signInRequests().length;
    // Five characters, one below the minimum of six, so validation stops the submit before `login`
    // is called.
    typeCode('AB12C');
    submit();
    expect(await screen.findByText('Collector code must be at least 6 characters')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
    expect(signInRequests()).toHaveLength(before);
  });

  test('the field takes at most 6 characters, starting in capitals, no suggestions', async () => {
    await showLogin();
    expect(screen.getByTestId('collectorCode').props).toMatchObject({
      maxLength: 6,
      autoCapitalize: 'characters',
      keyboardType: 'default',
      autoCorrect: false,
    });
    expect(screen.getByTestId('collectorCode').props.placeholder).toBeUndefined();
  });
});

describe('sign-in against the collector API', () => {
  test('a refused code, then the good one: the refusal stays until the main stack opens', async () => {
    await showLogin();
    // Six characters pass the length check, so this code reaches the server and the refusal comes
    // from there.
    typeCode('zz99zz');
    submit();
    expect(await screen.findByText('Invalid collector code')).toBeTruthy();
    // Sent exactly as typed: lower case stays lower case.
    expect(login).toHaveBeenLastCalledWith('zz99zz', TEST_DEVICE_ID, api.clientSecret);
    expect(screen.getByTestId('collectorCode').props.value).toBe('zz99zz');

    typeCode(code);
    // Typing alone does not clear the refusal: it is still shown after the new code is entered and
    // before it is submitted.
    expect(screen.getByText('Invalid collector code')).toBeTruthy();
    submit();
    expect(await screen.findByTestId('screen-SummaryScreen')).toBeTruthy();
    expect(login).toHaveBeenLastCalledWith(code, TEST_DEVICE_ID, api.clientSecret);

    // The token record is stored whole; a restart then goes straight to SummaryScreen.
    await waitFor(async () => expect(await credentialStore.getItem('authToken')).not.toBeNull());
    const stored = JSON.parse((await credentialStore.getItem('authToken'))!) as Record<string, unknown>;
    expect(stored).toEqual(
      expect.objectContaining({ accessToken: expect.any(String), deviceId: expect.any(String) }),
    );
    // The store is not cleared between unmounting and rendering again, so the second start finds
    // the saved token and skips Login.
    screen.unmount();
    render(<App />);
    expect(await screen.findByTestId('screen-SummaryScreen')).toBeTruthy();
  });

  test('the sign-in request carries no Authorization header while signed out', async () => {
    await showLogin();
    typeCode('QQ00QQ');
    submit();
    await screen.findByText('Invalid collector code');
    // The refusal has already been shown, so the newest request in the list is the one this test
    // sent.
    expect(signInRequests().at(-1)?.authorization).toBeUndefined();
  });

  test('offline: "Network unavailable", no spinner, nothing sent', async () => {
    await showLogin();
    const before = signInRequests().length;
    // Disconnected only after the login screen is up, so the submit is the step that meets the
    // missing network.
    network.setConnected(false);
    typeCode(code);
    submit();
    expect(await screen.findByText('Network unavailable')).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(screen.getByText('Submit')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
    expect(signInRequests()).toHaveLength(before);
    expect(screen.getByText('Enter your collector code')).toBeTruthy();
  });

  test('the spinner shows while the request is under way, and the button still takes presses', async () => {
    await showLogin();
    // The promise's executor runs at once, so `release` is already the real resolver when the next
    // line is done; the empty function just gives the variable a value before that.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const real = jest.requireActual('../../api/endpoints').login as (...args: string[]) => Promise<unknown>;
    // Holds back the first call alone. The second press falls through to the default
    // implementation and goes out immediately.
    login.mockImplementationOnce(async (...args: string[]) => {
      await gate;
      return real(...args);
    });
    typeCode('WW11WW');
    submit();
    const button = await screen.findByRole('button', { name: 'Submit' });
    await waitFor(() => expect(within(button).getByTestId('spinner')).toBeTruthy());
    // The label is gone while waiting: press the button itself.
    fireEvent.press(button);
    // The first call is still held at the gate, so a count of two shows that the waiting button
    // accepted another press.
    await waitFor(() => expect(login).toHaveBeenCalledTimes(2));
    // The async `act` lets the state updates that follow the release settle before the next query.
    await act(async () => release());
    await screen.findByText('Invalid collector code');
    await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull());
  });
});

describe('screen chrome', () => {
  test('opening the keyboard hides the rights notice and release line; closing shows them', async () => {
    await showLogin();
    expect(screen.getByText('Release 1.0.0')).toBeTruthy();
    // Stands in for the native keyboard event, which a test run has no keyboard to send. `act`
    // flushes the resulting render, so the queries below need no waiting.
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));
    expect(screen.queryByText('Release 1.0.0')).toBeNull();
    expect(screen.queryByTestId('login-footer')).toBeNull();
    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(screen.getByText('Release 1.0.0')).toBeTruthy();
  });

  test('the support text names the telephone and e-mail settings', async () => {
    await showLogin();
    // The telephone number keeps to one line.
    const phone = '+1\u00A0555\u00A0010\u00A00199';
    expect(
      screen.getByText(
        'If you do not have a collector code, please contact your agency administrator or contact ' +
          `Orbelith at ${phone} or email support@orbelith.example.`,
      ),
    ).toBeTruthy();
    // The number is found on its own because it sits in a nested text element; the query above
    // matched the outer element with all its text joined.
    expect(screen.getByText(phone)).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('support@orbelith.example')).toHaveStyle({ fontWeight: 'bold' });
  });

  test("the maker's name opens WebViewScreen, and back returns to Login", async () => {
    await showLogin();
    fireEvent.press(screen.getByRole('link', { name: 'Orbelith' }));
    expect(await screen.findByTestId('header-back')).toBeTruthy();
    expect(screen.getByText('Orbelith', { exact: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-back'));
    // Waits for the header to go, since the return to Login may take more than one render.
    await waitFor(() => expect(screen.queryByTestId('header-back')).toBeNull());
    expect(screen.getByText('Enter your collector code')).toBeTruthy();
  });
});

describe('answers that are not an accepted sign-in', () => {
  /** A server that gives one canned answer to every request. */
  async function cannedServer(status: number, body: string, type = 'application/json') {
    const server = http.createServer((_request, response) => {
      response.writeHead(status, { 'Content-Type': type });
      response.end(body);
    });
    // Port 0 lets the system pick a free port, which is read back from `address()` once listening
    // has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      close: () => new Promise<void>((resolve) => server.close(() => resolve())),
    };
  }

  // Columns are case name, whether the refusal line shows, HTTP status and body; the title uses
  // the first two. Only the 429 row expects the refusal. A 200 with `success` true but a missing
  // or empty token leaves the collector signed out, without that line.
  test.each([
    [
      'accepted without accessToken',
      false,
      200,
      '{"success":true,"errorCode":0,"result":{"deviceId":"OB1"}}',
    ],
    [
      'accepted with an empty accessToken',
      false,
      200,
      '{"success":true,"result":{"accessToken":"","deviceId":"OB1"}}',
    ],
    ['accepted without a result', false, 200, '{"success":true}'],
    ['an HTML page', false, 200, '<html><body>Sign in to the Wi-Fi</body></html>'],
    [
      'a server fault',
      false,
      500,
      '{"success":false,"errorCode":500,"message":"Internal server error","result":null}',
    ],
    [
      'too many attempts',
      true,
      429,
      '{"success":false,"errorCode":429,"message":"Too many failed sign-in attempts","result":null}',
    ],
  ])('%s: stays on Login, signed out; the refusal line shows: %p', async (_case, refusal, status, body) => {
    const canned = await cannedServer(status, body, body.startsWith('<') ? 'text/html' : 'application/json');
    try {
      const { createApiClient, createEndpoints } = jest.requireActual(
        '../../api',
      ) as typeof import('../../api');
      // The app's own client took its address when it loaded, so a second client is built for the
      // canned server and the next login call is sent through it.
      const elsewhere = createEndpoints(createApiClient(canned.url));
      login.mockImplementationOnce((...args: [string, string, string]) => elsewhere.login(...args));
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await showLogin();
      typeCode(code);
      submit();
      // Must come before the spinner check: no spinner shows before the request starts either, so
      // checking that first could pass too early.
      await waitFor(() => expect(login).toHaveBeenCalled());
      await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull());
      await waitFor(() => expect(screen.getByText('Submit')).toBeTruthy());
      expect(screen.queryByText('Invalid collector code') !== null).toBe(refusal);
      expect(screen.getByText('Enter your collector code')).toBeTruthy();
      expect(await credentialStore.getItem('authToken')).toBeNull();
    } finally {
      // In `finally`, so a failing row does not leave the console silenced or its server listening
      // for the rows after it.
      jest.restoreAllMocks();
      await canned.close();
    }
  });
});

describe('an accepted sign-in with members the app does not read', () => {
  test('its record is stored exactly as the server sent it, and the main stack opens', async () => {
    // `expiresIn` and `collector` are the extra members. The stored string is compared with the
    // whole record serialised, so dropping a member, or even reordering them, fails the test.
    const result = {
      accessToken: 'tok-9',
      deviceId: 'OB9',
      expiresIn: 3600,
      collector: { firstName: 'Ana' },
    };
    const server = http.createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ success: true, errorCode: 0, result }));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { createApiClient, createEndpoints } = jest.requireActual(
        '../../api',
      ) as typeof import('../../api');
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const elsewhere = createEndpoints(createApiClient(url));
      login.mockImplementationOnce((...args: [string, string, string]) => elsewhere.login(...args));
      await showLogin();
      typeCode(code);
      submit();
      expect(await screen.findByTestId('screen-SummaryScreen')).toBeTruthy();
      expect(await credentialStore.getItem('authToken')).toBe(JSON.stringify(result));
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});

describe('no answer', () => {
  // Last: stops the server.
  test('after a refused code the API stops: the refusal goes, "Can\'t reach the server" stays', async () => {
    await showLogin();
    typeCode('ZZ00ZZ');
    submit();
    expect(await screen.findByText('Invalid collector code')).toBeTruthy();
    // The phone still counts as connected, so the next submit gets past the offline check and
    // fails in the request itself, giving a different message from "Network unavailable".
    await api.close();
    typeCode(code);
    submit();
    // One call for the refused code and one for this attempt; waiting for the second keeps the
    // checks below from reading the screen as the first left it.
    await waitFor(() => expect(login).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.getByText('Submit')).toBeTruthy());
    expect(
      await screen.findByText("Can't reach the server. Check the phone's connection and try again"),
    ).toBeTruthy();
    expect(screen.queryByText('Invalid collector code')).toBeNull();
    expect(screen.getByText('Enter your collector code')).toBeTruthy();
  });
});
