import { Circle, Path } from './svg';

import { Colors } from '../theme';
import { IconFrame, type IconProps } from './IconFrame';
import { PLAY_TRIANGLE } from './PlayIcon';

/** Grey disc with a white play triangle: play that is not available. */
export function GreyPlayIcon(props: IconProps) {
  return (
    <IconFrame box={[51, 51]} defaultSize={[51, 51]} icon={props}>
      <Circle cx={25.5} cy={25.5} r={25.5} fill="#bcbcbc" />
      <Path d={PLAY_TRIANGLE} fill={Colors.white} />
    </IconFrame>
  );
}
