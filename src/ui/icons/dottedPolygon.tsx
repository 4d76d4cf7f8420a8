import { Circle, Line } from './svg';

type Point = readonly [number, number];

/** Four corners, in order; the side from the last corner back to the first is drawn dashed. */
export const POLYGON_CORNERS: readonly Point[] = [
  [4, 6.5],
  [22, 2.5],
  [26.5, 20],
  [6.5, 23.5],
];

interface DottedPolygonProps {
  color: string;
  corners?: readonly Point[];
  dotRadius: number;
  strokeWidth: number;
  dash: string;
}

/** A polygon of dots joined by lines, one side dashed: the app's picture of an area. */
export function DottedPolygon({
  color,
  corners = POLYGON_CORNERS,
  dotRadius,
  strokeWidth,
  dash,
}: DottedPolygonProps) {
  return (
    <>
      {corners.map((from, index) => {
        const to = corners[(index + 1) % corners.length] ?? from;
        const closing = index === corners.length - 1;
        return (
          <Line
            key={`side-${index}`}
            x1={from[0]}
            y1={from[1]}
            x2={to[0]}
            y2={to[1]}
            stroke={color}
            strokeWidth={strokeWidth}
            strokeDasharray={closing ? dash : undefined}
          />
        );
      })}
      {corners.map(([x, y], index) => (
        <Circle key={`dot-${index}`} cx={x} cy={y} r={dotRadius} fill={color} />
      ))}
    </>
  );
}
