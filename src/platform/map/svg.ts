// The drawing elements of the phone's map without a Maps key. As with the icons' door
// (src/ui/icons/svg.ts), the phones' bundles resolve this import to the element modules alone
// (metro.config.js), so an element used here must be one that scripts/metro/svgElements.js names.
import Svg from 'react-native-svg';

export { Circle, G, Path } from 'react-native-svg';
export { Svg };
