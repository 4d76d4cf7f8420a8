/*
 * Offers bare screens whose buttons only set or clear the user in the shared context or navigate
 * by route name, exported in objects keyed by screen name.
 */
import { useNavigation } from '@react-navigation/native';
import { Button, Text, View } from 'react-native';

import { PlaceholderScreen } from '../src/ui/PlaceholderScreen';
import { useUser } from '../src/session/UserContext';

/** Minimal screens that sign in, navigate and sign out through the root's user context. */
function Login() {
  const { setUser } = useUser();
  return (
    <View testID="screen-Login">
      <Button title="sign in" onPress={() => setUser({ accessToken: 'b', deviceId: 'd2' })} />
    </View>
  );
}

function SummaryScreen() {
  const navigation = useNavigation<{ navigate(route: string): void; canGoBack(): boolean }>();
  // The history text is worked out during render, so it tells what canGoBack answered then.
  return (
    <View testID="screen-SummaryScreen">
      <Text>{navigation.canGoBack() ? 'history: some' : 'history: none'}</Text>
      <Button title="open settings" onPress={() => navigation.navigate('SettingsScreen')} />
    </View>
  );
}

function SettingsScreen() {
  const { setUser } = useUser();
  // Signing out only sets the user to null; no navigation call follows, so any change of screen
  // must come from whatever reads the context.
  return (
    <View testID="screen-SettingsScreen">
      <Button title="sign out" onPress={() => setUser(null)} />
    </View>
  );
}

export const screenRegistry = {
  screens: { Login, WebViewScreen: PlaceholderScreen, AboutScreen: PlaceholderScreen },
};
export const summary = { SummaryScreen };
/**
 * The key must stay equal to the route string that SummaryScreen's button passes to navigate.
 */
export const settings = { SettingsScreen };
