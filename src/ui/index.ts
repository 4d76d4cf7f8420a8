export { Colors, Fonts, FontSizes, theme } from './theme';
export { Screen } from './Screen';
export { Header } from './Header';
export { Spinner } from './Spinner';
export { longToast, shortToast, topToast } from './toast';
