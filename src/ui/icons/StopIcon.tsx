import { Circle, Rect } from './svg';

import { Colors } from '../theme';
import { IconFrame, type IconProps } from './IconFrame';

/** White disc with a red rounded square in its middle. */
export function StopIcon(props: IconProps) {
  return (
    <IconFrame box={[420, 420]} defaultSize={[420, 420]} icon={props}>
      <Circle cx={210} cy={210} r={210} fill={Colors.white} />
      <Rect x={130} y={130} width={160} height={160} rx={30} fill="#EF3E36" />
    </IconFrame>
  );
}
