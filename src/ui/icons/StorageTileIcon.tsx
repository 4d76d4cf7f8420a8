/*
 * Draws the storage tile in fixed colours, ignoring any fill it is given.
 */
import { Path, Rect } from './svg';

import { IconFrame, type IconProps } from './IconFrame';

/**
 * Shared by the tile and the lines on the folder, so the lines look cut through to the tile;
 * change both together.
 */
const YELLOW = '#fcca46';

/** Yellow tile holding a white folder marked with three short lines. */
export function StorageTileIcon(props: IconProps) {
  return (
    <IconFrame box={[22, 22]} defaultSize={[22, 22]} icon={props}>
      <Rect width={22} height={22} rx={5} fill={YELLOW} />
      <Path
        d="M4.5 7.3c0-.8.7-1.5 1.5-1.5h3.3l1.6 1.7h5.1c.8 0 1.5.7 1.5 1.5v6.7c0 .8-.7 1.5-1.5 1.5H6c-.8 0-1.5-.7-1.5-1.5z"
        fill="#fff"
      />
      <Rect x={7.2} y={9.8} width={7.6} height={1.1} rx={0.55} fill={YELLOW} />
      <Rect x={7.2} y={11.9} width={7.6} height={1.1} rx={0.55} fill={YELLOW} />
      <Rect x={7.2} y={14} width={4.6} height={1.1} rx={0.55} fill={YELLOW} />
    </IconFrame>
  );
}
