import { Circle } from './svg';

import { DEFAULT_FILL, IconFrame, type SizedIconProps } from './IconFrame';

/** A filled circle in the area status colour; always drawn at the size the screen gives. */
export function StatusDot(props: SizedIconProps) {
  return (
    <IconFrame box={[10, 10]} icon={props}>
      <Circle cx={5} cy={5} r={5} fill={props.fill ?? DEFAULT_FILL} />
    </IconFrame>
  );
}
