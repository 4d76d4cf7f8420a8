/*
 * Draws the play button in fixed colours and shares its triangle with the grey variant.
 */
import { Circle, Path } from './svg';

import { Colors } from '../theme';
import { IconFrame, type IconProps } from './IconFrame';

/**
 * Coordinates are in a 51 by 51 box; GreyPlayIcon reuses them with the same box.
 */
export const PLAY_TRIANGLE =
  'M21 17.2v16.6c0 .9 1 1.5 1.8 1l12.4-8.3c.7-.5.7-1.5 0-2l-12.4-8.3c-.8-.5-1.8.1-1.8 1z';

/** Blue disc with a white play triangle. */
export function PlayIcon(props: IconProps) {
  return (
    <IconFrame box={[51, 51]} defaultSize={[51, 51]} icon={props}>
      <Circle cx={25.5} cy={25.5} r={25.5} fill={Colors.blueTheme} />
      <Path d={PLAY_TRIANGLE} fill={Colors.white} />
    </IconFrame>
  );
}
