import { markAreas } from './areaSummary';
import { areaIdOf } from '../../areas';

const counts = (areaId: string, unSyncedImages: number) => ({
  areaId: areaIdOf(areaId),
  totalImages: 5,
  unSyncedImages,
});
const areas = [counts('1', 0), counts('2', 3), counts('3', 2), counts('4', 0)];
const activeOf = (served: string | null) =>
  markAreas(areas, served)
    .filter((area) => area.isActive)
    .map((area) => area.areaId);

test.each([
  // served area, the one shown active
  [null, ['2']],
  ['3', ['3']],
  ['2', ['2']],
  // a served area with nothing left (or gone) gives way to the first with work
  ['4', ['2']],
  ['99', ['2']],
])('served %p: %p active', (served, active) => {
  expect(activeOf(served)).toEqual(active);
});

test('complete means nothing left to upload', () => {
  expect(markAreas(areas, '3').map((area) => area.isComplete)).toEqual([true, false, false, true]);
});
