// A .tsx like its browser twin: Metro tries each extension with its platform forms before the next.
import { createStackNavigator } from '@react-navigation/stack';

/** The sign-in screens' navigator: the card stack, as everywhere on the phones. */
export const createSignInNavigator = createStackNavigator;
