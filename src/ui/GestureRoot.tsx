import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The root view that the gesture handler needs on the phones (stack swipes, drawers). */
export const GestureRoot = GestureHandlerRootView;
