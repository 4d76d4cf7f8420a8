import { Circle, Path } from './svg';

import { DEFAULT_FILL, IconFrame, roundedRectPath, type IconProps } from './IconFrame';

const FRAME = roundedRectPath(18, 58, 441.867, 361.75, 44) + roundedRectPath(58, 98, 361.867, 281.75, 14);

/** A framed landscape picture: a rounded frame around a sun and two mountain peaks. */
export function PictureIcon(props: IconProps) {
  const fill = props.fill ?? DEFAULT_FILL;
  return (
    <IconFrame box={[477.867, 477.867]} defaultSize={[512, 512]} icon={props}>
      <Path d={FRAME} fill={fill} fillRule="evenodd" />
      <Circle cx={156} cy={178} r={38} fill={fill} />
      <Path d="M84 354l106-128 62 72 70-102 72 158z" fill={fill} strokeLinejoin="round" />
    </IconFrame>
  );
}
