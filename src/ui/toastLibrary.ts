import Toast from 'react-native-toast-message';

export type ToastLibrary = typeof Toast;

/** Hands the toast library to `onLoaded`, or later; the returned function drops one still coming. */
export type LoadToastLibrary = (onLoaded: (library: ToastLibrary) => void) => () => void;

/** The toast library as part of the bundle: handed over at once. */
export const loadBundledToastLibrary: LoadToastLibrary = (onLoaded) => {
  onLoaded(Toast);
  return () => undefined;
};
