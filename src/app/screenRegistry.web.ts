import { AboutScreen } from '../screens/webPages/AboutScreen';
import { WebViewScreen } from '../screens/webPages/WebViewScreen';
import { LoginRoute } from './LoginRoute';

/**
 * Screens shared by both stacks. In the browser the stacks come after the first paint, and the login
 * screen is drawn beside them from the start: its route only stands for it.
 */
export const screens = {
  Login: LoginRoute,
  WebViewScreen,
  AboutScreen,
};
