/*
 * Draws a profile picture in fixed colours, so a given fill changes nothing.
 */
import { Circle, Path } from './svg';

import { IconFrame, type IconProps } from './IconFrame';

/** Navy disc with a white head-and-shoulders silhouette. */
export function ProfileIcon(props: IconProps) {
  // The shoulders reach down to y 27.7, which keeps them inside the disc, whose edge is at 30.
  return (
    <IconFrame box={[30, 30]} defaultSize={[30, 30]} icon={props}>
      <Circle cx={15} cy={15} r={15} fill="#222c51" />
      <Circle cx={15} cy={11.2} r={5.2} fill="#fff" />
      <Path
        d="M6.6 24.4c1.2-4.4 4.5-6.8 8.4-6.8s7.2 2.4 8.4 6.8A11.7 11.7 0 0 1 15 27.7a11.7 11.7 0 0 1-8.4-3.3z"
        fill="#fff"
      />
    </IconFrame>
  );
}
