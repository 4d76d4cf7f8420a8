import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** Screens draw their own header. */
export const hiddenHeader: NativeStackNavigationOptions = { headerShown: false };
/** The new card slides in from the right over the old one, and back out to the right (also on web). */
export const horizontalCard: NativeStackNavigationOptions = { animation: 'slide_from_right' };
/** The collection stack's mode. */
export const modalStack: NativeStackNavigationOptions = { presentation: 'modal' };
