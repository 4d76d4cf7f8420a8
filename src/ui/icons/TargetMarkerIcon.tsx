/*
 * Draws a target in fixed colours, its three circles sharing one centre.
 */
import { Circle } from './svg';

import { Colors } from '../theme';
import { IconFrame, type IconProps } from './IconFrame';

/**
 * Half the box width, 35.6975. The outer ring reaches 33 + 4 / 2 = 35, so its stroke just fits
 * inside the box.
 */
const CX = 71.395 / 2;
const CY = 71.396 / 2;

/** Two concentric orange rings around a blue centre dot: the collector's position. */
export function TargetMarkerIcon(props: IconProps) {
  return (
    <IconFrame box={[71.395, 71.396]} defaultSize={[71.395, 71.396]} icon={props}>
      <Circle cx={CX} cy={CY} r={33} fill="none" stroke={Colors.lightOrange} strokeWidth={4} />
      <Circle cx={CX} cy={CY} r={21} fill="none" stroke={Colors.lightOrange} strokeWidth={5} />
      <Circle cx={CX} cy={CY} r={10} fill={Colors.darkBlue} />
    </IconFrame>
  );
}
