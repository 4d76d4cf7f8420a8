/*
 * Runs one table of paths, bodies and expected verdicts through `checkEnvelope`, once with the
 * schema module loaded normally and once with its prebundled form, so that both must judge alike.
 * Small builders make a good body and let a row spoil one member of it. Two further tests, also
 * run for both forms, cover what a table of verdicts cannot show: that the judged body stays
 * untouched, and that extremely deep nesting gives a verdict instead of an error. A new row is
 * tested against both forms without further work.
 */
import { areaRecord as area, profileRecord as profile } from '../../jest/answerRecords';
import { prebundledFile } from '../../jest/prebundled';
import type { EnvelopeCheck, EnvelopeVerdict } from './envelopes';

/**
 * The verdicts on bodies that a lenient check would get wrong: texts that look like numbers or
 * booleans, null where a member may only be absent, numbers JSON cannot carry, and members the app
 * does not read. The checks judge a body and never change it.
 */

const LOGIN = '/Account/AuthenticateCollector';
const AREAS = '/Collector/GetAreas';
const DETAILS = '/Collector/GetAreaDetails';
const COUNTS = '/Collector/GetCounts';
const PROFILE = '/Collector/GetProfile';
/**
 * Used for the rows about the envelope itself, since this path accepts a body without a `result`.
 */
const SYNC = '/Collector/SyncImages';

/**
 * `extra` is spread last, so it can replace a member as well as add one: `ok(token(), { success: 1
 * })` keeps everything but has 1 for `success`.
 */
const ok = (result: unknown, extra: object = {}) => ({
  success: true,
  errorCode: 0,
  message: null,
  result,
  ...extra,
});
/**
 * An override of undefined leaves the member present with that value, which is not the same as
 * leaving it out. The row with no boundary at all therefore writes its object by hand.
 */
const details = (overrides: object = {}) => ({
  areaBoundary: null,
  intervalType: 1,
  intervalValue: 3,
  ...overrides,
});
const token = (overrides: object = {}) => ({ accessToken: 'tok-1', deviceId: 'OB1', ...overrides });

/** 100 000 levels of lists inside lists. */
function deeplyNested(): unknown[] {
  let list: unknown[] = [];
  // Counting starts at 1 because the empty list is the first level: 99,999 wraps make 100,000
  // levels. A loop builds it without deep calls of its own, whereas a check that followed the
  // nesting recursively could run out of stack.
  for (let level = 1; level < 100_000; level += 1) list = [list];
  return list;
}

/**
 * A row holds its name, the verdict, the path and the body. `answered-failure` is a sign-in that
 * the server turned down, which the client passes on as ok; `refused` is another endpoint
 * reporting failure, which the client answers as not ok but with the body kept. The bodies are
 * built once and shared by both library runs, which works only because the check leaves them
 * unchanged.
 */
const CASES: [string, EnvelopeVerdict, string, unknown][] = [
  // Texts are not cast to numbers or booleans.
  ['a count that is a numeric text', 'bad-data', COUNTS, ok({ projectsCount: '3', areasCount: 7 })],
  ['an interval value that is a numeric text', 'bad-data', DETAILS, ok(details({ intervalValue: '3' }))],
  ['an errorCode that is a numeric text', 'bad-data', SYNC, { success: true, errorCode: '0' }],
  ['a sign-in success that is the text "true"', 'bad-data', LOGIN, ok(token(), { success: 'true' })],
  ['a sign-in success that is 1', 'bad-data', LOGIN, ok(token(), { success: 1 })],
  [
    'a success that is the text "false" is not a refusal',
    'bad-data',
    AREAS,
    { success: 'false', result: [] },
  ],
  ['a sign-in without success', 'bad-data', LOGIN, { errorCode: 0, result: token() }],
  ['a sign-in whose success is true', 'accepted', LOGIN, ok(token())],
  // Numbers JSON cannot carry.
  ['an interval type that is NaN', 'bad-data', DETAILS, ok(details({ intervalType: NaN }))],
  ['an interval value that is Infinity', 'bad-data', DETAILS, ok(details({ intervalValue: Infinity }))],
  ['an errorCode that is NaN', 'bad-data', SYNC, { success: true, errorCode: NaN }],
  ['an area id that is -Infinity', 'bad-data', AREAS, ok([area({ id: -Infinity })])],
  // Members that may be absent or null, and those that may only be absent.
  ['a message that is null', 'accepted', SYNC, { success: true, message: null }],
  ['a message that is undefined', 'accepted', SYNC, { success: true, message: undefined }],
  ['no message at all', 'accepted', SYNC, { success: true }],
  ['a message that is a number', 'bad-data', SYNC, { success: true, message: 5 }],
  ['a boundary that is null', 'accepted', DETAILS, ok(details({ areaBoundary: null }))],
  ['a boundary that is undefined', 'accepted', DETAILS, ok(details({ areaBoundary: undefined }))],
  ['no boundary at all', 'accepted', DETAILS, ok({ intervalType: 1, intervalValue: 3 })],
  ['a success that is null', 'bad-data', SYNC, { success: null }],
  ['an errorCode that is null', 'bad-data', SYNC, { errorCode: null }],
  ['an interval type that is null', 'bad-data', DETAILS, ok(details({ intervalType: null }))],
  ['a profile email that is undefined', 'bad-data', PROFILE, ok(profile({ email: undefined }))],
  // Texts: an empty one is a text, except for the token.
  ['an empty area name', 'accepted', AREAS, ok([area({ name: '' })])],
  ['an empty accessToken', 'bad-data', LOGIN, ok(token({ accessToken: '' }))],
  // Ids that end up in file names and paths.
  ['an area id that is plain text', 'accepted', AREAS, ok([area({ id: '1041' })])],
  ['an area id that is a fraction', 'accepted', AREAS, ok([area({ id: 10.5 })])],
  ['an area id that is empty text', 'bad-data', AREAS, ok([area({ id: '' })])],
  ['an area id with a space', 'bad-data', AREAS, ok([area({ id: '10 41' })])],
  ['an area id with two dots', 'bad-data', AREAS, ok([area({ id: 'a..b' })])],
  ['a project id that is true', 'bad-data', AREAS, ok([area({ projectId: true })])],
  ['a device id that is a number', 'bad-data', LOGIN, ok(token({ deviceId: 7 }))],
  // Area lists.
  ['an empty area list', 'accepted', AREAS, ok([])],
  ['a good area then one without a name', 'bad-data', AREAS, ok([area(), area({ name: undefined })])],
  ['an area list that is null', 'bad-data', AREAS, ok(null)],
  // What the envelope says of itself, with and without a query.
  [
    'a refused sign-in code',
    'answered-failure',
    LOGIN,
    { success: false, errorCode: 1, message: 'Wrong code', result: null },
  ],
  [
    'an area list that says it failed, asked with a query',
    'refused',
    `${AREAS}?page=1`,
    { success: false, result: null },
  ],
  ['counts asked with a query', 'accepted', `${COUNTS}?x=1`, ok({ projectsCount: 1, areasCount: 2 })],
  ['any other path takes a bare envelope', 'accepted', '/Collector/Other', { success: true }],
  ['any other path still wants an object', 'bad-data', '/Collector/Other', []],
];

/**
 * A type-only reference, erased when compiled, so the module is not loaded before one of the
 * loaders below asks for it.
 */
type EnvelopesModule = typeof import('./envelopes');

/** The checks with zod as the tests load it, and with the schema module as the bundles carry it. */
const LIBRARIES: [string, () => EnvelopesModule][] = [
  ['zod whole', () => jest.requireActual<EnvelopesModule>('./envelopes')],
  [
    'the bundles’ schema module',
    () => {
      const bundled = prebundledFile('src/schemas/library.ts');
      let envelopes: EnvelopesModule | undefined;
      // A separate module registry makes `./envelopes` load afresh here, so it picks up the
      // replaced library and not an instance loaded earlier. `doMock` is not hoisted, so it has to
      // come before the `requireActual` that loads the checks.
      jest.isolateModules(() => {
        jest.doMock('../schemas/library', () => jest.requireActual(bundled));
        envelopes = jest.requireActual<EnvelopesModule>('./envelopes');
      });
      // The callback above runs synchronously, so the variable is set by now, which the type
      // checker cannot tell.
      return envelopes!;
    },
  ],
];

describe.each(LIBRARIES)('checkEnvelope with %s', (_library, load) => {
  let checkEnvelope: EnvelopeCheck;
  // Loading waits until the group runs, and its tests then share the one check.
  beforeAll(async () => {
    checkEnvelope = await load().loadEnvelopeCheck();
  });

  test.each(CASES)('%s: %s', (_name, verdict, path, body) => {
    expect(checkEnvelope(path, body)).toBe(verdict);
  });

  test('members the app does not read are kept as they are, and nothing is cast or added', () => {
    const trace = { spans: [{ id: 'a', ms: '12' }], flags: ['true'] };
    // `count` is a text that looks like a number, and neither it nor `colour` is read by the app.
    // A check that cast values or dropped unknown members would change this record.
    const first = area({ colour: '#ff0000', count: '12', extra: null });
    const second = area({ id: '1042' });
    const body = { success: true, errorCode: 0, result: [first, second], requestId: 'r-1', trace };
    const copy = structuredClone(body);

    expect(checkEnvelope(AREAS, body)).toBe('accepted');
    // The copy was taken before the check, so this finds changed values. The identity checks after
    // it find records that were replaced by equal ones.
    expect(body).toEqual(copy);
    expect(body.result[0]).toBe(first);
    expect(body.trace).toBe(trace);
    // `toEqual` ignores the order of members and those that are undefined, so the names are
    // compared separately.
    expect(Object.keys(first)).toEqual(Object.keys(copy.result[0]!));
    expect(second.id).toBe('1042');
  });

  // The bodies are given as functions, so a deep list is built only when its own case runs.
  test.each([
    ['as the whole body', '/Collector/Other', () => deeplyNested()],
    ['as an area', AREAS, () => ok([deeplyNested()])],
    ['as the counts', COUNTS, () => ok(deeplyNested())],
    ['as a device id', LOGIN, () => ok(token({ deviceId: deeplyNested() }))],
    ['as a message', SYNC, () => ({ success: true, message: deeplyNested() })],
  ])(
    'lists nested 100 000 deep where a record or a value is wanted, %s, are bad data',
    (_name, path, body) => {
      // A stack overflow inside the check would throw and fail the test here. Only the verdict is
      // compared, so Jest never has to walk the deep body itself.
      expect(checkEnvelope(path, body())).toBe('bad-data');
    },
  );
});
