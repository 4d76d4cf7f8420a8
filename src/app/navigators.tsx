// A .tsx like its browser twin: Metro tries each extension with its platform forms before the next.
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

/**
 * The stacks of the signed-in screens: on the phones the platform's own stack (react-native-screens),
 * whose cards and transitions are drawn natively, without a gesture library in the bundle.
 */
export const createAppStack = createNativeStackNavigator;

/** The collection stack fills its screen of the main stack as it is. */
export const collectionStackScreenOptions: NativeStackNavigationOptions = {};
