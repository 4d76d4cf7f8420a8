/*
 * Runs both web page screens inside a real navigation container and checks how they follow the
 * network state. The tests share one network object, which they switch directly, and `show` mounts
 * a fresh navigator for the requested route and waits for its title. The screen then swaps between
 * the web view and the offline notice as connection reports arrive. One table of cases drives the
 * same checks for both screens; going back is tested only for the one opened from another screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, View } from 'react-native';

import { buildConfig } from '../../config';
import { network } from '../../platform/network/index.node';
import { AboutScreen } from './AboutScreen';
import { WebViewScreen } from './WebViewScreen';

type Params = { Opener: undefined; WebViewScreen: undefined; AboutScreen: undefined };
const Stack = createStackNavigator<Params>();

function Opener({ navigation }: { navigation: { navigate(route: keyof Params): void } }) {
  return (
    <View testID="opener">
      <Button title="open web page" onPress={() => navigation.navigate('WebViewScreen')} />
    </View>
  );
}

/** WebViewScreen is opened from another screen, as the login and settings screens do. */
async function show(route: 'WebViewScreen' | 'AboutScreen', title: string) {
  render(
    <NavigationContainer>
      <Stack.Navigator
        screenOptions={{ headerShown: false }}
        initialRouteName={route === 'AboutScreen' ? 'AboutScreen' : 'Opener'}
      >
        <Stack.Screen name="Opener" component={Opener} />
        <Stack.Screen name="WebViewScreen" component={WebViewScreen} />
        <Stack.Screen name="AboutScreen" component={AboutScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Pushing from the opener leaves a screen underneath, so `goBack` has somewhere to return to.
  if (route === 'WebViewScreen') fireEvent.press(screen.getByText('open web page'));
  await screen.findByText(title);
}

const page = () => screen.queryByTestId('web-page');
const offlineText = () => screen.queryByText('No network connection');
/**
 * A mounted screen sets state on this report, so `act` applies the re-render before the next
 * query.
 */
const goOnline = (online: boolean) => act(() => network.setConnected(online));

// The connection state outlives a test, so one that fails while offline would otherwise affect the
// next.
beforeEach(() => network.setConnected(true));

describe.each([
  ['WebViewScreen', 'Orbelith', true],
  ['AboutScreen', 'About', false],
] as const)('%s', (route, title, hasBack) => {
  const showIt = () => show(route, title);

  test(`shows the title "${title}" and loads the maker's web page`, async () => {
    await showIt();
    expect(page()?.props.source).toEqual({ uri: buildConfig.webPageUrl });
    expect(screen.queryByTestId('header-back') !== null).toBe(hasBack);
  });

  test('opened offline: the notice shows; when the network returns the page loads', async () => {
    network.setConnected(false);
    await showIt();
    // The screen assumes it is connected on its first render, so the notice has to be awaited.
    expect(await screen.findByText('No network connection')).toBeTruthy();
    expect(page()).toBeNull();
    goOnline(true);
    expect(page()).toBeTruthy();
    expect(offlineText()).toBeNull();
  });

  test('losing the network replaces the page by the notice, and a new page comes back', async () => {
    await showIt();
    const first = page();
    goOnline(false);
    expect(page()).toBeNull();
    expect(offlineText()).toBeTruthy();
    goOnline(true);
    expect(page()).toBeTruthy();
    // Compared by identity: a web view that was merely hidden and shown again would fail here.
    expect(page()).not.toBe(first);
  });
});

test("WebViewScreen's back button returns to the screen that opened it", async () => {
  await show('WebViewScreen', 'Orbelith');
  fireEvent.press(await screen.findByTestId('header-back'));
  await act(async () => undefined);
  expect(screen.getByTestId('opener')).toBeTruthy();
  // The opener can stay mounted beneath the pushed screen, so the missing title is what proves the
  // return.
  expect(screen.queryByText('Orbelith')).toBeNull();
});
