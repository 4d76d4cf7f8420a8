/*
 * Draws two chevrons from one shared shape; they differ in colour and opacity alone.
 */
import { Path } from './svg';

import { Colors } from '../theme';
import { IconFrame, type IconProps } from './IconFrame';

/**
 * Runs from (1.2, 1.2) to the tip at (6.2, 6.5) and back to (1.2, 11.5). Half the 1.8 stroke adds
 * 0.9 around it, so it stays inside the 7.429 by 13 box.
 */
const CHEVRON = 'M1.2 1.2l5 5.3-5 5.3';

function Chevron({ color, opacity, icon }: { color: string; opacity: number; icon: IconProps }) {
  return (
    <IconFrame box={[7.429, 13]} defaultSize={[7.429, 13]} icon={icon}>
      <Path
        d={CHEVRON}
        fill="none"
        stroke={color}
        strokeOpacity={opacity}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </IconFrame>
  );
}

/** Right-pointing chevron for buttons with dark text. */
export function BlueChevronIcon(props: IconProps) {
  return <Chevron color={Colors.blueTheme} opacity={0.8} icon={props} />;
}

/** Right-pointing chevron for buttons with white text. */
export function WhiteChevronIcon(props: IconProps) {
  return <Chevron color={Colors.white} opacity={1} icon={props} />;
}
