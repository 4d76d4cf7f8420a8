import { G, Rect } from './svg';

import { DottedPolygon } from './dottedPolygon';
import { IconFrame, type IconProps } from './IconFrame';

/** Orange tile holding a white polygon of four dots joined by lines, one side dashed. */
export function AreasTileIcon(props: IconProps) {
  return (
    <IconFrame box={[22, 22]} defaultSize={[22, 22]} icon={props}>
      <Rect width={22} height={22} rx={5} fill="#fd7750" />
      <G transform="translate(4.2 4.3) scale(0.5)">
        <DottedPolygon color="#fff" dotRadius={3} strokeWidth={1.8} dash="3 2.4" />
      </G>
    </IconFrame>
  );
}
