import { AreaIdError, areaIdOf, parseAreaId } from './areaId';

describe('the area id', () => {
  test.each([
    [12, '12', true],
    ['12', 12, true],
    [12, 12, true],
    [12, '120', false],
    ['a', 'A', false],
  ])('a stored %p and a server %p name the same area: %p', (stored, server, same) => {
    expect(areaIdOf(stored) === areaIdOf(server)).toBe(same);
  });

  test.each([
    [1041, '1041'],
    ['1041', '1041'],
    ['A-1_b.2', 'A-1_b.2'],
    [-3, '-3'],
    [2.5, '2.5'],
    // Not safe in a name, but the id of whatever row holds it: name makers check names themselves.
    ['../1041', '../1041'],
  ])('%p is the id %p', (value, id) => {
    expect(areaIdOf(value)).toBe(id);
  });

  test.each([['', '  ', Number.NaN, Infinity, null, undefined, {}, [12], true]])(
    '%p is no area id',
    (value) => {
      expect(parseAreaId(value)).toBeUndefined();
      expect(() => areaIdOf(value)).toThrow(AreaIdError);
    },
  );
});
