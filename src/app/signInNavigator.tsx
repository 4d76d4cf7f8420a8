// A .tsx like its browser twin: Metro tries each extension with its platform forms before the next.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

/** The sign-in screens' navigator: the platform's own stack, as everywhere on the phones. */
export const createSignInNavigator = createNativeStackNavigator;
