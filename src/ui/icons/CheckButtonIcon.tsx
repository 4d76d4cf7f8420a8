/*
 * Draws a check mark on a disc that fills its 60 by 60 box, in fixed colours.
 */
import { Circle, Path } from './svg';

import { Colors } from '../theme';
import { IconFrame, type IconProps } from './IconFrame';

/** White disc with a green check mark. */
export function CheckButtonIcon(props: IconProps) {
  // The stroke runs from (17, 31.5) down to (25.5, 40) and up to (43, 21).
  return (
    <IconFrame box={[60, 60]} defaultSize={[60, 60]} icon={props}>
      <Circle cx={30} cy={30} r={30} fill={Colors.white} />
      <Path
        d="M17 31.5l8.5 8.5 17.5-19"
        fill="none"
        stroke="#21eb00"
        strokeWidth={5.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </IconFrame>
  );
}
