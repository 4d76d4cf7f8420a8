import type {
  createNativeStackNavigator,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { createStackNavigator } from '@react-navigation/stack';

/**
 * In the browser the signed-in stacks are the card stack, which draws the cards' slides there (the
 * native stack has no transitions in a browser). It takes the same options the phones' stack does:
 * screens without a header, modal mode, `slide_from_right`.
 */
export const createAppStack = createStackNavigator as unknown as typeof createNativeStackNavigator;

/**
 * The card would otherwise grow with the nested stack's cards (twice the window once MapScreen
 * slides over AreaDetails).
 */
export const collectionStackScreenOptions = {
  cardStyle: { flex: 1, overflow: 'hidden' },
} as NativeStackNavigationOptions;
