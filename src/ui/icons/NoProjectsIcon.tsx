/*
 * Draws two overlapping sheets in fixed colours, back one first, since later shapes paint over
 * earlier ones.
 */
import { Rect } from './svg';

import { Colors } from '../theme';
import { IconFrame, type SizedIconProps } from './IconFrame';

/**
 * Each pair is a line's y and its width. The y also serves as the React key, so no two lines may
 * share one.
 */
const LINES = [
  [8.2, 7],
  [10.6, 7],
  [13, 7],
  [15.4, 4.4],
] as const;

/** Two document sheets: an orange one behind, a blue one in front bearing four white lines. */
export function NoProjectsIcon(props: SizedIconProps) {
  // No default size is passed here, so the props type makes width and height required.
  return (
    <IconFrame box={[20, 20]} icon={props}>
      <Rect x={6.5} y={0.8} width={12.2} height={15.2} rx={1.8} fill={Colors.lightOrange} />
      <Rect x={6.5} y={0.8} width={12.2} height={2.6} rx={1.3} fill={Colors.darkOrange} />
      <Rect x={2.1} y={4.6} width={12.2} height={14.6} rx={1.8} fill={Colors.darkBlue} />
      <Rect x={1.3} y={4} width={12.2} height={14.6} rx={1.8} fill={Colors.lightBlue} />
      {LINES.map(([y, width]) => (
        <Rect key={y} x={3.9} y={y} width={width} height={1.1} rx={0.55} fill={Colors.white} />
      ))}
    </IconFrame>
  );
}
