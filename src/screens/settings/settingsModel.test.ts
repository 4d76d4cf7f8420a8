/*
 * Pins the pure rules behind the settings screen: what a profile answer does, when the sync switch
 * starts the runner, and how the sign-out question is worded. Nothing is rendered and no server is
 * asked. Plain values go into the model functions and the whole result is compared, so an added or
 * renamed field shows up here.
 */
import { profileRecord } from '../../../jest/answerRecords';
import {
  EMPTY_PROFILE,
  fullName,
  profileOutcome,
  signOutQuestion,
  startsOnSyncSwitch,
} from './settingsModel';

const PROFILE = profileRecord();

describe('profile answers', () => {
  test('a profile is shown with the names joined by a blank', () => {
    expect(profileOutcome({ ok: true, data: { errorCode: 0, result: PROFILE } })).toEqual({
      kind: 'show',
      profile: {
        agency: 'Riverbend County Public Works',
        agencyName: 'Dana Whitfield',
        agencyEmail: 'dana@example.org',
        collectorName: 'Marco Alvarez',
        collectorEmail: 'marco@example.org',
      },
    });
  });

  test('missing names and values show empty, without failing', () => {
    // No errorCode is sent here, and that counts as no error; the null last name is dropped before
    // joining, so "Marco" has no trailing blank.
    expect(profileOutcome({ ok: true, data: { result: { firstName: 'Marco', lastName: null } } })).toEqual({
      kind: 'show',
      profile: { ...EMPTY_PROFILE, collectorName: 'Marco' },
    });
  });

  // The order of checks matters: an errorCode above 0 wins even when ok is false, so 401 gives
  // "refused" with its message. The last row carries a complete profile and still gives "keep",
  // because ok is false.
  test.each([
    [
      'an error code above 0',
      { ok: true, data: { errorCode: 3, message: 'Collector not found' } },
      { kind: 'refused', message: 'Collector not found' },
    ],
    [
      'a refused answer',
      { ok: false, data: { errorCode: 401, message: 'Unauthorized' } },
      { kind: 'refused', message: 'Unauthorized' },
    ],
    ['no answer', { ok: false, data: null }, { kind: 'keep' }],
    ['no response at all', undefined, { kind: 'keep' }],
    ['an answer without a result', { ok: true, data: { errorCode: 0 } }, { kind: 'keep' }],
    ['a failed answer without an error code', { ok: false, data: { result: PROFILE } }, { kind: 'keep' }],
  ])('%s', (_case, response, outcome) => {
    expect(profileOutcome(response)).toEqual(outcome);
  });

  test.each([
    ['Dana', 'Whitfield', 'Dana Whitfield'],
    ['Dana', undefined, 'Dana'],
    [undefined, 'Whitfield', 'Whitfield'],
    [null, null, ''],
  ])('%p and %p make %p', (first, last, name) => {
    expect(fullName(first, last)).toBe(name);
  });
});

describe('the sync switch', () => {
  // Only off-to-on with an idle runner starts anything; a second start beside a running one must
  // not happen.
  test.each([
    // on, runner running, starts
    [true, false, true],
    [true, true, false],
    [false, true, false],
    [false, false, false],
  ])('turned on %p with the runner running %p: a start %p', (on, running, starts) => {
    expect(startsOnSyncSwitch(on, running)).toBe(starts);
  });
});

describe('the sign-out question', () => {
  // null means the count is not known and must not read like 0, which promises that everything is
  // uploaded.
  test.each([
    [0, 'Every picture is uploaded. You need your collector code to sign in again.'],
    [1, '1 picture is not uploaded yet. It stays on this phone and is uploaded after the next sign-in.'],
    [
      12,
      '12 pictures are not uploaded yet. They stay on this phone and are uploaded after the next sign-in.',
    ],
    [null, 'Pictures not uploaded yet stay on this phone and are uploaded after the next sign-in.'],
  ])('%p pictures not uploaded: %p', (unsynced, message) => {
    expect(signOutQuestion(unsynced)).toEqual({ title: 'Sign out?', message });
  });
});
