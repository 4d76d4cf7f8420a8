import { PlaceholderScreen } from './PlaceholderScreen';

/** Screens shared by both stacks. */
export const screens = {
  Login: PlaceholderScreen,
  WebViewScreen: PlaceholderScreen,
  AboutScreen: PlaceholderScreen,
};
