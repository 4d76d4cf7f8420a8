/*
 * Draws a white disc with a cross over it; a given fill recolours just the cross, while the disc
 * stays white.
 */
import { Circle, Path } from './svg';

import { Colors } from '../theme';
import { DEFAULT_FILL, IconFrame, type IconProps } from './IconFrame';

/** White disc with a cross drawn in the screen's colour. */
export function CloseButtonIcon(props: IconProps) {
  // The cross spans 13.5 to 26.5 both ways, so its middle is the disc's centre, 20.
  return (
    <IconFrame box={[40, 40]} defaultSize={[40, 40]} icon={props}>
      <Circle cx={20} cy={20} r={20} fill={Colors.white} />
      <Path
        d="M13.5 13.5l13 13M26.5 13.5l-13 13"
        fill="none"
        stroke={props.fill ?? DEFAULT_FILL}
        strokeWidth={3}
        strokeLinecap="round"
      />
    </IconFrame>
  );
}
