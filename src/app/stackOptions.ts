import type { StackNavigationOptions } from '@react-navigation/stack';

/** Screens draw their own header. */
export const hiddenHeader: StackNavigationOptions = { headerShown: false };
/** The new card slides in from the right over the old one, and back out to the right (also on web). */
export const horizontalCard: StackNavigationOptions = {
  animation: 'slide_from_right',
  gestureDirection: 'horizontal',
};
