/*
 * Draws one dotted polygon three times in a single frame, each copy moved, scaled and faded by its
 * group.
 */
import { G } from './svg';

import { DottedPolygon } from './dottedPolygon';
import { IconFrame, type IconProps } from './IconFrame';

const ORANGE = '#fd7750';

/** Three area polygons shrinking and fading from the lower left to the upper right. */
export function AreaPolygonsIcon(props: IconProps) {
  // The scale also applies to dots and lines, so smaller copies get larger inputs: the radii 1.7,
  // 2 and 2.4 come out as 2.55, 2.1 and 1.92, which keeps the small polygons readable.
  return (
    <IconFrame box={[74.929, 60.605]} defaultSize={[74.929, 60.605]} icon={props}>
      <G opacity={0.6} transform="translate(-4 22.5) scale(1.5)">
        <DottedPolygon color={ORANGE} dotRadius={1.7} strokeWidth={0.9} dash="2 1.6" />
      </G>
      <G opacity={0.4} transform="translate(22.5 10) scale(1.05)">
        <DottedPolygon color={ORANGE} dotRadius={2} strokeWidth={1.1} dash="2.2 1.8" />
      </G>
      <G opacity={0.21} transform="translate(50.5 -0.6) scale(0.8)">
        <DottedPolygon color={ORANGE} dotRadius={2.4} strokeWidth={1.3} dash="2.6 2.2" />
      </G>
    </IconFrame>
  );
}
