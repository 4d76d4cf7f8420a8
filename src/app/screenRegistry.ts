import { LoginScreen } from '../screens/login/LoginScreen';
// In the browser the web page screens come with the chunk loaded after the first paint.
import { AboutScreen, WebViewScreen } from './deferredLoader';

/** Screens shared by both stacks. */
export const screens = {
  Login: LoginScreen,
  WebViewScreen,
  AboutScreen,
};
