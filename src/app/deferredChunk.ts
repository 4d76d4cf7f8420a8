// What the browser loads after the login screen is drawn, as one chunk: the signed-in screens, and
// the toast bar. Two chunks would share the animation code both use, and a shared chunk is loaded
// before the first screen.
export { MainStack } from './mainStack';
export { default as Toast } from 'react-native-toast-message';
