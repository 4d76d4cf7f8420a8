/*
 * Checks that a track built by single appends, or by putting stored points in front, reads back in
 * order, and that growing it shares arrays instead of copying them. Content is compared with
 * toEqual; toBe is used where the very same array must be handed on, since the map redraws
 * whatever is new to it.
 */
import { DrivenTrack, TAIL_POINTS } from './drivenTrack';

/**
 * Latitude rises with the index, so a lost, repeated or swapped point shows in a comparison.
 */
const pointAt = (i: number) => ({ latitude: 38.5 + i * 1e-5, longitude: -121.5 + (i % 7) * 1e-6 });
const points = (from: number, count: number) => Array.from({ length: count }, (_, i) => pointAt(from + i));

describe('the driven track', () => {
  // The counts sit around the closing of the end: 256 points still fit in it, the 257th closes it,
  // and 785 points give three runs and an end of 17.
  test.each([0, 1, TAIL_POINTS - 1, TAIL_POINTS, TAIL_POINTS + 1, 3 * TAIL_POINTS + 17])(
    '%i fixes appended one by one equal the track of all of them, in order',
    (count) => {
      const all = points(0, count);
      const appended = all.reduce((track, point) => track.append(point), DrivenTrack.empty);
      expect([...appended]).toEqual(all);
      expect(appended).toHaveLength(count);
      // For a count of 0 both sides are undefined.
      expect(appended.last).toEqual(all[all.length - 1]);
      expect(appended.tail.length).toBeLessThanOrEqual(TAIL_POINTS);
    },
  );

  test('stored points go in front of the fixes already taken, as one run kept as it was given', () => {
    const stored = points(0, 1000);
    const fixes = points(1000, 3);
    const track = fixes.reduce((t, p) => t.append(p), DrivenTrack.empty).prepend(stored);
    expect([...track]).toEqual([...stored, ...fixes]);
    expect(track.runs[0]).toBe(stored);
    expect(track.last).toEqual(fixes[2]);
    expect(DrivenTrack.of([]).last).toBeUndefined();
  });

  test('a fix leaves the finished runs as they were and copies only the growing end', () => {
    // The 50 000 points form one closed run, so the single appended point is alone in the end.
    const before = DrivenTrack.of(points(0, 50_000)).append(pointAt(50_000));
    const after = before.append(pointAt(50_001));
    expect(after.runs).toBe(before.runs);
    expect(after.tail).toEqual([pointAt(50_000), pointAt(50_001)]);
    // An earlier track is a value: growing it again elsewhere does not change the later one.
    const other = before.append(pointAt(-1));
    expect([...after].slice(-2)).toEqual([pointAt(50_000), pointAt(50_001)]);
    expect([...other].slice(-2)).toEqual([pointAt(50_000), pointAt(-1)]);
  });

  test('a full end becomes a run of its own, the same array the map was given as the end', () => {
    // Exactly 256 appends fill the end without closing it; only the next append does that.
    const full = points(0, TAIL_POINTS).reduce((t, p) => t.append(p), DrivenTrack.empty);
    const next = full.append(pointAt(TAIL_POINTS));
    expect(next.runs[next.runs.length - 1]).toBe(full.tail);
    expect(next.tail).toEqual([pointAt(TAIL_POINTS)]);
  });
});
