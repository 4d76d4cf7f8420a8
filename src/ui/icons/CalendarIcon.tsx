/*
 * Builds a one-colour calendar from a framed page, two rings and a grid of squares, all in the
 * caller's fill or the default one.
 */
import { Path, Rect } from './svg';

import { DEFAULT_FILL, IconFrame, roundedRectPath, type IconProps } from './IconFrame';

/**
 * The second rectangle lies inside the first; the even-odd fill rule turns it into a hole, leaving
 * a frame.
 */
const PAGE = roundedRectPath(20, 58, 437.867, 399.867, 44) + roundedRectPath(60, 152, 357.867, 265.867, 10);
/**
 * Left edges of marks 46 wide: the last ends at 336 + 46 = 382, inside the page opening.
 */
const COLUMNS = [96, 176, 256, 336];
const ROWS = [186, 262, 338];

/** A calendar page with two rings at the top and a grid of day marks. */
export function CalendarIcon(props: IconProps) {
  const fill = props.fill ?? DEFAULT_FILL;
  return (
    <IconFrame box={[477.867, 477.867]} defaultSize={[512, 512]} icon={props}>
      <Path d={PAGE} fill={fill} fillRule="evenodd" />
      <Rect x={118} y={16} width={40} height={94} rx={20} fill={fill} />
      <Rect x={319.867} y={16} width={40} height={94} rx={20} fill={fill} />
      {ROWS.flatMap((y) =>
        COLUMNS.map((x) => <Rect key={`${x}-${y}`} x={x} y={y} width={46} height={46} rx={8} fill={fill} />),
      )}
    </IconFrame>
  );
}
