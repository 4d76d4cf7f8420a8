// What the browser loads after the login screen is drawn, as one chunk: the signed-in screens, the
// toast bar, and the start-up check of picture files without a row (it comes with the engines). Two
// chunks would share the animation code both use, and a shared chunk is loaded before the first screen.
export { MainStack } from './mainStack';
export { default as Toast } from 'react-native-toast-message';
export { pictureRecovery } from '../collect/pictureRecovery';
