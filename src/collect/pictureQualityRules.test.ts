/*
 * Pins down the picture quality rules without a camera or storage, on generated road pictures and
 * hand-made verdicts. The first group sends a picture through measurePicture and judgePicture and
 * compares the names of the faults found. The second feeds runs of verdicts through withVerdict
 * and reads activeFaults after each, so it checks when a state begins and ends rather than how a
 * picture is judged. The last test groups faulty pictures into stretches.
 */
import { blurred, mixed, plainRoad, relit, roadScene, withGlare } from './generatedPictures.node';
import {
  NO_QUALITY_FAULTS,
  activeFaults,
  faultStretches,
  judgePicture,
  measurePicture,
  withSharpness,
  withVerdict,
  type GreyPicture,
  type PictureVerdict,
  type PreviousPicture,
  type QualityStates,
} from './pictureQualityRules';

const here = { latitude: 38.5816, longitude: -121.4944 };
/** About 11 m north of `here`. */
const ahead = { latitude: 38.5817, longitude: -121.4944 };

/** The sharpness of a drive's recent good pictures of the road. */
const roadHistory = [0, 7, 14, 21, 28].map((metres, i) => measurePicture(roadScene(metres, i + 2)).sharpness);
/** A drive down a road with nothing on it. */
const plainHistory = [1, 2, 3, 4, 5].map((seed) => measurePicture(plainRoad(seed)).sharpness);

/**
 * Every picture is judged as taken at `ahead`, so a previous picture at `here` means the car moved
 * and one at `ahead` means 0 m, too little for frozen. The default history holds five values,
 * enough for the comparison with the drive's median; an empty one leaves only the fixed sharpness
 * floor.
 */
const judged = (
  grey: GreyPicture,
  { previous = null, history = roadHistory }: { previous?: PreviousPicture | null; history?: number[] } = {},
) => judgePicture(grey, measurePicture(grey), ahead, previous, history);

/**
 * Names come out in the key order of the verdict judgePicture builds: dark, bright, blurred,
 * frozen. Expected lists with several faults must keep that order.
 */
const faults = (verdict: PictureVerdict) =>
  (Object.keys(verdict) as (keyof PictureVerdict)[]).filter((fault) => verdict[fault]);

describe('a picture judged on its small grey version', () => {
  const sharp = roadScene(35, 9);
  // Each row is name, picture, context and expected faults. Dark, bright and frozen rows expect no
  // 'blurred' beside them, because judgePicture tests sharpness only when none of those three
  // holds.
  test.each<[string, GreyPicture, { previous?: PreviousPicture | null; history?: number[] }, string[]]>([
    ['a sharp road', sharp, {}, []],
    ['a sharp road at the start of the drive (no history yet)', sharp, { history: [] }, []],
    ['a touch soft (a third of a light blur mixed in)', mixed(sharp, blurred(sharp, 1, 1), 1 / 3), {}, []],
    ['soft (one light pass)', blurred(sharp, 1, 1), {}, ['blurred']],
    ['blurred, light', blurred(sharp, 1), {}, ['blurred']],
    ['blurred, medium', blurred(sharp, 2), {}, ['blurred']],
    ['blurred, strong', blurred(sharp, 5), {}, ['blurred']],
    ['blurred from the first picture on', blurred(sharp, 2), { history: [] }, ['blurred']],
    ['a plain grey road in a drive of plain road', plainRoad(9), { history: plainHistory }, []],
    ['a plain grey road after sharp pictures', plainRoad(9), {}, []],
    ['a plain grey road, soft as well', blurred(plainRoad(9), 2), {}, []],
    ['dark (a tunnel)', relit(sharp, 0.15), {}, ['dark']],
    ['black', relit(sharp, 0), {}, ['dark']],
    ['washed out by the sun', relit(sharp, 1, 90), {}, ['bright']],
    ['clipped: glare over 40 % of it', withGlare(sharp, 0.4), {}, ['bright']],
    ['a little glare in a corner', withGlare(sharp, 0.05), {}, []],
    [
      'the same picture again while the car moved',
      sharp,
      { previous: { grey: sharp, at: here } },
      ['frozen'],
    ],
    ['the same picture again while the car stood', sharp, { previous: { grey: sharp, at: ahead } }, []],
    [
      'the same frame encoded anew (grey levels a little off)',
      relit(sharp, 1, 2),
      { previous: { grey: sharp, at: here } },
      ['frozen'],
    ],
    [
      'a plain view where only the lane marks moved on',
      roadScene(38, 9),
      { previous: { grey: sharp, at: here } },
      [],
    ],
    ['the road a little further on', roadScene(40, 9), { previous: { grey: sharp, at: here } }, []],
    [
      'the same plain road again (nothing to compare)',
      plainRoad(9),
      { previous: { grey: plainRoad(9), at: here } },
      [],
    ],
  ])('%s', (_name, grey, context, expected) => {
    expect(faults(judged(grey, context))).toEqual(expected);
  });

  test('an empty or short picture measures as black rather than failing', () => {
    const empty = { width: 0, height: 0, pixels: new Uint8Array(0) };
    expect(faults(judged(empty))).toEqual(['dark']);
    // 10 x 10 needs 100 pixels and only 3 are there, so measurePicture returns its all-black
    // measures before reading any. Their contrast of 0 also rules out blurred and frozen.
    expect(faults(judged({ width: 10, height: 10, pixels: new Uint8Array(3) }))).toEqual(['dark']);
  });

  test('only good pictures with something in them join the drive’s usual sharpness', () => {
    const good = roadScene(3);
    const none: PictureVerdict = { dark: false, bright: false, blurred: false, frozen: false };
    expect(withSharpness([1], none, measurePicture(good))).toEqual([1, measurePicture(good).sharpness]);
    expect(withSharpness([1], { ...none, dark: true }, measurePicture(good))).toEqual([1]);
    expect(withSharpness([1], none, measurePicture(plainRoad()))).toEqual([1]);
    // Already at SHARPNESS_HISTORY: the new value makes 16 and the oldest is dropped, leaving 15.
    const full = Array.from({ length: 15 }, (_, i) => i);
    expect(withSharpness(full, none, measurePicture(good))).toHaveLength(15);
  });
});

describe('the states of the health line', () => {
  const ok: PictureVerdict = { dark: false, bright: false, blurred: false, frozen: false };
  const dark: PictureVerdict = { ...ok, dark: true };
  // Collects the active faults after each picture. Starting from the shared NO_QUALITY_FAULTS is
  // fine for every run because withVerdict returns a new object and leaves its input unchanged.
  const run = (verdicts: PictureVerdict[]) => {
    const seen: string[][] = [];
    let states: QualityStates = NO_QUALITY_FAULTS;
    for (const verdict of verdicts) {
      states = withVerdict(states, verdict);
      seen.push(activeFaults(states));
    }
    return seen;
  };

  // A picture that agrees with the present state resets the count. In dark, dark, ok, dark, ok the
  // count goes 1, then 0 as the state begins, then 1, 0, 1, so it never reaches the 2 needed to
  // end it.
  test.each([
    ['one dark picture says nothing', [dark, ok, ok], [[], [], []]],
    ['two in a row begin the state', [dark, dark, dark], [[], ['dark'], ['dark']]],
    [
      'one good picture in a dark stretch does not end it',
      [dark, dark, ok, dark, ok],
      [[], ['dark'], ['dark'], ['dark'], ['dark']],
    ],
    ['two good pictures end it', [dark, dark, ok, ok, ok], [[], ['dark'], ['dark'], [], []]],
    ['alternating pictures do not flap', [dark, ok, dark, ok, dark, ok], [[], [], [], [], [], []]],
  ])('%s', (_name, verdicts, expected) => {
    expect(run(verdicts)).toEqual(expected);
  });

  test('each fault keeps its own state', () => {
    const frozen = { ...ok, frozen: true };
    expect(run([dark, dark, frozen, frozen]).at(-1)).toEqual(['frozen']);
    // The third picture is dark as well, so only the fourth counts against the dark state and it
    // stays on while frozen begins.
    expect(run([dark, dark, { ...frozen, dark: true }, frozen]).at(-1)).toEqual(['dark', 'frozen']);
  });
});

test('the stretches of faulty pictures, in the order driven', () => {
  const at = (latitude: number, faulty: boolean) => ({ faulty, point: { latitude, longitude: 0 } });
  // The good picture at 4 splits the stretches, and the one at 5 counts although no good picture
  // follows to close it.
  expect(faultStretches([at(1, false), at(2, true), at(3, true), at(4, false), at(5, true)])).toEqual([
    [
      { latitude: 2, longitude: 0 },
      { latitude: 3, longitude: 0 },
    ],
    [{ latitude: 5, longitude: 0 }],
  ]);
  expect(faultStretches([])).toEqual([]);
});
