// The vector drawing elements of the icons, as one module: on the phones the bundles reach them
// through the element modules alone, not the package's entry module (metro.config.js), so an element
// the icons need must be named here and there.
import Svg from 'react-native-svg';

export { Circle, G, Line, Path, Rect, type NumberProp } from 'react-native-svg';
export { Svg };
