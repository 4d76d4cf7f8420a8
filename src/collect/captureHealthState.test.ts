/*
 * Checks how camera answers change the camera's health and how a session's health is judged at a
 * given moment. Each case builds a state from the initial one with a few fields changed, passes it
 * through a single step and compares what comes back. Time is a plain number handed in, so no
 * clock or device is needed. Only the case of a cause that ends chains two judgements, because the
 * second depends on what the first recorded.
 */
import type { Fix } from '../platform/location/types';
import { MISSED_FIXES_TO_LOSE, QUICK_ANSWERS_TO_CLEAR } from './captureHealthRules';
import {
  INITIAL_HEALTH,
  cameraAnswered,
  judge,
  type CameraHealth,
  type HealthSession,
  type HealthState,
} from './captureHealthState';

const camera = (changes: Partial<CameraHealth> = {}): CameraHealth => ({
  ...INITIAL_HEALTH.camera,
  ...changes,
});

describe('cameraAnswered', () => {
  test.each<[string, CameraHealth, { late: boolean; answerMs: number }, Partial<CameraHealth>]>([
    [
      'a late answer makes the camera slow',
      camera(),
      { late: true, answerMs: 6200 },
      { slow: true, slowAnswerMs: 6200 },
    ],
    [
      'a late answer while slow starts the count of quick ones again',
      camera({ slow: true, slowAnswerMs: 6000, quickAnswers: 2 }),
      { late: true, answerMs: 7000 },
      { slow: true, slowAnswerMs: 7000, quickAnswers: 0 },
    ],
    ['an answer in time leaves a quick camera as it is', camera(), { late: false, answerMs: 300 }, {}],
    [
      'answers in time count while slow',
      camera({ slow: true, slowAnswerMs: 6000, quickAnswers: 0 }),
      { late: false, answerMs: 300 },
      { slow: true, slowAnswerMs: 6000, quickAnswers: 1 },
    ],
    [
      'enough answers in time make it quick again',
      camera({ slow: true, slowAnswerMs: 6000, quickAnswers: QUICK_ANSWERS_TO_CLEAR - 1 }),
      { late: false, answerMs: 300 },
      { slow: false, slowAnswerMs: null, quickAnswers: QUICK_ANSWERS_TO_CLEAR },
    ],
  ])('%s', (_, before, answer, after) => {
    // The last column names only the fields a case looks at; spreading it over the starting camera
    // also proves that the others stay untouched.
    expect(cameraAnswered(before, answer)).toEqual({ ...before, ...after });
  });
});

describe('judge', () => {
  const timed: HealthSession = { trigger: 'time', intervalValue: 2, minFreeBytes: 1_000_000 };
  const fix: Fix = {
    latitude: 38.5,
    longitude: -121.25,
    accuracy: 5,
    altitude: null,
    speed: null,
    heading: null,
    timestamp: 0,
  };
  const state = (changes: Partial<HealthState>): HealthState => ({ ...INITIAL_HEALTH, ...changes });

  // The pause, camera and position are all fine here, so causeHeld left from an earlier judgement
  // makes this the moment the cause ends.
  test('a cause that ends is noted with the time and the place, and a stall counts from then', () => {
    const held = state({
      startedAt: 0,
      causeHeld: true,
      latestFix: fix,
      anchor: { latitude: 1, longitude: 1 },
    });
    const { state: after, conditions } = judge(held, timed, 60_000);
    expect(after).toMatchObject({
      causeHeld: false,
      causeEndedAt: 60_000,
      anchor: { latitude: 38.5, longitude: -121.25 },
    });
    expect(conditions).toEqual([]);
    // The wait runs from 60,000, the later of the session's start and the cause's end: 10 seconds
    // at a 2-second spacing is a stall, while at 60,000 itself none had passed.
    expect(judge(after, timed, 70_000).conditions).toEqual(['stalled']);
  });

  test.each<[string, Partial<HealthState>, string[]]>([
    ['nothing wrong', { startedAt: 0, lastPictureAt: 0 }, []],
    [
      'paused',
      { pause: { cause: 'database', text: null, forLowStorage: false, forFrozen: false } },
      ['paused'],
    ],
    ['the position lost', { missedFixes: MISSED_FIXES_TO_LOSE }, ['positionLost']],
    ['the camera overdue and not there', { camera: camera({ overdue: true }) }, ['cameraNotReady']],
    [
      'a slow camera that is there',
      { camera: camera({ present: true, slow: true, slowAnswerMs: 6000 }) },
      ['cameraSlow'],
    ],
  ])('%s', (_, changes, conditions) => {
    // At 1000 ms the case with a picture at 0 is still inside its 2-second period; the other cases
    // have no start time, so no stall can join their conditions.
    const judged = judge(state(changes), timed, 1000);
    expect(judged.conditions).toEqual(conditions);
    // A slow camera still delivers pictures, so it is reported without counting as a holding
    // cause. With no conditions the first entry is undefined, which gives false.
    expect(judged.state.causeHeld).toBe(
      ['paused', 'positionLost', 'cameraNotReady'].includes(conditions[0]!),
    );
  });
});
