import type { ComponentProps, ReactNode } from 'react';
import { Pressable, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';
import { Svg, type NumberProp } from './svg';

interface IconLook {
  width?: NumberProp;
  height?: NumberProp;
  style?: StyleProp<ViewStyle>;
  /** Colour of the shapes drawn in the screen's colour; icons with fixed colours ignore it. */
  fill?: ColorValue;
  testID?: string;
}

/**
 * What a screen may give an icon; each given value replaces the icon's default. An icon with `onPress`
 * is a button with nothing but the drawing on it, so it must say what it does ("Stop collection").
 */
export type IconProps = IconLook &
  (
    | { onPress?: undefined; accessibilityLabel?: string }
    | {
        /** Makes the icon a button. */
        onPress: () => void;
        /** The button's name for screen readers and browser tests: the action it takes. */
        accessibilityLabel: string;
      }
  );

/** Icons without a default size are always drawn at the size the screen gives. */
export type SizedIconProps = IconProps & { width: NumberProp; height: NumberProp };

/** Fill for "fill from the screen" shapes when the screen gives none: plain SVG black. */
export const DEFAULT_FILL: ColorValue = '#000';

interface IconFrameProps {
  /** The drawing box, in the drawing's own units. */
  box: readonly [number, number];
  /** The drawn size when the screen gives none; absent for icons that have no default. */
  defaultSize?: readonly [number, number];
  icon: IconProps;
  children: ReactNode;
}

/** Draws an icon's shapes in its box, scaled to the requested (or default) size. */
export function IconFrame({ box, defaultSize, icon, children }: IconFrameProps) {
  const { width, height, style, onPress, testID, accessibilityLabel } = icon;
  const drawing = (
    <Svg
      testID={onPress ? undefined : testID}
      width={width ?? defaultSize?.[0]}
      height={height ?? defaultSize?.[1]}
      viewBox={`0 0 ${box[0]} ${box[1]}`}
      style={onPress ? undefined : (style as ComponentProps<typeof Svg>['style'])}
    >
      {children}
    </Svg>
  );
  if (!onPress) return drawing;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={style}
    >
      {drawing}
    </Pressable>
  );
}

/** Path of a rectangle with rounded corners, for cut-outs that need one path. */
export function roundedRectPath(x: number, y: number, w: number, h: number, r: number): string {
  return (
    `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}a${r} ${r} 0 0 1 ${-r} ${r}` +
    `h${-(w - 2 * r)}a${r} ${r} 0 0 1 ${-r} ${-r}v${-(h - 2 * r)}a${r} ${r} 0 0 1 ${r} ${-r}z`
  );
}

/** Path of a full circle, for cut-outs that need one path. */
export function circlePath(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
}
