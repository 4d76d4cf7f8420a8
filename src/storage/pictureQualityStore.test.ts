/*
 * Runs the quality store against an image database loaded for the test: it saves scores for two
 * areas and reads them back area by area. The store is loaded in an isolated module registry, so
 * its remembered table creation starts unset and the first save has to make the table.
 */
import { loadImageDatabase, setUpDatabaseFolder } from '../../jest/imageDatabaseFile';
import type { PictureQualityRow } from './pictureQualityStore';
import { areaIdOf } from '../areas';

setUpDatabaseFolder('orbelith-quality-');

type Store = typeof import('./pictureQualityStore');

/**
 * The latitude grows with the id (picture 3 gets 38.500003), so rows mixed up between pictures
 * would fail the comparison.
 */
const row = (imageId: number, areaId: string, extra: Partial<PictureQualityRow> = {}): PictureQualityRow => ({
  imageId,
  name: `dev_${areaId}_${imageId}.jpg`,
  areaId,
  latitude: 38.5 + imageId / 1e6,
  longitude: -121.25,
  brightness: 120.5,
  clipped: 0.01,
  sharpness: 0.7,
  dark: false,
  bright: false,
  blurred: false,
  frozen: false,
  ...extra,
});

test('scores go into a table of their own, by picture, and come back per area in the order taken', async () => {
  const db = loadImageDatabase();
  await db._createImageTable();
  let store!: Store;
  jest.isolateModules(() => {
    store = jest.requireActual<Store>('./pictureQualityStore');
  });
  // Picture 3 is saved before picture 1, so the expected order 1, 3 shows sorting by image id
  // rather than by insertion.
  await store.savePictureQuality(row(3, '42', { dark: true, brightness: 12 }));
  await store.savePictureQuality(row(1, '42'));
  await store.savePictureQuality(row(2, '43', { frozen: true }));
  // The same picture scored again replaces its row.
  await store.savePictureQuality(row(1, '42', { blurred: true }));

  expect(await store.getPictureQualityForArea(areaIdOf(42))).toEqual([
    row(1, '42', { blurred: true }),
    row(3, '42', { dark: true, brightness: 12 }),
  ]);
  expect(await store.getPictureQualityForArea(areaIdOf('43'))).toEqual([row(2, '43', { frozen: true })]);
  expect(await store.getPictureQualityForArea(areaIdOf('44'))).toEqual([]);
});
