/*
 * Checks the icon set through its index: drawn size, reaction to a fill, and behaviour as a
 * button. Tables at the top pair each icon with its expected numbers, and the name lists further
 * down sort icons by whether a fill changes them. The size tests read the props of the rendered
 * drawing, while the colour tests compare or search the whole rendered tree as JSON.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import * as Icons from './index';
import type { IconProps } from './IconFrame';

type Icon = ComponentType<IconProps>;

/** Icon, drawing box, default size. */
const sized: [string, Icon, [number, number], [number, number]][] = [
  ['ProfileIcon', Icons.ProfileIcon, [30, 30], [30, 30]],
  ['StorageTileIcon', Icons.StorageTileIcon, [22, 22], [22, 22]],
  ['ProjectsTileIcon', Icons.ProjectsTileIcon, [22, 22], [22, 22]],
  ['AreasTileIcon', Icons.AreasTileIcon, [22, 22], [22, 22]],
  ['PlayIcon', Icons.PlayIcon, [51, 51], [51, 51]],
  ['PauseIcon', Icons.PauseIcon, [51, 51], [51, 51]],
  ['GreyPlayIcon', Icons.GreyPlayIcon, [51, 51], [51, 51]],
  ['BlueChevronIcon', Icons.BlueChevronIcon, [7.429, 13], [7.429, 13]],
  ['WhiteChevronIcon', Icons.WhiteChevronIcon, [7.429, 13], [7.429, 13]],
  ['AreaPolygonsIcon', Icons.AreaPolygonsIcon, [74.929, 60.605], [74.929, 60.605]],
  ['PictureIcon', Icons.PictureIcon, [477.867, 477.867], [512, 512]],
  ['CalendarIcon', Icons.CalendarIcon, [477.867, 477.867], [512, 512]],
  ['RouteIcon', Icons.RouteIcon, [480.543, 480.543], [512, 512]],
  ['StopIcon', Icons.StopIcon, [420, 420], [420, 420]],
  ['TargetMarkerIcon', Icons.TargetMarkerIcon, [71.395, 71.396], [71.395, 71.396]],
  ['CheckButtonIcon', Icons.CheckButtonIcon, [60, 60], [60, 60]],
  ['CloseButtonIcon', Icons.CloseButtonIcon, [40, 40], [40, 40]],
];

/** Icons without a default size, with their drawing box. */
const unsized: [string, Icon, [number, number]][] = [
  ['StatusDot', Icons.StatusDot as Icon, [10, 10]],
  ['NoProjectsIcon', Icons.NoProjectsIcon as Icon, [20, 20]],
];

/**
 * Icons whose tree must stay the same when a fill is given. Names must match those in the tables
 * above, because the lookup by name fails on an unknown one.
 */
const FIXED_COLOURS = [
  'ProfileIcon',
  'StorageTileIcon',
  'ProjectsTileIcon',
  'AreasTileIcon',
  'PlayIcon',
  'PauseIcon',
  'GreyPlayIcon',
  'BlueChevronIcon',
  'WhiteChevronIcon',
  'AreaPolygonsIcon',
  'NoProjectsIcon',
  'StopIcon',
  'TargetMarkerIcon',
  'CheckButtonIcon',
];
/**
 * Icons with at least one shape that takes the given fill; in CloseButtonIcon that is the cross
 * alone.
 */
const FILL_FROM_SCREEN = ['PictureIcon', 'CalendarIcon', 'RouteIcon', 'StatusDot', 'CloseButtonIcon'];
/**
 * Both tables cut down to name and component, so the colour tests can look up an icon from either.
 */
const all: [string, Icon][] = [
  ...sized.map(([name, icon]) => [name, icon] as [string, Icon]),
  ...unsized.map(([name, icon]) => [name, icon] as [string, Icon]),
];

/**
 * A function, because the query has to run after each test's own render. Without a press action
 * IconFrame puts the test ID on the drawing itself, so this returns the element with the size
 * props.
 */
const drawing = () => screen.getByTestId('icon');

describe('size', () => {
  // With no width or height given, IconFrame falls back to the default size. PictureIcon shows why
  // box and size are separate columns: 477.867 against 512.
  test.each(sized)('%s draws its box at its default size', (_name, Icon, box, size) => {
    render(<Icon testID="icon" />);
    expect(drawing().props).toMatchObject({
      vbWidth: box[0],
      vbHeight: box[1],
      width: size[0],
      height: size[1],
    });
  });

  // The default size is dropped from the sized rows, so both tables give rows of name, icon and
  // box.
  test.each([...sized.map(([n, i, b]) => [n, i, b] as const), ...unsized])(
    '%s given only a width and a height is scaled from its box to them',
    (_name, Icon, box) => {
      // Unequal numbers, so a swapped width and height would show.
      render(<Icon testID="icon" width={54} height={12} />);
      expect(drawing().props).toMatchObject({
        vbWidth: box[0],
        vbHeight: box[1],
        width: 54,
        height: 12,
      });
    },
  );

  test('a screen style replaces the default one', () => {
    render(<Icons.PlayIcon testID="icon" style={{ marginLeft: 7 }} />);
    expect(drawing()).toHaveStyle({ marginLeft: 7 });
  });
});

// Names of colours in the drawing, as the vector component receives them.
const colours = (json: unknown): string => JSON.stringify(json);

describe('colours', () => {
  // Both renders use the same size, so the fill is the one prop that differs between the trees.
  test.each(FIXED_COLOURS)('a fill colour leaves %s unchanged', (name) => {
    const Icon = all.find(([n]) => n === name)![1];
    const plain = render(<Icon width={20} height={20} />).toJSON();
    screen.unmount();
    const filled = render(<Icon width={20} height={20} fill="#123456" />).toJSON();
    expect(filled).toEqual(plain);
  });

  test.each(FILL_FROM_SCREEN)('%s draws its marked shapes in the given fill', (name) => {
    const Icon = all.find(([n]) => n === name)![1];
    // JSON writes numbers in decimal, so the search below is for 4279383126, which is 0xff123456:
    // full alpha, then the fill's digits.
    const filled = colours(render(<Icon width={20} height={20} fill="#123456" />).toJSON());
    // The vector component receives colours as ARGB numbers.
    expect(filled).toContain(String(0xff123456));
  });

  // The cross is black here, so white in the tree can come from nothing but the disc.
  test('the close button keeps its white disc whatever the cross colour', () => {
    const { toJSON } = render(<Icons.CloseButtonIcon fill="#000" />);
    const json = colours(toJSON());
    expect(json).toContain(String(0xffffffff));
  });
});

describe('press action', () => {
  // Finding the button by role and name proves that IconFrame passes both to the Pressable around
  // the drawing.
  test.each([
    ['PlayIcon', Icons.PlayIcon],
    ['StopIcon', Icons.StopIcon],
    ['CloseButtonIcon', Icons.CloseButtonIcon],
  ] as [string, Icon][])(
    '%s with a press action is a button named by its action that calls it',
    (_name, Icon) => {
      const onPress = jest.fn();
      render(<Icon testID="button" onPress={onPress} accessibilityLabel="Stop collection" />);
      fireEvent.press(screen.getByRole('button', { name: 'Stop collection' }));
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  // The query variant returns null when nothing matches, where the get variant would throw.
  test('without a press action an icon is no button', () => {
    render(<Icons.GreyPlayIcon />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
