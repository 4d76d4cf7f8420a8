import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { IconProps } from './IconFrame';
import * as Icons from './index';
import * as drawingElements from './svg';

/**
 * On the phones the icons' drawing elements come from react-native-svg's element modules, not its
 * entry module (scripts/metro/svgElements.js). Here the icons' import of the package answers with
 * either, as `mockFromElementModules` says, so each icon is drawn both ways.
 */
let mockFromElementModules = false;
jest.mock('react-native-svg', () => {
  const entry = jest.requireActual('react-native-svg');
  const elements = jest.requireActual('../../../scripts/metro/svgElements');
  const names = Object.keys(elements);
  return Object.defineProperties(
    { __esModule: true },
    Object.fromEntries(
      names.map((name) => [name, { get: () => (mockFromElementModules ? elements : entry)[name] }]),
    ),
  );
});

const icons = Object.entries(Icons).filter(([name]) => /Icon$|Dot$/.test(name)) as [
  string,
  ComponentType<IconProps>,
][];

test('every element the icons import is one the element modules give', () => {
  const given = Object.keys(jest.requireActual('../../../scripts/metro/svgElements'));
  const named = Object.keys(drawingElements).map((name) => (name === 'Svg' ? 'default' : name));
  expect(given.sort()).toEqual(named.sort());
});

test.each(icons)('%s is drawn from the element modules as from the package entry', (_name, Icon) => {
  const props = { width: 20, height: 24, fill: '#123456' } as const;
  mockFromElementModules = false;
  const fromEntry = render(<Icon {...props} />).toJSON();
  mockFromElementModules = true;
  const fromElements = render(<Icon {...props} />).toJSON();
  expect(fromElements).toEqual(fromEntry);
  expect(JSON.stringify(fromElements)).toContain('RNSVG');
});
