/*
 * Tests the parts that frame the screens: the top band, the header bar, the spinner and the
 * toasts. The first three are rendered and judged by their styles and props, with the platform
 * switched to iOS where the look differs. The toast tests follow one path: a toast function hands
 * its request to the mounted ToastHost's library, or keeps it until a host and its library are
 * both there. Several of them therefore depend on whether the host is rendered before or after the
 * toast is asked for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { appInfo } from '../platform/appInfo/index.node';
import { Header } from './Header';
import { Screen } from './Screen';
import { Spinner } from './Spinner';
import { Colors, Fonts, FontSizes } from './theme';
import { longToast, shortToast, topToast } from './toast';
import { ToastHost } from './ToastHost';
import { loadBundledToastLibrary } from './toastLibrary';

// Also puts back a replaced appInfo.os, so a test that switches to iOS leaves the next one on the
// usual platform.
afterEach(() => jest.restoreAllMocks());

describe('Screen', () => {
  test('on Android there is no white band', () => {
    render(
      <Screen>
        <Text>content</Text>
      </Screen>,
    );
    expect(screen.queryByTestId('screen-top-band')).toBeNull();
    expect(screen.getByText('content')).toBeTruthy();
  });

  // The platform has to be replaced before rendering, because the components read it while they
  // draw.
  test('on iOS a white band 75 high lies beneath the safe-area content', () => {
    jest.replaceProperty(appInfo, 'os', 'ios');
    const { toJSON } = render(
      <Screen style={{ backgroundColor: Colors.background }}>
        <Text>content</Text>
      </Screen>,
    );
    const band = screen.getByTestId('screen-top-band');
    expect(band).toHaveStyle({ height: 75, backgroundColor: Colors.white, position: 'absolute' });
    // Drawn first, so everything else of the screen lies over it.
    const tree = toJSON() as { props: { testID?: string } }[];
    // With two siblings at the root toJSON gives an array, hence the cast. React Native paints
    // later siblings over earlier ones, so index 0 is the lowest layer.
    expect(tree[0]?.props.testID).toBe('screen-top-band');
  });
});

describe('Header', () => {
  test('shows the centred title alone when there is no back button', () => {
    render(<Header headerText="About" />);
    expect(screen.getByText('About')).toHaveStyle({
      textAlign: 'center',
      color: Colors.primaryText,
      fontFamily: Fonts.primaryBlack,
      fontWeight: 'bold',
      fontSize: FontSizes.headTitle,
    });
    expect(screen.getByTestId('header')).toHaveStyle({ height: 70, backgroundColor: Colors.white });
    expect(screen.queryByTestId('header-back')).toBeNull();
  });

  test('the back control covers the bar height and calls the back function', () => {
    const back = jest.fn();
    render(<Header headerText="Orbelith" backButton backButtonFunction={back} />);
    const control = screen.getByTestId('header-back');
    // No layout is computed in these tests, so full height is shown by the zero top and bottom
    // that tie the control to both edges of the bar.
    expect(control).toHaveStyle({ top: 0, bottom: 0, left: 0 });
    fireEvent.press(control);
    expect(back).toHaveBeenCalledTimes(1);
  });

  test('on iOS the title is drawn at h2', () => {
    jest.replaceProperty(appInfo, 'os', 'ios');
    render(<Header headerText="About" />);
    expect(screen.getByText('About')).toHaveStyle({ fontSize: FontSizes.h2 });
  });
});

describe('Spinner', () => {
  // The undefined row covers the default: a caller that names no size gets the large indicator.
  test.each([
    [undefined, 'large'],
    ['small' as const, 'small'],
  ])('size %s shows the %s indicator', (size, shown) => {
    render(<Spinner size={size} color="#fff" />);
    expect(screen.getByTestId('spinner').props.size).toBe(shown);
  });
});

describe('toasts', () => {
  test.each([
    ['longToast', longToast, 3500, 'bottom'],
    ['shortToast', shortToast, 2000, 'bottom'],
    ['topToast', topToast, 3500, 'top'],
  ] as const)('%s shows its message for its duration at its position', (_name, toast, time, place) => {
    // A spy without an implementation still calls through, so the real toast is drawn and its
    // options can be checked as well.
    const show = jest.spyOn(Toast, 'show');
    render(<ToastHost loadLibrary={loadBundledToastLibrary} />);
    // The toast changes the state of the mounted host; act applies that update before the screen
    // is read.
    act(() => toast('Problem stopping service'));
    expect(screen.getByText('Problem stopping service')).toBeTruthy();
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ visibilityTime: time, position: place, text1: 'Problem stopping service' }),
    );
  });

  test('a long toast stays on screen longer than a short one', () => {
    const show = jest.spyOn(Toast, 'show');
    render(<ToastHost loadLibrary={loadBundledToastLibrary} />);
    act(() => longToast('Invalid configuration. Please contact system administrator'));
    act(() => shortToast('Slow down!'));
    // Calls are recorded in order, so the first is the long toast (3500) and the second the short
    // one (2000). A missing time would count as 0.
    const [long, short] = show.mock.calls.map(([options]) => options?.visibilityTime ?? 0);
    expect(long).toBeGreaterThan(short!);
  });

  test('a failing toast service does not fail the caller', () => {
    render(<ToastHost loadLibrary={loadBundledToastLibrary} />);
    // Replaced after the host is rendered, so it is the toast calls below that meet the error.
    jest.spyOn(Toast, 'show').mockImplementation(() => {
      throw new Error('no host');
    });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => topToast('Problem starting background service')).not.toThrow();
    // The failure does not show in a return value either; the caller just gets undefined.
    expect(shortToast('Network unavailable')).toBeUndefined();
  });

  test('a toast asked for before the host is on screen shows once it is, the latest one only', () => {
    const show = jest.spyOn(Toast, 'show');
    // This needs a screen without a host. The testing library unmounts what earlier tests
    // rendered, so both toasts here have nowhere to go yet.
    shortToast('Network unavailable');
    topToast('Problem starting background service');
    expect(show).not.toHaveBeenCalled();

    const host = render(<ToastHost loadLibrary={loadBundledToastLibrary} />);
    // Two toasts were asked for and one is shown: a newer request takes the place of the waiting
    // one rather than queueing behind it.
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ text1: 'Problem starting background service', position: 'top' }),
    );

    // Without a host the next one waits again, for the next host.
    host.unmount();
    longToast('Slow down!');
    // Still the one call from before: after the unmount the toast is held back, not sent to the
    // host that has gone.
    expect(show).toHaveBeenCalledTimes(1);
    render(<ToastHost loadLibrary={loadBundledToastLibrary} />);
    expect(show).toHaveBeenLastCalledWith(expect.objectContaining({ text1: 'Slow down!' }));
  });

  test('a toast bar that arrives later shows the toast asked for while it was on its way', () => {
    // Holds the host's callback, so the test decides when the library arrives.
    let handOver: ((library: typeof Toast) => void) | undefined;
    // Follows the loader contract: take a callback for the loaded library and return a function
    // that cancels the load. This one just stores the callback.
    const loadLater = (onLoaded: (library: typeof Toast) => void) => {
      handOver = onLoaded;
      return () => undefined;
    };
    render(<ToastHost loadLibrary={loadLater} />);
    act(() => shortToast('Network unavailable'));
    expect(screen.queryByText('Network unavailable')).toBeNull();

    // The callback is set by now because rendering the host started the load. Handing the library
    // over redraws the host, hence act.
    act(() => handOver!(Toast));
    expect(screen.getByText('Network unavailable')).toBeTruthy();
  });

  test('a host gone before its toast bar arrives drops the bar still on its way', () => {
    const dropped = jest.fn();
    // This loader never delivers; it returns the mock as its cancel function, which the host must
    // call when it unmounts.
    const host = render(<ToastHost loadLibrary={() => dropped} />);
    host.unmount();
    expect(dropped).toHaveBeenCalledTimes(1);
  });
});
