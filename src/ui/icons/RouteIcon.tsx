import { Path } from './svg';

import { circlePath, DEFAULT_FILL, IconFrame, type IconProps } from './IconFrame';

/** A map pin with its tip at the bottom and a round hole in its head. */
function pinPath(cx: number, cy: number, r: number): string {
  const tip = cy + 1.9 * r;
  return (
    `M${cx} ${tip}C${cx - 0.35 * r} ${cy + 1.35 * r} ${cx - r} ${cy + 0.8 * r} ${cx - r} ${cy}` +
    `A${r} ${r} 0 1 1 ${cx + r} ${cy}C${cx + r} ${cy + 0.8 * r} ${cx + 0.35 * r} ${cy + 1.35 * r} ${cx} ${tip}z` +
    circlePath(cx, cy, 0.42 * r)
  );
}

/** Two map pins joined by a winding road. */
export function RouteIcon(props: IconProps) {
  const fill = props.fill ?? DEFAULT_FILL;
  return (
    <IconFrame box={[480.543, 480.543]} defaultSize={[512, 512]} icon={props}>
      <Path d={pinPath(104, 86, 66)} fill={fill} fillRule="evenodd" />
      <Path d={pinPath(376, 232, 66)} fill={fill} fillRule="evenodd" />
      <Path
        d="M104 244C104 330 40 372 120 420S300 452 376 384"
        fill="none"
        stroke={fill}
        strokeWidth={28}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </IconFrame>
  );
}
