import { Circle, Rect } from './svg';

import { Colors } from '../theme';
import { IconFrame, type IconProps } from './IconFrame';

/** Light grey disc with two upright blue bars with rounded ends. */
export function PauseIcon(props: IconProps) {
  return (
    <IconFrame box={[51, 51]} defaultSize={[51, 51]} icon={props}>
      <Circle cx={25.5} cy={25.5} r={25.5} fill="#f2f2f2" />
      <Rect x={18} y={16} width={5} height={19} rx={2.5} fill={Colors.blueTheme} />
      <Rect x={28} y={16} width={5} height={19} rx={2.5} fill={Colors.blueTheme} />
    </IconFrame>
  );
}
