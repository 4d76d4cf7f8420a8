// The drawing elements the app's icons use, each from its own module of react-native-svg. The
// package's entry module re-exports every element, filter, text and XML loader it has, and Metro keeps
// each module it reaches, so the phones' bundles reach the elements through this one instead
// (metro.config.js). The web keeps the package's entry: its elements there are others.
export { default } from 'react-native-svg/src/elements/Svg';
export { default as Circle } from 'react-native-svg/src/elements/Circle';
export { default as G } from 'react-native-svg/src/elements/G';
export { default as Line } from 'react-native-svg/src/elements/Line';
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as Rect } from 'react-native-svg/src/elements/Rect';
