import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';

/** The app's navigation container, so browser tests can open a screen the app reaches only later. */
export const navigationRef = createNavigationContainerRef<ParamListBase>();
