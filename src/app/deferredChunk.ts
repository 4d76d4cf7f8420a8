// What the browser loads after the login screen is drawn, as one chunk: navigation with the signed-in
// screens and the web page screens, the toast bar and the rest of the start-up (the database, with
// the check of picture files without a row, which comes with the engines). Two chunks would share
// code (the animations, the storage), and a shared chunk is loaded before the first screen.
export { startUpAfterPaint } from './afterPaint';
export { WebNavigation, openWebPage } from './webNavigation';
export { default as Toast } from 'react-native-toast-message';
