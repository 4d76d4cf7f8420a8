import { readSmallPicture } from '../platform/camera';
import type { GreyPicture } from '../platform/camera/types';
import { getPictureQualityForArea, savePictureQuality } from '../storage/pictureQualityStore';
import { captureKit, collectionParams, fakeTimersOverFreshStorage, fixAt } from './captureTestKit.node';
import { relit, roadScene } from './generatedPictures.node';
import { QUALITY_TEXTS } from './pictureQualityRules';
import { areaIdOf } from '../areas';

/**
 * A drive whose pictures go bad while it runs, on fake timers with real SQLite and real files: the
 * health line names each state as it begins, the tone sounds once for each, a frozen camera pauses
 * automatic capture as a failing camera does, and the scores are kept.
 */

fakeTimersOverFreshStorage();

/** The health line without the storage left, which every line here ends with. */
const said = (line: string | null) =>
  line
    ?.split(' · ')
    .filter((part) => !part.endsWith(' left'))
    .join(' · ') || null;

const road = (index: number) => roadScene(index * 11, index + 1);

/** A drive in time mode at 1 s, the car about 11 m further at every picture. */
async function drive(scene: (index: number) => GreyPicture, areaId: number) {
  const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 1, areaId }), {
    quality: { readSmallPicture, savePictureQuality },
  });
  kit.camera.showScene(scene);
  await kit.openView();
  let step = 0;
  const lines: (string | null)[] = [];
  const period = async () => {
    step++;
    kit.location.answer(fixAt(38.5816 + step * 0.0001, -121.4944));
    await jest.advanceTimersByTimeAsync(1000);
    await kit.settled();
    lines.push(said(kit.engine.getState().healthLine));
  };
  return { kit, lines, period };
}

test('dark pictures, then a frozen camera: each said once with a tone, a pause, and counted', async () => {
  // Pictures 0-5 the road, 6-9 dark, then the camera hands out picture 10 again and again.
  const frozenFrame = road(10);
  const scene = (i: number) => (i < 6 ? road(i) : i < 10 ? relit(road(i), 0.1) : frozenFrame);
  const { kit, lines, period } = await drive(scene, 61);
  const tonesAt: number[] = [];
  for (let i = 0; i < 14; i++) {
    const before = kit.tones();
    await period();
    if (kit.tones() > before) tonesAt.push(i);
  }
  // Two dark pictures in a row begin the state, two that are not dark end it; the first of the
  // frozen pictures is new after the dark one, the next two begin its state.
  const { dark, frozen } = QUALITY_TEXTS;
  expect(lines).toEqual([
    null,
    null,
    null,
    null,
    null,
    null,
    null,
    dark,
    dark,
    dark,
    dark,
    null,
    frozen,
    frozen,
  ]);
  // The third frozen picture in a row pauses automatic capture, with the camera's reason.
  expect(kit.engine.getState()).toMatchObject({ phase: 'halted', pausedFor: 'camera' });
  expect(kit.engine.getState().haltReason).toMatch(/^Capture paused: the camera takes no pictures/);
  // One tone as each state begins: dark, frozen, and the pause.
  expect(tonesAt).toEqual([7, 12, 13]);

  const { quality } = kit.engine.summary();
  expect(quality).toMatchObject({ dark: 4, bright: 0, blurred: 0, frozen: 3, judged: 14 });
  // One stretch from the first dark picture to the last frozen one (the good one between ends it).
  expect(quality!.stretches.map((stretch) => stretch.length)).toEqual([4, 3]);

  const rows = await getPictureQualityForArea(areaIdOf(61));
  expect(rows).toHaveLength(14);
  expect(rows.filter((row) => row.dark).map((row) => row.imageId)).toEqual(
    (await kit.rows()).slice(6, 10).map((row) => Number(row.id)),
  );
  expect(rows.filter((row) => row.frozen)).toHaveLength(3);
});

test('a frozen camera that shows the road again goes on by itself, and the line clears', async () => {
  const frozenFrame = road(3);
  let thawed = false;
  const scene = (i: number) => (i >= 3 && !thawed ? frozenFrame : road(i));
  const { kit, lines, period } = await drive(scene, 62);
  for (let i = 0; i < 7; i++) await period();
  expect(kit.engine.getState().phase).toBe('halted');
  // While paused, a trial picture now and then; one of the road again ends the pause.
  thawed = true;
  for (let i = 0; i < 12; i++) await period();
  expect(kit.engine.getState().phase).toBe('capturing');
  expect(lines.at(-1)).toBeNull();
  expect(kit.engine.getState().pausedFor).toBeNull();
});

test('pictures are judged only where the session has quality services', async () => {
  const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 1, areaId: 63 }));
  kit.camera.showScene(() => relit(road(1), 0.1));
  await kit.openView();
  for (let i = 0; i < 4; i++) {
    await jest.advanceTimersByTimeAsync(1000);
    await kit.settled();
  }
  expect(said(kit.engine.getState().healthLine)).toBeNull();
  expect(kit.engine.summary().quality).toBeUndefined();
  expect(await getPictureQualityForArea(areaIdOf(63))).toEqual([]);
});
