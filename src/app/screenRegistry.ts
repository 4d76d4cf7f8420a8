import { LoginScreen } from '../screens/login/LoginScreen';
import { AboutScreen } from '../screens/webPages/AboutScreen';
import { WebViewScreen } from '../screens/webPages/WebViewScreen';

/** Screens shared by both stacks. */
export const screens = {
  Login: LoginScreen,
  WebViewScreen,
  AboutScreen,
};
