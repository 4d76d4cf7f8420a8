/*
 * Draws the projects tile in fixed colours, ignoring any fill it is given.
 */
import { Path, Rect } from './svg';

import { IconFrame, type IconProps } from './IconFrame';

/** Blue tile holding three white stacked layers. */
export function ProjectsTileIcon(props: IconProps) {
  // The top layer is a filled rhombus; the two below are open strokes, so just their front edges
  // show.
  return (
    <IconFrame box={[22, 22]} defaultSize={[22, 22]} icon={props}>
      <Rect width={22} height={22} rx={5} fill="#1899cc" />
      <Path d="M11 4.6l6.4 3.1L11 10.8 4.6 7.7z" fill="#fff" />
      <Path
        d="M4.6 11l6.4 3.1 6.4-3.1M4.6 14.3l6.4 3.1 6.4-3.1"
        fill="none"
        stroke="#fff"
        strokeWidth={1.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </IconFrame>
  );
}
